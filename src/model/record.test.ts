/*
 * Tests the blood-pressure reading and its six levels: classification at the edges of the ranges,
 * the texts and colours found by index, and the stored map in both directions. English is loaded
 * before the tests because level texts are looked up in the current language when read, while tag
 * texts are fixed English words. One test switches that shared language and has to switch it back
 * for those that follow.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { ImmutableMap } from '../quorvel/src/values';
import { BloodPressureLevel, Record, Tag, defaultTagList } from './record';

beforeAll(async () => {
  await S.load('en');
});

describe('BloodPressureLevel.getLevel', () => {
  // Rows sit on either side of the limits, and the order of the rules decides mixed readings:
  // 200/55 is level 0 because the low diastolic is tested before any high systolic, and 119/80
  // misses normal and elevated and reaches level 3 through the 130/80 row.
  it.each([
    [89, 70, 0],
    [120, 59, 0],
    [200, 55, 0],
    [90, 60, 1],
    [119, 79, 1],
    [100, 75, 1],
    [120, 79, 2],
    [129, 60, 2],
    [130, 70, 3],
    [119, 80, 3],
    [139, 89, 3],
    [140, 60, 4],
    [100, 90, 4],
    [180, 120, 4],
    [181, 60, 5],
    [100, 121, 5],
  ])('%i/%i is level %i', (sys, dia, index) => {
    expect(BloodPressureLevel.getLevel(sys, dia).index).toBe(index);
  });

  it('answers the shared static instances', () => {
    expect(BloodPressureLevel.getLevel(181, 60)).toBe(BloodPressureLevel.hypertensionCrisis);
    expect(BloodPressureLevel.values.map((l) => l.index)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('gives colour, name, range and advice by index', () => {
    const levels = BloodPressureLevel.values;
    expect(levels.map((l) => l.color)).toEqual([0xff6967cb, 0xff59c284, 0xfff5ce42, 0xfff6b655, 0xffef6749, 0xffe54559]);
    expect(levels.map((l) => l.text)).toEqual([
      'Hypotension',
      'Normal Ranges',
      'Elevated',
      'Hypertension Stage 1',
      'Hypertension Stage 2',
      'Hypertension Crisis',
    ]);
    // This instance is not the shared static one, yet it gives the same texts because the getters
    // look them up by index.
    expect(new BloodPressureLevel(5).rule).toBe('Systolic >180 or Diastolic > 120');
    expect(levels.every((l) => l.suggestion.length > 0)).toBe(true);
    expect(() => new BloodPressureLevel(6)).toThrow(RangeError);
  });
});

describe('Record JSON', () => {
  const withTags = new Record({ id: 1700000000000, sys: 121, dia: 81, pulse: 70, gmtUpdate: 1700000001000, tags: [new Tag(0, 'Left'), new Tag(6, 'Sitting')] });

  it('writes the keys in their stored order with integer numbers', () => {
    // Compared as text because toEqual on objects would ignore the key order.
    expect(JSON.stringify(withTags.toJson())).toBe(
      '{"id":1700000000000,"sys":121,"dia":81,"pulse":70,"gmtUpdate":1700000001000,"tags":[{"id":0,"value":"Left"},{"id":6,"value":"Sitting"}]}',
    );
  });

  it('round-trips with tags', () => {
    const back = Record.fromJson(withTags.toJson());
    expect(back).toEqual(withTags);
    expect(back.toJson()).toEqual(withTags.toJson());
  });

  it.each([
    ['without "tags"', { id: 1, sys: 100, dia: 75, pulse: 60, gmtUpdate: 1 }],
    ['with null "tags"', { id: 1, sys: 100, dia: 75, pulse: 60, gmtUpdate: 1, tags: null }],
  ])('reads a map %s as no tags and writes an empty list back', (_, map) => {
    const r = Record.fromJson(map);
    expect(r.tags).toEqual([]);
    expect(JSON.stringify(r.toJson())).toBe('{"id":1,"sys":100,"dia":75,"pulse":60,"gmtUpdate":1,"tags":[]}');
  });

  it('reads the engine\'s read-only map and list views', () => {
    // The tags become Maps inside the view, so the reading and its tags are both read through get,
    // not as plain objects.
    const stored = new ImmutableMap(new Map<string, unknown>(Object.entries(withTags.toJson()).map(([k, v]) => [k, k === 'tags' ? (v as object[]).map((t) => new Map(Object.entries(t))) : v])));
    expect(Record.fromJson(stored)).toEqual(withTags);
  });

  it('leaves missing fields unset and rejects values of the wrong kind', () => {
    const partial = Record.fromJson({ id: 5, sys: 100 });
    expect(partial.dia).toBeUndefined();
    expect(partial.isComplete).toBe(false);
    expect(() => Record.fromJson({ id: 5, sys: '100' })).toThrow(TypeError);
    expect(() => Record.fromJson({ id: 5, sys: 100.5 })).toThrow(TypeError);
    // A string is iterable but still not taken as a list; in the next case the list passes and its
    // item 7 fails as a tag.
    expect(() => Record.fromJson({ id: 5, tags: 'Left' })).toThrow(TypeError);
    expect(() => Record.fromJson({ id: 5, tags: [7] })).toThrow(TypeError);
  });

  it('keeps tag texts in English whatever the interface language', async () => {
    await S.load('de');
    try {
      expect(defaultTagList().map((t) => t.value)).toContain('After walking');
      expect(Record.fromJson(withTags.toJson()).tags[1].value).toBe('Sitting');
    } finally {
      // Restores the shared language even when an expectation above fails.
      await S.load('en');
    }
  });

  it('makes a new reading of 100/75/60 at one moment, which is normal', () => {
    const r = Record.newReading(42);
    expect(r.toJson()).toEqual({ id: 42, sys: 100, dia: 75, pulse: 60, gmtUpdate: 42, tags: [] });
    expect(BloodPressureLevel.getLevel(r.sys!, r.dia!)).toBe(BloodPressureLevel.normalRanges);
  });
});
