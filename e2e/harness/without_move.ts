// Takes `move` from file handles in this worker. Named "pause-mid-copy", the
// worker also stops for good half-way through the first copy over a file
// (a write at 0 after truncating to 0) and tells the page, which can then
// close the tab at exactly that moment.
declare const self: { name: string; postMessage(m: unknown): void };
export {};

// Wherever on the prototype chain the browser defines it.
for (let proto: object | null = FileSystemFileHandle.prototype; proto !== null && proto !== Object.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
  delete (proto as { move?: unknown }).move;
}

interface SyncHandle {
  truncate: (size: number) => void;
  write: (buffer: Uint8Array, options?: { at?: number }) => number;
}

if (self.name === 'pause-mid-copy') {
  const proto = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: SyncHandle } }).FileSystemSyncAccessHandle.prototype;
  const truncate = proto.truncate;
  const write = proto.write;
  const emptied = new WeakSet<SyncHandle>();
  proto.truncate = function (this: SyncHandle, size: number) {
    if (size === 0) emptied.add(this);
    return truncate.call(this, size);
  };
  proto.write = function (this: SyncHandle, buffer: Uint8Array, options?: { at?: number }) {
    if (emptied.has(this) && (options?.at ?? 0) === 0 && buffer.length > 1024) {
      write.call(this, buffer.subarray(0, buffer.length >> 1), options);
      self.postMessage({ harness: 'mid-copy' });
      for (;;) {
        // the tab closes around this loop
      }
    }
    return write.call(this, buffer, options);
  };
}
