// A FileSystemIo on the Node side whose every operation runs in a browser
// page through the quorvel-io harness: the conformance suite runs unchanged
// against the browser's file system.
import type { Page } from 'playwright-core';
import { base64Decode, base64Encode } from '../../src/quorvel/src/blob';
import { FileSystemException, posixPath, type AppendOptions, type FileSystemErrorKind, type FileSystemIo } from '../../src/quorvel/src/io/file_system';
import type { HarnessError, QuorvelIoHarness } from './quorvel-io';

type Api = QuorvelIoHarness;

/**
 * Apart from the path helpers, each operation is a round trip into the page, so the page must have
 * loaded the harness before the first call.
 */
export class PageFileSystemIo implements FileSystemIo {
  readonly path = posixPath;
  readonly atomicRename = true;

  constructor(private readonly page: Page) {}

  /**
   * `evaluate` passes a single argument to the page, so name and arguments travel together as one
   * pair. The types tie the arguments to the harness method of that name.
   */
  private async call<K extends keyof Api>(name: K, ...args: Parameters<Api[K]>): Promise<unknown> {
    const r = await this.page.evaluate(
      ([n, a]) => {
        const h = (window as unknown as { quorvelIo: Record<string, (...x: unknown[]) => unknown> }).quorvelIo;
        return h[n as string](...(a as unknown[]));
      },
      [name, args] as const,
    );
    // The page returns failures as `{ error }` values, and here they become exceptions again with
    // kind and path intact. The null check comes first because `typeof null` is 'object' and
    // `next` answers null at the end of a file.
    if (r !== null && typeof r === 'object' && 'error' in r) {
      const e = (r as HarnessError).error;
      throw new FileSystemException(e.message, e.path, e.kind as FileSystemErrorKind, e.name);
    }
    return r;
  }

  /**
   * Worked out on this side, since it must answer synchronously: 'a/b' becomes '/a/b'.
   */
  absolute(path: string): string {
    return posixPath.normalize(path.startsWith('/') ? path : `/${path}`);
  }
  async isFile(path: string): Promise<boolean> {
    return (await this.call('isFile', path)) as boolean;
  }
  async exists(path: string): Promise<boolean> {
    return (await this.call('exists', path)) as boolean;
  }
  async createFile(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await this.call('createFile', path, options.recursive ?? false);
  }
  async deleteFile(path: string): Promise<void> {
    await this.call('deleteFile', path);
  }
  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', from, to);
  }
  async appendFile(path: string, data: Uint8Array, options: AppendOptions = {}): Promise<void> {
    await this.call('appendFile', path, base64Encode(data), options.sync ?? false, options.freshLine ?? false);
  }
  async fileSize(path: string): Promise<number> {
    return (await this.call('fileSize', path)) as number;
  }
  async truncate(path: string, length: number): Promise<void> {
    await this.call('truncate', path, length);
  }
  openRead(path: string): AsyncIterable<Uint8Array> {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- inside the iterator, `this` is the iterator
    const self = this;
    // Nothing is opened until iteration begins, and each new iteration opens a reader of its own
    // under a fresh id.
    return {
      async *[Symbol.asyncIterator]() {
        const id = (await self.call('openRead', path)) as number;
        // The page drops a reader itself when it reaches the end. `done` stays false when the
        // consumer breaks out early or `next` fails, and only then is `close` sent. Its own
        // failure is swallowed so that it cannot replace the error already on its way.
        let done = false;
        try {
          for (;;) {
            const b64 = (await self.call('next', id)) as string | null;
            if (b64 === null) {
              done = true;
              return;
            }
            yield base64Decode(b64);
          }
        } finally {
          if (!done) await self.call('close', id).catch(() => undefined);
        }
      },
    };
  }
  async reset(): Promise<void> {
    await this.call('reset');
  }
  toString(): string {
    return 'io';
  }
}
