// Dedicated worker holding the Origin Private File System side of the
// engine's file system (opfs_worker_logic.ts). Requests run one at a time,
// in the order they arrive.
import type { OpfsRequest } from './opfs_protocol';
import { OpfsWorkerLogic } from './opfs_worker_logic';

// The project's types are the DOM's; the worker's global is declared by hand.
declare const self: {
  onmessage: ((ev: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

const canMove = typeof (FileSystemFileHandle.prototype as { move?: unknown }).move === 'function';
const logic = new OpfsWorkerLogic(() => navigator.storage.getDirectory(), canMove);

let queue: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<OpfsRequest>) => {
  const req = ev.data;
  queue = queue.then(async () => {
    const res = await logic.respond(req);
    if (res.ok && res.bytes) self.postMessage(res, [res.bytes.buffer]);
    else self.postMessage(res);
  });
};
