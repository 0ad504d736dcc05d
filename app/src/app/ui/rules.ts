import { FieldValue, isFilled } from '@kestrova/contract';

/*
 * The field rules live in @kestrova/contract, which the server checks with too; import them from there.
 */

/**
 * @deprecated Use `isFilled` (or `hasText`) of @kestrova/contract in a rule list of `passesAll`. Kept only
 * until the screens that still call it have moved over.
 */
export function isEmpty(value: FieldValue): boolean {
  return !isFilled(value);
}
