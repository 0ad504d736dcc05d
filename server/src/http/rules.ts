/*
 * The field rules of the app's forms, checked again here: the server never relies on the app's checks.
 */

const LOCAL_RUN = String.raw`[^\s<>()\[\]\\.,;:@"]+`;
const LOCAL = String.raw`(?:${LOCAL_RUN}(?:\.${LOCAL_RUN})*|".+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

export function validateEmail(text: string | null | undefined): boolean {
  return typeof text === 'string' && text !== '' && EMAIL.test(text);
}

/** Holds something other than white space. */
export function hasText(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** Non-empty, and only ASCII letters, spaces, full stops and underscores. */
export function isLetters(text: string | null | undefined): boolean {
  return hasText(text) && /^[A-Za-z ._]+$/.test(text);
}

export function isTenDigits(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^[0-9]{10}$/.test(text);
}

/** Begins with a whole number from 1 to 110 (leading white space and a sign allowed, the rest ignored). */
export function isAge(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  const m = /^\s*([+-]?)(\d+)/.exec(text);
  if (!m) return false;
  const value = Number(m[2]) * (m[1] === '-' ? -1 : 1);
  return value >= 1 && value <= 110;
}

/** Collects the messages of the failed rules; throws nothing. */
export function check(rules: [boolean, string][]): string[] {
  return rules.filter(([ok]) => !ok).map(([, message]) => message);
}
