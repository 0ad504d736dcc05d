/*
 * The check lists of the forms that the server checks again, in the order the app lists their failures.
 */
import { hasText, isAge, isFilled, isLetters, isLongEnoughPassword, isTenDigits, optional, SHORT_PASSWORD_MESSAGE, validateEmail, type FieldCheck } from './rules.ts';

/** The texts of a family member, in the order of the form and of a stored member's reply. */
export interface MemberTexts {
  name: string;
  relation: string;
  insurance_no: string;
  insurance_company: string;
  age: string;
  mobile_number: string;
  username: string;
}
export type MemberField = keyof MemberTexts;

export const MEMBER_FIELDS: readonly MemberField[] = ['name', 'relation', 'insurance_no', 'insurance_company', 'age', 'mobile_number', 'username'];

/** The fields a member cannot be saved without. */
export const REQUIRED_MEMBER_FIELDS: readonly MemberField[] = ['name', 'relation', 'age'];

/** The checks of the add and edit forms; the insurance fields have none, and mobile number and e-mail are optional. */
export const MEMBER_CHECKS: ReadonlyArray<FieldCheck<MemberField>> = [
  { field: 'relation', rule: hasText, message: 'Please Select a relation' },
  { field: 'name', rule: isLetters, message: 'Please enter a valid Name' },
  { field: 'age', rule: isAge, message: 'Please enter a valid Age' },
  { field: 'mobile_number', rule: optional(isTenDigits), message: 'Please enter a valid Mobile Number' },
  { field: 'username', rule: optional(validateEmail), message: 'Please enter a valid EmailID' },
];

/** The checked fields of a profile update, under their names in the request body; gender has no rule. */
export type ProfileField = 'address1' | 'city' | 'state' | 'name' | 'mobile' | 'age' | 'country';

/** The checks of a profile update, in this fixed order (not the order on screen); any country text passes. */
export const PROFILE_CHECKS: ReadonlyArray<FieldCheck<ProfileField>> = [
  { field: 'address1', rule: hasText, message: 'Please enter Present Address' },
  { field: 'city', rule: isLetters, message: 'Please enter a valid City' },
  { field: 'state', rule: isLetters, message: 'Please enter a valid State' },
  { field: 'name', rule: isLetters, message: 'Please enter a valid Name' },
  { field: 'mobile', rule: isTenDigits, message: 'Please enter a valid Number' },
  { field: 'age', rule: isAge, message: 'Please enter a valid Age' },
  { field: 'country', rule: hasText, message: 'Please select a Country' },
];

/** The checks of the new password of a recovery or a change (the field's name in both requests); the app lists the confirmation's after them. */
export const NEW_PASSWORD_CHECKS: ReadonlyArray<FieldCheck<'newpassword'>> = [
  { field: 'newpassword', rule: isFilled, message: 'Please enter new password' },
  { field: 'newpassword', rule: isLongEnoughPassword, message: SHORT_PASSWORD_MESSAGE },
];
