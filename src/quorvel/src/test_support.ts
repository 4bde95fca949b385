// Test helpers: a database factory over an in-memory file system.
import { createDatabaseFactoryIo } from './io_factory';
import { MemoryFileSystemIo } from './io/memory_file_system';
import type { DatabaseFactoryIo } from './factory';

export interface MemoryEnv {
  fs: MemoryFileSystemIo;
  factory: DatabaseFactoryIo;
  /** File content as text, '' when absent. */
  text(path: string): string;
  exists(path: string): boolean;
  write(path: string, content: string | Uint8Array): void;
  lines(path: string): string[];
  /** Paths of all files. */
  paths(): string[];
  /** Every append fails from now on (or no longer). */
  failAppends(on: boolean): void;
}

export function memoryEnv(): MemoryEnv {
  const fs = new MemoryFileSystemIo();
  const factory = createDatabaseFactoryIo(fs);
  return {
    fs,
    factory,
    text: (p) => fs.readText(p) ?? '',
    exists: (p) => fs.readBytes(p) !== null,
    write: (p, c) => fs.writeFile(p, c),
    lines: (p) => (fs.readText(p) ?? '').split('\n').filter((l, i, a) => i < a.length - 1 || l !== ''),
    paths: () => fs.listFiles(),
    failAppends: (on) => (on ? fs.failNext('append', { times: 1_000_000 }) : fs.clearFaults()),
  };
}
