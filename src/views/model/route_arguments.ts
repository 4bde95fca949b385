// Argument objects of the routes that take one.
import type { Record } from '../../model/record';
import type { BloodSugarRecord } from '../../model/sugar';
import type { BMIRecord } from '../../model/bmi';

/** The argument object of the entry routes: the record to edit, or none for a new one. */
export class RecordPageViewArguments<T = Record | BloodSugarRecord | BMIRecord> {
  constructor(readonly record: T | null = null) {}
}

/** The argument object of the article reader: article 1 to 18. */
export class InfoDetailPageViewArguments {
  constructor(readonly index: number) {}
}
