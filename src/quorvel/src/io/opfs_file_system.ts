// The browser's Origin Private File System, reached through a dedicated
// worker (opfs_worker.ts) that holds the synchronous access handles. This
// side only posts requests and waits for the answers.
import { FileSystemException, FsIoException, posixPath, type AppendOptions, type FileSystemIo } from './file_system';
import type { OpfsRequest, OpfsResponse } from './opfs_protocol';

/** What the file system needs of a worker (a Worker, or a test double). */
export interface OpfsWorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (ev: ErrorEvent) => void): void;
}

type Pending = { resolve: (r: { result: unknown; bytes?: Uint8Array }) => void; reject: (e: Error) => void; path: string | null };

type RequestBody = OpfsRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export class OpfsFileSystemIo implements FileSystemIo {
  readonly path = posixPath;
  // A move replaces the target in one step; where file handles cannot move,
  // the worker's journaled copy does so as far as any later request sees:
  // a copy cut short is finished before the folder is used again.
  readonly atomicRename = true;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  // Set when the worker failed (script not loaded, crashed): every later
  // request fails at once instead of waiting for an answer that never comes.
  private failure: FsIoException | null = null;

  constructor(private readonly worker: OpfsWorkerPort) {
    worker.addEventListener('message', (ev: MessageEvent) => this.onMessage(ev.data as OpfsResponse));
    worker.addEventListener('error', (ev: ErrorEvent) => {
      const err = new FsIoException(ev.message || 'OPFS worker failed');
      this.failure = err;
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    });
  }

  private onMessage(res: OpfsResponse): void {
    const p = this.pending.get(res.id);
    if (p === undefined) return;
    this.pending.delete(res.id);
    if (res.ok) p.resolve({ result: res.result, bytes: res.bytes });
    else {
      const e = res.error;
      p.reject(new FileSystemException(e.message, e.path ?? p.path, e.kind, e.name));
    }
  }

  private request(body: RequestBody, transfer?: Transferable[]): Promise<{ result: unknown; bytes?: Uint8Array }> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, path: 'path' in body ? body.path : null });
      try {
        this.worker.postMessage({ ...body, id }, transfer);
      } catch (e) {
        this.pending.delete(id);
        reject(new FsIoException(e));
      }
    });
  }

  private async call<T>(body: RequestBody): Promise<T> {
    return (await this.request(body)).result as T;
  }

  absolute(path: string): string {
    return posixPath.normalize(path.startsWith('/') ? path : `/${path}`);
  }

  isFile(path: string): Promise<boolean> {
    return this.call({ op: 'isFile', path: this.absolute(path) });
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path: this.absolute(path) });
  }

  async createFile(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await this.call({ op: 'createFile', path: this.absolute(path), recursive: options.recursive ?? false });
  }

  async deleteFile(path: string): Promise<void> {
    await this.call({ op: 'deleteFile', path: this.absolute(path) });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', path: this.absolute(from), to: this.absolute(to) });
  }

  async appendFile(path: string, data: Uint8Array, options: AppendOptions = {}): Promise<void> {
    // A copy is transferred so the caller's array stays usable.
    const copy = data.slice();
    await this.request({ op: 'append', path: this.absolute(path), data: copy, sync: options.sync ?? false, freshLine: options.freshLine ?? false }, [copy.buffer]);
  }

  fileSize(path: string): Promise<number> {
    return this.call({ op: 'fileSize', path: this.absolute(path) });
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.call({ op: 'truncate', path: this.absolute(path), length });
  }

  openRead(path: string): AsyncIterable<Uint8Array> {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- inside the iterator, `this` is the iterator
    const self = this;
    const p = this.absolute(path);
    return {
      async *[Symbol.asyncIterator]() {
        const session = await self.call<number>({ op: 'openRead', path: p });
        let done = false;
        try {
          for (;;) {
            const { result, bytes } = await self.request({ op: 'readChunk', session });
            if (result === null || bytes === undefined) {
              done = true;
              return;
            }
            yield bytes;
          }
        } finally {
          if (!done) await self.call({ op: 'closeRead', session }).catch(() => undefined);
        }
      },
    };
  }

  toString(): string {
    return 'io';
  }
}

/** The OPFS file system over a new dedicated worker (browsers only). */
export function createOpfsFileSystemIo(): OpfsFileSystemIo {
  const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'quorvel-opfs' });
  return new OpfsFileSystemIo(worker);
}
