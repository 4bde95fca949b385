// Float and integer fields of the record maps. The stored JSON keeps the two
// kinds apart (a weight of 65 is written 65.0), so a float field is marked
// when its map is built; on reading, a float field takes either form.
// Placeholder until the engine's float marking lands.

export type JsonMap = Readonly<Record<string, unknown>>;

/** The stored form of a float field (null when absent). */
export function floatField(x: number | undefined): unknown {
  return x ?? null;
}

/** A float field of a stored map: absent/null gives undefined; anything but a number is a TypeError. */
export function readFloat(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v == null) return undefined;
  if (typeof v === 'number') return v;
  throw new TypeError(`"${key}" is not a floating-point number: ${String(v)}`);
}

/** An integer field of a stored map: absent/null gives undefined; anything but an integer is a TypeError. */
export function readInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v == null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new TypeError(`"${key}" is not an integer: ${String(v)}`);
}

/** Compact JSON text of a record map (floats keep their fractional part). */
export function mapText(map: Record<string, unknown>): string {
  return JSON.stringify(map);
}

/** Decodes a JSON text written by mapText. */
export function parseMapText(text: string): JsonMap {
  const v: unknown = JSON.parse(text);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new TypeError('not a JSON map');
  return v as JsonMap;
}
