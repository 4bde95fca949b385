// Enumerations whose members carry a display text; the second kind also hands
// out every member in its fixed order, so a wheel can offer them and a
// member's index is its position in that list.

export interface TextEnum {
  readonly index: number;
  readonly name: string;
  readonly text: string;
}

export interface TextAndListEnum<T extends TextEnum = TextEnum> extends TextEnum {
  readonly list: readonly T[];
}

/** The member stored under `index`, or a RangeError naming the enumeration. */
export function memberAt<T>(members: readonly T[], index: number, what: string): T {
  if (!Number.isInteger(index) || index < 0 || index >= members.length) {
    throw new RangeError(`${what}: no member at index ${index}`);
  }
  return members[index];
}
