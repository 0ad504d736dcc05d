/*
 * The search field above a list: the text, trimmed, is looked for in the text form of every value of an
 * entry, at any depth of nested records and lists, without regard to letter case. Numbers take their
 * decimal form, booleans the words "true" and "false"; null and absent values never match. A text that
 * begins with "!" keeps the entries that the rest of it does not match. An empty text keeps every entry.
 */

// The separator between values cannot come from the single-line search field, so a text never matches
// across two values.
const SEPARATOR = '\u0000';

// Each entry's searchable text is built once: a list is searched again on every keystroke.
const haystacks = new WeakMap<object, string>();

function decimal(value: number): string {
  const plain = String(value);
  if (!/e/i.test(plain)) return plain;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 100 });
}

function collect(value: unknown, into: string[]): void {
  if (value === null || value === undefined) return;
  switch (typeof value) {
    case 'string':
      into.push(value.toLowerCase());
      return;
    case 'number':
      if (Number.isFinite(value)) into.push(decimal(value).toLowerCase());
      return;
    case 'boolean':
      into.push(value ? 'true' : 'false');
      return;
    case 'object':
      for (const inner of Array.isArray(value) ? value : Object.values(value as object)) collect(inner, into);
      return;
    default:
      return;
  }
}

function haystack(entry: unknown): string {
  if (entry === null || typeof entry !== 'object') {
    const parts: string[] = [];
    collect(entry, parts);
    return parts.join(SEPARATOR);
  }
  let text = haystacks.get(entry);
  if (text === undefined) {
    const parts: string[] = [];
    collect(entry, parts);
    text = parts.join(SEPARATOR);
    haystacks.set(entry, text);
  }
  return text;
}

/** The entries that the search text keeps, in their order. */
export function listSearch<T>(entries: readonly T[], text: string | null | undefined): T[] {
  const search = (text ?? '').trim();
  if (search === '') return [...entries];
  const inverted = search.startsWith('!');
  const needle = (inverted ? search.slice(1) : search).toLowerCase();
  return entries.filter((entry) => haystack(entry).includes(needle) !== inverted);
}
