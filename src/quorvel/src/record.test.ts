/*
 * Checks records, references, meta lines and snapshots, from the JSON text of a line to the field
 * reads of a caller. Lines are compared as exact text, so member order, float spelling and
 * left-out members are all fixed here. Records come from a small helper or from a decoded line;
 * later cases wrap them in snapshots and use object identity to tell stored values from views. The
 * revision counter is shared by the whole process, so no case expects an absolute revision number.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from './errors';
import { Meta, decodeLine, encodeMetaLine, encodeRecordLine, isMapMeta, recordFromLine } from './format';
import { ImmutableQuorvelRecord, QuorvelRecordRawSnapshot, QuorvelRecordSnapshot, TxnRecord, immutableListToSnapshots } from './record';
import { StoreRef } from './store_ref';
import { ImmutableList, ImmutableMap, cloneValue, float, isFloatValue } from './values';

const pressure = new StoreRef<number, Map<string, unknown>>('pressure');
const rec = (key: number, o: unknown, store = pressure) => new ImmutableQuorvelRecord(store.record(key), cloneValue(o));

describe('record lines', () => {
  // The key comes first, a deletion carries "deleted" before "store" and has no "value", and the
  // main store is left out. A float of 70 keeps its ".0" while the integer 70 does not, so the two
  // stay distinct in the file.
  it.each([
    [rec(3, { id: 1, sys: 120 }), '{"key":3,"store":"pressure","value":{"id":1,"sys":120}}'],
    [ImmutableQuorvelRecord.noValue(new StoreRef('bmi').record(7)), '{"key":7,"deleted":true,"store":"bmi"}'],
    [rec(1, { w: float(70), h: 70, f: 22.5 }, new StoreRef('_main')), '{"key":1,"value":{"w":70.0,"h":70,"f":22.5}}'],
  ])('writes %s as %s', (r, line) => {
    expect(encodeRecordLine(r)).toBe(line);
  });

  it('reads a line back into the same line, floats as floats', () => {
    const line = '{"key":1,"store":"pressure","value":{"w":70.0,"h":70,"tags":[{"id":0}]}}';
    const r = recordFromLine(decodeLine(line));
    expect(encodeRecordLine(r)).toBe(line);
    expect(isFloatValue((r.rawValue as Map<string, unknown>).get('w'))).toBe(true);
    expect(isFloatValue((r.rawValue as Map<string, unknown>).get('h'))).toBe(false);
  });

  // A deletion wins over a value on the same line: the second case still carries {"id":1}, yet the
  // record must hold null. "deleted" counts only when it is true, and a line without "store"
  // belongs to "_main".
  it.each([
    ['{"key":1,"deleted":false,"store":"pressure","value":{"id":1}}', false, 'pressure'],
    ['{"key":1,"deleted":true,"store":"pressure","value":{"id":1}}', true, 'pressure'],
    ['{"key":1,"store":"_main","value":1}', false, '_main'],
    ['{"key":"k","value":[1]}', false, '_main'],
  ])('reads %s (deleted: %s, store: %s)', (line, deleted, store) => {
    const r = recordFromLine(decodeLine(line));
    expect(r.deleted).toBe(deleted);
    expect(r.ref.store.name).toBe(store);
    if (deleted) expect(r.rawValue).toBeNull();
  });

  it('writes a record of the store "_main" back without "store"', () => {
    expect(encodeRecordLine(recordFromLine(decodeLine('{"key":1,"store":"_main","value":1}')))).toBe('{"key":1,"value":1}');
  });

  // The key is checked before the value, and a missing value is an error only because these lines
  // are not deletions. The message quotes the decoded map, so its text form is fixed here too.
  it.each([
    ['{"store":"pressure","value":{}}', new StateError('Invalid map key in map')],
    ['{"key":1}', new StateError('Invalid map value in {key: 1}')],
    ['{"key":3,"store":"pressure"}', new StateError('Invalid map value in {key: 3, store: pressure}')],
  ])('refuses %s', (line, err) => {
    expect(() => recordFromLine(decodeLine(line))).toThrow(err);
  });

  // A missing store means the main one, but a store of another type must fail rather than be
  // turned into the text "2".
  it('refuses a store that is not a text', () => {
    expect(() => recordFromLine(decodeLine('{"key":1,"store":2,"value":1}'))).toThrow(TypeError);
  });
});

describe('meta line', () => {
  it('is exactly {"version":1,"quorvel":1}', () => {
    expect(encodeMetaLine(new Meta(1, 1))).toBe('{"version":1,"quorvel":1}');
    expect(encodeMetaLine(new Meta(1, 1, 'sig'))).toBe('{"version":1,"quorvel":1,"codec":"sig"}');
    expect(String(new Meta(1, 1))).toBe('{version: 1, quorvel: 1}');
  });

  // Only "version" decides whether a map is a meta line, and a null version counts as absent. The
  // other members read as null when missing, but a present member of the wrong type throws, as
  // does the fractional version 1.5.
  it('reads optional members and refuses other types', () => {
    const m = Meta.fromMap(decodeLine('{"version":2}'));
    expect([m.version, m.quorvel, m.codec]).toEqual([2, null, null]);
    expect(isMapMeta(decodeLine('{"version":2}'))).toBe(true);
    expect(isMapMeta(decodeLine('{"quorvel":1}'))).toBe(false);
    expect(isMapMeta(decodeLine('{"version":null}'))).toBe(false);
    expect(() => Meta.fromMap(decodeLine('{"version":"1"}'))).toThrow(TypeError);
    expect(() => Meta.fromMap(decodeLine('{"version":1.5}'))).toThrow(TypeError);
    expect(() => Meta.fromMap(decodeLine('{"version":1,"codec":3}'))).toThrow(TypeError);
  });
});

describe('records and snapshots', () => {
  it('reads fields through views, raw fields as stored', () => {
    const r = rec(3, { gmtUpdate: 99, tags: ['a'] });
    const s = QuorvelRecordSnapshot.fromRecord<number, ImmutableMap>(r);
    expect(s.get('_key')).toBe(3);
    expect(s.get('_value')).toBe(s.value);
    // A snapshot makes its view once and returns that object at each read, whereas a record builds
    // a new view per call, as the check on r.value below shows.
    expect(s.value).toBe(s.value);
    expect(s.get('gmtUpdate')).toBe(99);
    const tags = s.get('tags') as ImmutableList;
    expect(() => tags.set(0, 'b')).toThrow('read only');
    // Raw reads must return the very list the record holds, so identity is compared, not content;
    // a view would fail here.
    expect(r.getRawValue('tags')).toBe((r.rawValue as Map<string, unknown>).get('tags'));
    expect(r.value).not.toBe(r.value);
    expect(new QuorvelRecordRawSnapshot(r).get('tags')).toBe((r.rawValue as Map<string, unknown>).get('tags'));
    expect(new QuorvelRecordRawSnapshot(r).value).toBe(r.rawValue);
  });

  it('gives null fields for a list value, and the list as a view', () => {
    const r = new ImmutableQuorvelRecord(pressure.record(1), [1, 2]);
    expect(r.getValue('x')).toBeNull();
    expect(r.getValue('_value')).toBeInstanceOf(ImmutableList);
  });

  // The two records differ in store and value but share key 5, which is enough. A pending record
  // is unwrapped before comparing; a snapshot is not a record, so it never equals one.
  it('compares records by key only, never with snapshots', () => {
    const a = rec(5, { a: 1 });
    const b = rec(5, { b: 2 }, new StoreRef('bmi'));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(new TxnRecord(a).equals(b)).toBe(true);
    expect(a.equals(QuorvelRecordSnapshot.fromRecord(a))).toBe(false);
  });

  // Equal keys must give equal hashes, or a hashed lookup would miss them; that is why 1 and 1.0
  // share one. References also compare the store, hence the false at the end, although records of
  // those same two stores are equal.
  it.each<[string, unknown, unknown]>([
    ['1 and 1.0', 1, float(1)],
    ['two floats 1.0', float(1), float(1)],
    ['two lists [1]', [1], [1]],
    ['[1] and [1.0]', [1], [float(1)]],
    ['two texts', 'k', 'k'],
  ])('makes records and references of %s equal, with one hash', (_, a, b) => {
    const ra = new ImmutableQuorvelRecord(pressure.record(a as number), { v: 1 });
    const rb = new ImmutableQuorvelRecord(new StoreRef('bmi').record(b), { v: 2 });
    expect([ra.equals(rb), rb.equals(ra), new TxnRecord(ra).equals(rb)]).toEqual([true, true, true]);
    expect(rb.hashCode).toBe(ra.hashCode);
    expect(pressure.record(a as number).equals(pressure.record(b as number))).toBe(true);
    expect(pressure.record(b as number).hashCode).toBe(pressure.record(a as number).hashCode);
    expect(ra.ref.hashCode).toBe(ra.hashCode);
    expect(pressure.record(a as number).equals(new StoreRef('bmi').record(b))).toBe(false);
  });

  // Store and value are the same on both sides, so only the key can tell the records apart.
  it.each<[unknown, unknown]>([
    [1, 2],
    [1, '1'],
    [[1], [1, 0]],
    [1, true],
  ])('keeps records of the keys %s and %s apart', (a, b) => {
    expect(new ImmutableQuorvelRecord(pressure.record(a as number), { v: 1 }).equals(new ImmutableQuorvelRecord(pressure.record(b as number), { v: 1 }))).toBe(false);
    expect(pressure.record(a as number).equals(pressure.record(b as number))).toBe(false);
  });

  it('takes increasing revisions, deletions included, and shows them in the text form', () => {
    const a = rec(3, { id: 1, sys: 120 });
    const d = ImmutableQuorvelRecord.noValue(pressure.record(3));
    // Holds only while no other record is made between the two, since each construction takes the
    // next revision.
    expect(d.revision).toBe(a.revision + 1);
    expect(String(a)).toBe(`{key: 3, store: pressure, value: {id: 1, sys: 120}, revision: ${a.revision}}`);
    expect(String(d)).toBe(`{key: 3, deleted: true, store: pressure, revision: ${d.revision}}`);
    expect(String(QuorvelRecordSnapshot.fromRecord(a))).toBe('Record(pressure, 3) {id: 1, sys: 120}');
    // Null is accepted only for a deletion.
    expect(() => new ImmutableQuorvelRecord(pressure.record(1), null)).toThrow();
  });

  // Deleting makes a new record for the same reference and leaves the old one untouched, so a
  // snapshot taken earlier still reads 1.
  it('makes snapshot lists that cannot grow and snapshots that outlive the record', () => {
    const empty = immutableListToSnapshots([]);
    expect(() => (empty as unknown[]).push(1)).toThrow();
    const r = rec(1, { v: 1 });
    const [s] = immutableListToSnapshots<number, ImmutableMap>([r]);
    const deleted = ImmutableQuorvelRecord.noValue(r.ref);
    expect(deleted.rawValue).toBeNull();
    expect(s.value.get('v')).toBe(1);
  });
});
