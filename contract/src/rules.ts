/*
 * The field rules that the app's forms apply and the server applies again. Each rule says whether a text
 * passes. The app hands a field's text over without leading and trailing white space (a password exactly as
 * typed); the server checks what it received. Either way a field that holds no value at all (absent, null)
 * counts as empty.
 */

export type FieldValue = string | null | undefined;

/** A rule over one field: true when the text passes. */
export type Rule = (value: FieldValue) => boolean;

/** Holds a text of at least one character; the rule of a password, which counts white space as typed. */
export function isFilled(value: FieldValue): value is string {
  return typeof value === 'string' && value !== '';
}

/** Holds something other than white space: a field of spaces only is empty. */
export function hasText(value: FieldValue): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Letters rule: not empty, and every character an ASCII letter, a space, a full stop or an underscore. */
export function isLetters(value: FieldValue): boolean {
  return hasText(value) && /^[A-Za-z ._]+$/.test(value);
}

/** Ten-digit rule: exactly ten characters, each a digit 0 to 9. */
export function isTenDigits(value: FieldValue): boolean {
  return typeof value === 'string' && /^[0-9]{10}$/.test(value);
}

/** Exactly ten characters of any kind: the registration's phone number looks at the length alone. */
export function isTenCharacters(value: FieldValue): boolean {
  return typeof value === 'string' && value.length === 10;
}

/** The fewest characters a new password may have. */
export const MIN_PASSWORD_LENGTH = 8;

/** The list item of a new password that is too short; it follows the list's own rule for an empty password. */
export const SHORT_PASSWORD_MESSAGE = 'Password must have at least 8 characters';

/**
 * A new password of at least eight characters, counted as typed (white space included, a character beyond
 * the Basic Multilingual Plane counting once). An empty one passes: the rule that asks for a password covers it.
 */
export function isLongEnoughPassword(value: FieldValue): boolean {
  return !isFilled(value) || [...value].length >= MIN_PASSWORD_LENGTH;
}

/*
 * Characters that no field may hold: NUL, which ends a text early in much software, and the controls
 * that change the direction of the text around them: embeddings, overrides (U+202E shows "exe.doc" as
 * "cod.exe"), isolates and the direction marks. Nothing a person types in a form needs them.
 */
const TEXT_CONTROLS = /[\u0000\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
const TEXT_CONTROLS_ALL = new RegExp(TEXT_CONTROLS.source, 'g');

/** Holds neither NUL nor a text-direction control; an empty field passes. */
export function hasNoTextControls(value: FieldValue): boolean {
  return typeof value !== 'string' || !TEXT_CONTROLS.test(value);
}

/** The text with NUL and the text-direction controls removed: for a text that is kept but was not typed here (a file's name). */
export function withoutTextControls(text: string): string {
  return text.replace(TEXT_CONTROLS_ALL, '');
}

/**
 * Age rule: the text begins with a whole number (leading white space skipped, an optional sign, then decimal
 * digits; whatever follows is ignored) from 1 to 110 inclusive.
 */
export function isAge(value: FieldValue): boolean {
  const match = /^\s*([+-]?\d+)/.exec(value ?? '');
  if (!match) return false;
  const age = Number(match[1]);
  return age >= 1 && age <= 110;
}

/** Code rule: 1 to 10 characters, each a digit 0 to 9. */
export function isCode(value: FieldValue): boolean {
  return typeof value === 'string' && /^[0-9]{1,10}$/.test(value);
}

const LOCAL_RUN = String.raw`[^\s<>()\[\]\\.,;:@"]+`;
const LOCAL = String.raw`(?:${LOCAL_RUN}(?:\.${LOCAL_RUN})*|"[^\r\n]+")`;
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** The shared e-mail check: a local part, an at sign and a domain, with nothing before or after. */
export function validateEmail(value: FieldValue): boolean {
  return isFilled(value) && EMAIL.test(value);
}

/** The rule for an optional field: an empty field passes, any other text must pass `rule`. */
export function optional(rule: Rule): Rule {
  return (value) => !isFilled(value) || rule(value);
}

/** The messages of the rules that did not pass, in the order given. */
export function problems(rules: ReadonlyArray<readonly [passes: boolean, message: string]>): string[] {
  return rules.filter(([passes]) => !passes).map(([, message]) => message);
}

/** One line of a form's check list: the field, its rule, and the list item shown when the rule fails. */
export interface FieldCheck<F extends string> {
  readonly field: F;
  readonly rule: Rule;
  readonly message: string;
}

/** The messages of the checks that `texts` fails, in the list's order. */
export function formProblems<F extends string>(checks: ReadonlyArray<FieldCheck<F>>, texts: { readonly [K in F]?: FieldValue }): string[] {
  return problems(checks.map(({ field, rule, message }) => [rule(texts[field]), message] as const));
}
