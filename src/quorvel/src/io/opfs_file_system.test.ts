/*
 * Checks how OpfsFileSystemIo pairs answers with requests and what it does after a worker error.
 * The fake port only records what is posted, and the tests emit events by hand, so they decide
 * when and in which order answers arrive. A request has to be posted before its answer is emitted,
 * because the answer takes its id from the recorded request.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemException, FsIoException } from './file_system';
import { OpfsFileSystemIo, type OpfsWorkerPort } from './opfs_file_system';
import type { OpfsRequest } from './opfs_protocol';

// The page side against a scripted worker; the real worker runs in the browser test.
function fakeWorker() {
  const listeners: Record<string, ((ev: never) => void)[]> = { message: [], error: [] };
  const sent: OpfsRequest[] = [];
  const port: OpfsWorkerPort = {
    postMessage: (m) => void sent.push(m as OpfsRequest),
    addEventListener: (type: string, l: (ev: never) => void) => void listeners[type].push(l),
  };
  const emit = (type: string, ev: unknown) => listeners[type].forEach((l) => l(ev as never));
  return { port, sent, emit };
}

describe('OPFS file system, page side', () => {
  it('turns answers into results and worker errors into FileSystemException', async () => {
    const w = fakeWorker();
    const fs = new OpfsFileSystemIo(w.port);
    const isFile = fs.isFile('docs/../data.db');
    const del = fs.deleteFile('/x');
    // No await is needed first: each call posts before it returns its promise. The page normalises
    // paths, so 'docs/../data.db' goes out as '/data.db'.
    expect(w.sent.map((r) => [r.op, 'path' in r ? r.path : null])).toEqual([
      ['isFile', '/data.db'],
      ['deleteFile', '/x'],
    ]);
    // The second request is answered first, so only the id can pair them.
    w.emit('message', { data: { id: w.sent[1].id, ok: false, error: { kind: 'notFound', name: 'NotFoundError', message: 'Cannot delete file', path: '/x' } } });
    w.emit('message', { data: { id: w.sent[0].id, ok: true, result: true } });
    expect(await isFile).toBe(true);
    const err = await del.catch((e: FileSystemException) => e);
    expect(err).toBeInstanceOf(FileSystemException);
    expect(String(err)).toBe("PathNotFoundException: Cannot delete file, path = '/x' (OS Error: NotFoundError)");
  });

  it('fails pending and later requests once the worker has failed', async () => {
    const w = fakeWorker();
    const fs = new OpfsFileSystemIo(w.port);
    const pending = fs.exists('/a');
    w.emit('error', { message: 'worker script failed' });
    await expect(pending).rejects.toBeInstanceOf(FsIoException);
    // No event follows this call: the stored failure rejects it before anything is posted.
    await expect(fs.createFile('/b')).rejects.toThrow('worker script failed');
  });
});
