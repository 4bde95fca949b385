// The one debug log of the app: printed in development builds and tests,
// silent in production builds. Callers never pass tokens, keys or user text.
const silent = typeof import.meta !== 'undefined' && import.meta.env?.PROD === true && import.meta.env?.MODE !== 'test';

export function debugLog(...parts: unknown[]): void {
  if (silent) return;
  console.log(...parts);
}
