// An origin-private file system in memory for the worker logic's unit
// tests, with or without `move` on its file handles, and a fault that
// lands at the n-th change: a write cut in half, then either a dead worker
// (every later call fails, as when the tab closes) or one failure only.
import type { OpfsWorkerPort } from './opfs_file_system';
import type { OpfsRequest } from './opfs_protocol';
import type { FileSystemSyncAccessHandle } from './opfs_worker_logic';
import { OpfsWorkerLogic } from './opfs_worker_logic';

/**
 * A class of its own lets a test tell the planned failure from the DOMExceptions this file system
 * raises in normal operation.
 */
export class InjectedFault extends Error {
  constructor() {
    super('injected fault');
    this.name = 'InjectedFault';
  }
}

/**
 * Handles share this node, so a change made through one is visible to the others. The bytes array
 * is replaced on every write or truncation, never edited in place. While locked is true a sync
 * access handle is open on the file.
 */
interface FileNode {
  kind: 'file';
  bytes: Uint8Array;
  locked: boolean;
}
interface DirNode {
  kind: 'directory';
  entries: Map<string, FileNode | DirNode>;
}

const domError = (name: string, message: string) => new DOMException(message, name);

/**
 * One instance holds the files, the counters and the armed fault; the directory and file handles
 * all refer back to it. It outlives the workers made from it, so a test can kill one worker and
 * open the same files with the next.
 */
export class FakeOpfs {
  readonly rootNode: DirNode = { kind: 'directory', entries: new Map() };
  /** Changes (creations, removals, writes, truncations, flushes) done so far. */
  changes = 0;
  /** Flushes of sync access handles done so far. */
  flushes = 0;
  /** The change that fails; null for none. */
  faultAt: number | null = null;
  /** After the fault, every call fails (the worker is gone) instead of just that one. */
  faultKills = true;
  /**
   * Set when a killing fault lands and cleared when worker() starts a new one.
   */
  dead = false;

  constructor(readonly withMove: boolean) {}

  /** Counts a change; throws at the armed one. A cut write passes `tear`, which runs first. */
  change(tear?: () => void): void {
    if (this.dead) throw new InjectedFault();
    // The count is of changes already done, so faultAt = 2 lets two through and fails the third,
    // which is not counted. Disarming first makes the fault strike once: with faultKills false,
    // the next change succeeds.
    if (this.faultAt !== null && this.changes === this.faultAt) {
      this.faultAt = null;
      tear?.();
      if (this.faultKills) this.dead = true;
      throw new InjectedFault();
    }
    this.changes++;
  }

  /**
   * For calls that change nothing: they fail once the worker is dead but never advance the count,
   * so reads do not shift where a fault lands.
   */
  checkAlive(): void {
    if (this.dead) throw new InjectedFault();
  }

  root(): FileSystemDirectoryHandle {
    return new FakeDirectory(this, this.rootNode, '') as unknown as FileSystemDirectoryHandle;
  }

  /** A new worker on these files (the last one's handles are dropped), with the page side over it. */
  worker(): { port: OpfsWorkerPort; logic: OpfsWorkerLogic } {
    // Locks belong to the old worker's handles. Left set, they would make the new worker's first
    // open of the same file fail. The change and flush counters are not reset and run on across
    // workers.
    for (const n of walk(this.rootNode)) if (n.kind === 'file') n.locked = false;
    this.dead = false;
    const logic = new OpfsWorkerLogic(async () => this.root(), this.withMove);
    const listeners: ((ev: MessageEvent) => void)[] = [];
    let queue = Promise.resolve();
    const port: OpfsWorkerPort = {
      postMessage: (m: unknown) => {
        // Chaining on the queue handles one request at a time, in posting order: the next starts
        // only after the previous response has reached the listeners.
        queue = queue.then(async () => {
          const res = await logic.respond(m as OpfsRequest);
          for (const l of listeners) l({ data: res } as MessageEvent);
        });
      },
      addEventListener: (type: string, l: (ev: never) => void) => {
        if (type !== 'message') return;
        listeners.push(l as (ev: MessageEvent) => void);
      },
    };
    return { port, logic };
  }

  /** Names in a folder (test inspection, no fault). */
  list(path: string): string[] {
    return [...this.dir(path).entries.keys()].sort();
  }

  /**
   * Splits at the last slash, so /db/a.txt looks up a.txt in folder /db. A missing name or a
   * folder gives null, but a missing parent folder throws.
   */
  text(path: string): string | null {
    const i = path.lastIndexOf('/');
    const n = this.dir(path.slice(0, i)).entries.get(path.slice(i + 1));
    return n?.kind === 'file' ? new TextDecoder().decode(n.bytes) : null;
  }

  private dir(path: string): DirNode {
    let d = this.rootNode;
    // Dropping empty segments makes an empty path or a bare slash mean the root.
    for (const p of path.split('/').filter(Boolean)) {
      const n = d.entries.get(p);
      if (n?.kind !== 'directory') throw new Error(`no folder ${path}`);
      d = n;
    }
    return d;
  }
}

/**
 * Yields each folder before its contents, at every depth. The starting folder itself is not
 * yielded, so move() adds the root by hand.
 */
function* walk(d: DirNode): Generator<FileNode | DirNode> {
  for (const n of d.entries.values()) {
    yield n;
    if (n.kind === 'directory') yield* walk(n);
  }
}

class FakeDirectory {
  readonly kind = 'directory';
  constructor(
    private readonly fs: FakeOpfs,
    readonly node: DirNode,
    readonly name: string,
  ) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDirectory> {
    this.fs.checkAlive();
    let n = this.node.entries.get(name);
    if (n === undefined) {
      if (!options.create) throw domError('NotFoundError', `no ${name}`);
      // Counted before the entry is added, so a fault here leaves no trace of the folder. Opening
      // an existing one is not a change.
      this.fs.change();
      n = { kind: 'directory', entries: new Map() };
      this.node.entries.set(name, n);
    }
    if (n.kind !== 'directory') throw domError('TypeMismatchError', `${name} is a file`);
    return new FakeDirectory(this.fs, n, name);
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFile> {
    this.fs.checkAlive();
    let n = this.node.entries.get(name);
    if (n === undefined) {
      if (!options.create) throw domError('NotFoundError', `no ${name}`);
      this.fs.change();
      n = { kind: 'file', bytes: new Uint8Array(0), locked: false };
      this.node.entries.set(name, n);
    }
    if (n.kind !== 'file') throw domError('TypeMismatchError', `${name} is a folder`);
    // The move method exists only on the subclass, so a handle without it lacks the property
    // altogether.
    return this.fs.withMove ? new MovableFakeFile(this.fs, n, name) : new FakeFile(this.fs, n, name);
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    this.fs.checkAlive();
    const n = this.node.entries.get(name);
    if (n === undefined) throw domError('NotFoundError', `no ${name}`);
    if (n.kind === 'directory' && n.entries.size > 0 && !options.recursive) throw domError('InvalidModificationError', `${name} is not empty`);
    if (n.kind === 'file' && n.locked) throw domError('NoModificationAllowedError', `${name} is open`);
    // The refusals above come first, so a rejected removal is not counted and cannot trigger the
    // fault.
    this.fs.change();
    this.node.entries.delete(name);
  }

  async *keys(): AsyncGenerator<string> {
    this.fs.checkAlive();
    // Walks a snapshot of the names, so the caller may remove entries while iterating.
    for (const k of [...this.node.entries.keys()]) yield k;
  }
}

class FakeFile {
  readonly kind = 'file';
  constructor(
    protected readonly fs: FakeOpfs,
    protected node: FileNode,
    readonly name: string,
  ) {}

  async getFile(): Promise<{ size: number; arrayBuffer(): Promise<ArrayBuffer>; slice(a: number, b: number): { arrayBuffer(): Promise<ArrayBuffer> } }> {
    this.fs.checkAlive();
    // The returned file is a snapshot: later writes do not show in it.
    const bytes = this.node.bytes.slice();
    // The copy is needed because a subarray shares the buffer of the whole file; its buffer would
    // hold all bytes instead of just the requested range.
    const buf = (b: Uint8Array) => async () => b.slice().buffer;
    return { size: bytes.length, arrayBuffer: buf(bytes), slice: (a, b) => ({ arrayBuffer: buf(bytes.subarray(a, b)) }) };
  }

  async createSyncAccessHandle(): Promise<FileSystemSyncAccessHandle> {
    this.fs.checkAlive();
    const node = this.node;
    // One open handle per file at a time; a second open fails until close() clears the lock.
    if (node.locked) throw domError('NoModificationAllowedError', `${this.name} is open`);
    node.locked = true;
    const fs = this.fs;
    let open = true;
    const live = () => {
      fs.checkAlive();
      if (!open) throw domError('InvalidStateError', 'closed');
    };
    const put = (data: Uint8Array, at: number) => {
      // Grows the file when the write ends past it and fills a gap with zeros. Writing 2 bytes at
      // offset 5 of a 3-byte file gives 7 bytes, with zeros at offsets 3 and 4.
      const out = new Uint8Array(Math.max(node.bytes.length, at + data.length));
      out.set(node.bytes);
      out.set(data, at);
      node.bytes = out;
    };
    return {
      read(buffer, options = {}) {
        live();
        const at = options.at ?? 0;
        // subarray clamps to the end of the file, so the returned count can be short: a 10-byte
        // buffer read at offset 1 of a 4-byte file yields 3, and a read past the end yields 0.
        const part = node.bytes.subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write(buffer, options = {}) {
        live();
        const at = options.at ?? 0;
        // The callback runs only at the armed change and stores the first half, rounded down: of 5
        // bytes, 2 land. Otherwise the full write follows.
        fs.change(() => put(buffer.subarray(0, Math.floor(buffer.length / 2)), at));
        put(buffer, at);
        return buffer.length;
      },
      truncate(size) {
        live();
        // Throws before the bytes are touched, so a faulted truncation leaves the file whole,
        // unlike a faulted write.
        fs.change();
        node.bytes = node.bytes.slice(0, size);
      },
      getSize() {
        live();
        return node.bytes.length;
      },
      flush() {
        live();
        fs.change();
        fs.flushes++;
      },
      // Makes no liveness check and is not counted, so it works after a fatal fault and may be
      // called twice.
      close() {
        open = false;
        node.locked = false;
      },
    };
  }
}

class MovableFakeFile extends FakeFile {
  async move(dir: FakeDirectory, name: string): Promise<void> {
    this.fs.checkAlive();
    // Counted once and before any entry changes, so a faulted move leaves the file under its old
    // name.
    this.fs.change();
    // Nodes hold no link to their parent, so the old entry is found by identity across the whole
    // tree. Setting the new name afterwards replaces any file already there.
    for (const n of [this.fs.rootNode, ...walk(this.fs.rootNode)]) {
      if (n.kind !== 'directory') continue;
      for (const [k, v] of n.entries) if (v === this.node) n.entries.delete(k);
    }
    dir.node.entries.set(name, this.node);
  }
}
