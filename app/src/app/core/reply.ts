/**
 * Readers for reply fields. The server's replies are never trusted to match their declared shapes:
 * a field may be absent, null, or a number where text was expected.
 */

export type Fields = Record<string, unknown>;

export function asRecord(value: unknown): Fields | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : undefined;
}

/** The value as text: texts as they are, numbers and booleans in their text form, anything else absent. */
export function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Markup for the sanitizer: text as it is; anything else shows as nothing, as the sanitizer would show it. */
export function asMarkup(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Compares a reply value with a code by its text, so that 2 and "2" are equal. */
export function sameText(value: unknown, code: string): boolean {
  return asText(value) === code;
}
