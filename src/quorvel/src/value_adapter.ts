// Bridge to the value utilities. Provisional bodies until the value module lands.
export function isValueMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);
}
export function naturalObjectKind(_v: object): number {
  return 0;
}
export function getFieldParts(field: string): string[] {
  if (field.length >= 2 && field.startsWith('`') && field.endsWith('`')) return [field.slice(1, -1)];
  return field.split('.');
}
function resolve(map: unknown, parts: string[]): unknown {
  let cur: unknown = map;
  for (const p of parts) {
    if (Array.isArray(cur)) {
      const i = Number(p);
      if (Number.isInteger(i) && i >= 0 && i < cur.length) cur = cur[i];
    } else if (isValueMap(cur)) {
      cur = Object.prototype.hasOwnProperty.call(cur, p) ? cur[p] : null;
    } else return null;
  }
  return cur ?? null;
}
export function getMapFieldRawValue(map: unknown, field: string): unknown {
  return resolve(map, getFieldParts(field));
}
export function getMapFieldValue(map: unknown, field: string): unknown {
  return resolve(map, getFieldParts(field));
}
export function smartMatchPartsMapValue(map: unknown, parts: string[], test: (v: unknown) => boolean): boolean {
  if (parts.length === 0) return false;
  let cur: unknown = map;
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (Array.isArray(cur)) {
      if (p === '@') {
        const rest = parts.slice(i + 1);
        return cur.some((e) => (rest.length === 0 ? test(e) : smartMatchPartsMapValue(e, rest, test)));
      }
      const n = Number(p);
      if (!Number.isInteger(n) || n < 0 || n >= cur.length) return false;
      cur = cur[n];
    } else if (isValueMap(cur)) {
      cur = Object.prototype.hasOwnProperty.call(cur, p) ? cur[p] : null;
    } else return false;
  }
  return test(cur ?? null);
}
function kind(v: unknown): number {
  if (v === null || v === undefined) return 1;
  if (typeof v === 'boolean') return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 5;
  if (Array.isArray(v)) return 7;
  if (isValueMap(v)) return 8;
  return 9;
}
export function compareValue(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValue(a[i], b[i]);
      if (c !== 0) return c;
    }
    return compareValue(a.length, b.length);
  }
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  const ka = kind(a);
  const kb = kind(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}
export function valuesAreEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined) return b === null || b === undefined;
  if (b === null || b === undefined) return false;
  if (Array.isArray(a)) return false;
  return a === b;
}
