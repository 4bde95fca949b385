// A value converted to another unit and back is not the value it started from
// (x / 2.2046226 * 2.2046226 !== x for many x), so a user who only looks at the
// other unit would find the number changed. The memo keeps the values a unit
// switch left; while none of them has been edited, the units already agree and
// a switch back keeps the starting value instead of converting again.
export class UnitSwitchMemo {
  private held: readonly number[] | null = null;

  /** True when `values` are exactly the ones the last switch left. */
  holds(values: readonly number[]): boolean {
    const held = this.held;
    return held !== null && held.length === values.length && held.every((v, i) => Object.is(v, values[i]));
  }

  remember(values: readonly number[]): void {
    this.held = [...values];
  }

  forget(): void {
    this.held = null;
  }
}
