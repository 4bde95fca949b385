// Typed key-value preferences over localStorage (in-memory where there is none, as in node tests).
// Values are stored as JSON under a key prefix so other data on the origin never collides.
import { debugLog } from '../debug';

const PREFIX = 'orvinda.';

export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

class MemoryBackend implements KeyValueBackend {
  private readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

function defaultBackend(): KeyValueBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage can be blocked (private mode, sandboxed frame)
  }
  return new MemoryBackend();
}

export class Preferences {
  constructor(private backend: KeyValueBackend = defaultBackend()) {}

  /** For tests: swap the storage (a fresh in-memory one when none is given). */
  useBackend(backend: KeyValueBackend = new MemoryBackend()): void {
    this.backend = backend;
  }

  private read(key: string): unknown {
    const raw = this.backend.getItem(PREFIX + key);
    if (raw == null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      debugLog('preferences: unreadable value for', key);
      return null;
    }
  }

  private write(key: string, value: unknown): void {
    this.backend.setItem(PREFIX + key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = this.read(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${value}`);
    this.write(key, value);
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    this.backend.removeItem(PREFIX + key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.backend.getItem(PREFIX + key) != null;
  }
}

/** The process-wide preferences. */
export const preferences = new Preferences();
