// Messages between the OPFS file system (page side) and its worker.

export type OpfsRequest =
  | { id: number; op: 'isFile' | 'exists' | 'deleteFile' | 'openRead' | 'fileSize'; path: string }
  | { id: number; op: 'truncate'; path: string; length: number }
  | { id: number; op: 'createFile'; path: string; recursive: boolean }
  | { id: number; op: 'rename'; path: string; to: string }
  | { id: number; op: 'append'; path: string; data: Uint8Array; sync: boolean; freshLine: boolean }
  | { id: number; op: 'readChunk' | 'closeRead'; session: number }
  | { id: number; op: 'probe' };

/**
 * The page builds a FileSystemException from these fields: name becomes its OS error text, and a
 * null path falls back to the pending request's own.
 */
export interface OpfsError {
  kind: 'notFound' | 'exists' | 'notAFile' | 'io';
  name: string;
  message: string;
  path: string | null;
}

/**
 * The id repeats the request's. For readChunk, a null result or missing bytes ends the read.
 */
export type OpfsResponse = { id: number; ok: true; result: unknown; bytes?: Uint8Array } | { id: number; ok: false; error: OpfsError };
