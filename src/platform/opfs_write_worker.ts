// Writes one whole file of the origin-private file system through a
// synchronous access handle, for browsers whose main thread has no writable
// file stream.
interface SyncHandle {
  truncate(size: number): void;
  write(data: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

interface WriteRequest {
  parts: string[];
  bytes: Uint8Array;
}

const workerScope = self as unknown as {
  onmessage: ((e: MessageEvent<WriteRequest>) => void) | null;
  postMessage(message: unknown): void;
};

// eslint-disable-next-line @typescript-eslint/no-misused-promises -- the handler answers every error itself
workerScope.onmessage = async (e) => {
  let handle: SyncHandle | null = null;
  try {
    const { parts, bytes } = e.data;
    let dir = await navigator.storage.getDirectory();
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
    const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    handle = await (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
    handle.truncate(0);
    let at = 0;
    while (at < bytes.length) {
      const n = handle.write(bytes.subarray(at), { at });
      if (n <= 0) throw new Error('the file took no bytes');
      at += n;
    }
    handle.flush();
    workerScope.postMessage({ ok: true });
  } catch (err) {
    workerScope.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
  } finally {
    handle?.close();
  }
};
export {};
