// The value utilities the queries use, from the value module.
import { QuorvelBlob } from './blob';
import { Timestamp } from './timestamp';
import { QuorvelFloat } from './values';

export {
  compareKey,
  compareValue,
  getFieldParts,
  getMapFieldRawValue,
  isPlainObject,
  isSimpleFieldPath,
  isValueMap,
  smartMatchPartsMapValue,
  valuesAreEquals,
} from './values';

/** Natural-order kind of an object value: 1 number, 3 timestamp, 4 blob, 0 none. */
export function naturalObjectKind(v: object): number {
  if (v instanceof QuorvelFloat) return 1;
  if (v instanceof Timestamp) return 3;
  if (v instanceof QuorvelBlob) return 4;
  return 0;
}
