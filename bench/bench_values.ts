// Reading a stored map, whichever form the engine hands out.
export function idOf(value: unknown): number {
  const v = value as { get?: (k: string) => unknown; id?: unknown };
  return (typeof v.get === 'function' ? v.get('id') : v.id) as number;
}
