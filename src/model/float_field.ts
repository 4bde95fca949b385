// Float and integer fields of the record maps. The stored JSON keeps the two
// kinds apart (a weight of 65 is written 65.0), so a float field is marked
// with the engine's float when its map is built; on reading, a float field
// takes either form, an integer field only an integer.
import { QuorvelFloat, float, jsonDecode, jsonEncode, numberValue } from '../quorvel';

/** A record map as it comes back: a plain object, a Map, or the engine's read-only map view. */
export type JsonMap = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

function member(map: JsonMap, key: string): unknown {
  if (typeof (map as ReadonlyMap<string, unknown>).get === 'function' && !Object.prototype.hasOwnProperty.call(map, 'get')) {
    return (map as ReadonlyMap<string, unknown>).get(key);
  }
  return Object.prototype.hasOwnProperty.call(map, key) ? (map as Readonly<Record<string, unknown>>)[key] : undefined;
}

/** The stored form of a float field (null when absent); 90 is stored as 90.0. */
export function floatField(x: number | undefined): number | QuorvelFloat | null {
  return x == null ? null : float(x);
}

/** A float field of a stored map: absent/null gives undefined; anything but a number is a TypeError. */
export function readFloat(map: JsonMap, key: string): number | undefined {
  const v = member(map, key);
  if (v == null) return undefined;
  const n = numberValue(v);
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the message shows the stored value as it is
  if (n === null) throw new TypeError(`"${key}" is not a floating-point number: ${String(v)}`);
  return n;
}

/** An integer field of a stored map: absent/null gives undefined; anything but an integer is a TypeError. */
export function readInt(map: JsonMap, key: string): number | undefined {
  const v = member(map, key);
  if (v == null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the message shows the stored value as it is
  throw new TypeError(`"${key}" is not an integer: ${String(v)}`);
}

/** Compact JSON text of a record map, floats with their fractional part (65.0). */
export function mapText(map: JsonMap | Record<string, unknown>): string {
  return jsonEncode(map);
}

/** Decodes a JSON text written by mapText; a text that is not a JSON map fails. */
export function parseMapText(text: string): JsonMap {
  const v = jsonDecode(text);
  if (!(v instanceof Map)) throw new TypeError('not a JSON map');
  return v;
}
