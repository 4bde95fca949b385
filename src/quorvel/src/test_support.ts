// Test helpers: a database factory over an in-memory file system.
import { createDatabaseFactoryIo } from './io_factory';
import { MemoryFileOps, OpsFileSystem } from './provisional_storage';
import type { DatabaseFactoryIo } from './factory';

export interface MemoryEnv {
  factory: DatabaseFactoryIo;
  /** File content as text, '' when absent. */
  text(path: string): string;
  exists(path: string): boolean;
  write(path: string, content: string | Uint8Array): void;
  lines(path: string): string[];
  /** Paths of all files. */
  paths(): string[];
  failAppends(on: boolean): void;
}

export function memoryEnv(): MemoryEnv {
  const ops = new MemoryFileOps();
  const factory = createDatabaseFactoryIo(new OpsFileSystem(ops));
  return {
    factory,
    text: (p) => ops.text(p),
    exists: (p) => ops.files.has(p),
    write: (p, c) => ops.files.set(p, typeof c === 'string' ? new TextEncoder().encode(c) : c),
    lines: (p) => ops.text(p).split('\n').filter((l, i, a) => i < a.length - 1 || l !== ''),
    paths: () => [...ops.files.keys()],
    failAppends: (on) => (ops.failAppend = on),
  };
}
