// The check of a value before it is stored: what the file cannot hold is
// refused at the call, naming the offending type.
import { ArgumentError } from './errors';
import { codecSupportsType, maxValueNesting } from './lower';
import { ImmutableList, ImmutableMap, QuorvelFloat, isIntegerNumber, isPlainObject, runtimeTypeName } from './values';

function notSupported(v: unknown, detail = ''): never {
  throw new ArgumentError(`type ${runtimeTypeName(v)} not supported${detail}`, { invalidValue: v });
}

/**
 * Refuses values the file cannot hold, naming the offending type: anything
 * the codec does not support and, unlike a bare JSON writer, non-finite
 * numbers, which would otherwise fail only when the line is written.
 */
export function sanitizeInputValue(value: unknown): unknown {
  check(value, 0);
  return value;
}

/**
 * Refuses a record key that a later open would not read back: none at all,
 * a number that is not finite, or an integer past the safe ones (written in
 * digits, it would stand for its neighbours too, and the open takes its
 * line for damage); any other key must be a value the file can hold.
 */
export function sanitizeInputKey(key: unknown): void {
  switch (typeof key) {
    case 'string':
      return;
    case 'number':
      if (Number.isSafeInteger(key) || (Number.isFinite(key) && !isIntegerNumber(key))) return;
      throw new ArgumentError(Number.isFinite(key) ? `key ${key} not supported: integer keys must be safe integers` : `key ${key} not supported: numbers must be finite`, {
        invalidValue: key,
        name: 'key',
      });
    case 'undefined':
      break;
    default:
      if (key !== null) {
        check(key, 0);
        return;
      }
  }
  throw new ArgumentError('key cannot be null', { invalidValue: key, name: 'key' });
}

function check(v: unknown, depth: number): void {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(v)) notSupported(v, ': numbers must be finite');
      return;
    case 'object': {
      if (v === null) return;
      if (v instanceof QuorvelFloat) {
        if (!Number.isFinite(v.value)) notSupported(v, ': numbers must be finite');
        return;
      }
      if (v instanceof ImmutableMap || v instanceof ImmutableList) return check(v.source, depth);
      // Each list and map is one level of the line, an adapter value too (a
      // one-member map), and a map the codec escapes two.
      const levels = isEscapedMap(v) ? 2 : 1;
      if (depth + levels > maxValueNesting) {
        throw new ArgumentError(`value nested deeper than ${maxValueNesting} levels not supported`, { invalidValue: v });
      }
      const inner = depth + levels;
      if (Array.isArray(v)) {
        for (const e of v) check(e, inner);
        return;
      }
      if (v instanceof Map) {
        for (const x of v.values()) check(x, inner);
        return;
      }
      if (isPlainObject(v)) {
        for (const k of Object.keys(v)) check(v[k], inner);
        return;
      }
      if (codecSupportsType(v)) return;
      return notSupported(v);
    }
    default:
      return notSupported(v);
  }
}

// A one-member map whose key starts with "@": the codec writes it inside {"@": ...}.
function isEscapedMap(v: object): boolean {
  let key: unknown;
  if (v instanceof Map) {
    if (v.size !== 1) return false;
    key = v.keys().next().value;
  } else if (isPlainObject(v)) {
    const keys = Object.keys(v);
    if (keys.length !== 1) return false;
    key = keys[0];
  } else {
    return false;
  }
  return typeof key === 'string' && key.charCodeAt(0) === 64;
}
