// English table: the defaults built into the catalogue's accessors, so English
// reads agree with or without it.
import { englishDefaults, type TextKey } from '../english_texts';
import type { LocaleMessages } from './intl_lookup';

/**
 * The shape every language table must fill: one text per simple key plus the
 * age message. An object literal of this type that misses a key, or carries a
 * key that does not exist, fails the type check.
 */
export type MessageTable = { readonly [K in TextKey]: string } & {
  readonly bmi_record_old: (age: number) => string;
};

const m0 = (age: number): string => `${age} years old`;

// The catalogue's built-in English texts are the table: one copy of every text.
// The age message stands at its alphabetical place, as in every other table.
function notInlinedMessages(): MessageTable {
  const table: { [key: string]: string | ((age: number) => string) } = {};
  for (const key of Object.keys(englishDefaults) as TextKey[]) {
    if (!('bmi_record_old' in table) && key > 'bmi_record_old') table.bmi_record_old = m0;
    table[key] = englishDefaults[key];
  }
  return table as unknown as MessageTable;
}

export class MessageLookup implements LocaleMessages {
  readonly localeName = 'en';
  readonly messages: MessageTable = notInlinedMessages();
}

let instance: MessageLookup | undefined;

/** The process-wide English table, built on first use. */
export function messages(): MessageLookup {
  return (instance ??= new MessageLookup());
}
