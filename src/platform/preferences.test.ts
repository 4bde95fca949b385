/*
 * Checks Preferences against in-memory stores: one test writes each type and reads it back through
 * matching and mismatched getters, the other plants text that JSON cannot parse.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from './preferences';

describe('Preferences', () => {
  it('keeps each type apart and answers null for a value of another type', async () => {
    const p = new Preferences();
    p.useBackend();
    await p.setBool('flag', false);
    await p.setInt('count', 2);
    await p.setString('name', 'de');
    await p.setStringList('list', ['a', '{"b":1}']);
    expect(await p.getBool('flag')).toBe(false);
    expect(await p.getInt('count')).toBe(2);
    expect(await p.getString('name')).toBe('de');
    expect(await p.getStringList('list')).toEqual(['a', '{"b":1}']);
    expect(await p.getString('count')).toBeNull();
    expect(await p.getInt('missing')).toBeNull();
    await expect(p.setInt('count', 1.5)).rejects.toThrow(TypeError);
    await p.remove('flag');
    expect(await p.containsKey('flag')).toBe(false);
  });

  it('treats a damaged stored value as absent', async () => {
    // The key must carry the prefix that read puts before x; otherwise the getter would find
    // nothing and return null without ever reaching the parse failure.
    const store = new Map<string, string>([['orvinda.x', '{oops']]);
    const p = new Preferences({
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    });
    expect(await p.getString('x')).toBeNull();
  });
});
