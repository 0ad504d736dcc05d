/**
 * Field rules shared by every form. Each takes the field's value as the form hands it over (already trimmed,
 * except passwords) and treats an absent value as empty.
 */

export type FieldValue = string | null | undefined;

export function isEmpty(value: FieldValue): boolean {
  return value === null || value === undefined || value === '';
}

/** Every character an ASCII letter, a space, a full stop or an underscore; the empty text fails. */
export function isLetters(value: FieldValue): boolean {
  return !isEmpty(value) && /^[A-Za-z ._]+$/.test(value as string);
}

/** Exactly ten characters, each a digit 0 to 9. */
export function isTenDigits(value: FieldValue): boolean {
  return !isEmpty(value) && /^[0-9]{10}$/.test(value as string);
}

/** Exactly ten characters of any kind. */
export function isTenCharacters(value: FieldValue): boolean {
  return !isEmpty(value) && (value as string).length === 10;
}

/**
 * The whole number a text begins with (leading white space skipped, an optional sign, then decimal digits;
 * whatever follows is ignored), or undefined when it does not begin so.
 */
function leadingInteger(value: FieldValue): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(value ?? '');
  return match ? Number(match[1]) : undefined;
}

/** An age: a text that begins with a whole number from 1 to 110 inclusive. */
export function isAge(value: FieldValue): boolean {
  const age = leadingInteger(value);
  return age !== undefined && age >= 1 && age <= 110;
}

/** A one-time code: 1 to 10 characters, each a digit 0 to 9. */
export function isCode(value: FieldValue): boolean {
  return !isEmpty(value) && /^[0-9]{1,10}$/.test(value as string);
}

const LOCAL_RUN = '[^\\s<>()\\[\\]\\\\.,;:@"]+';
const EMAIL = new RegExp(
  `^(?:${LOCAL_RUN}(?:\\.${LOCAL_RUN})*|"[^\\r\\n]+")` +
    '@' +
    '(?:\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]|(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,})$',
);

/** The shared e-mail check: a local part, an at sign and a domain, with nothing before or after. */
export function validateEmail(value: FieldValue): boolean {
  return !isEmpty(value) && EMAIL.test(value as string);
}

/** Builds a validation list: the messages of the failed rules, in the order given. */
export function failedRules(rules: ReadonlyArray<readonly [failed: boolean, message: string]>): string[] {
  return rules.filter(([failed]) => failed).map(([, message]) => message);
}
