// The one debug log of the app: printed in development builds and tests,
// silent in production builds. Callers never pass tokens, keys or user text.
// A line whose text costs work to build (a record, a list) is passed as a
// function, which a production build never calls.
const silent = typeof import.meta !== 'undefined' && import.meta.env?.PROD === true && import.meta.env?.MODE !== 'test';

export type DebugParts = () => unknown[] | string;

export function debugLog(...parts: unknown[] | [DebugParts]): void {
  if (silent) return;
  if (parts.length === 1 && typeof parts[0] === 'function') {
    const built = (parts[0] as DebugParts)();
    console.log(...(Array.isArray(built) ? built : [built]));
    return;
  }
  console.log(...parts);
}
