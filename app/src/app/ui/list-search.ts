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

// Written out by hand: Intl refuses more than 20 fraction digits on some engines (Node 20, older web views).
function decimal(value: number): string {
  const plain = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(plain);
  if (!exponent) return plain;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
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

// Every value starts with the separator, so that only an entry without values has the empty haystack,
// while one whose only value is the empty text has not.
function joined(parts: readonly string[]): string {
  return parts.map((part) => SEPARATOR + part).join('');
}

function haystack(entry: unknown): string {
  if (entry === null || typeof entry !== 'object') {
    const parts: string[] = [];
    collect(entry, parts);
    return joined(parts);
  }
  let text = haystacks.get(entry);
  if (text === undefined) {
    const parts: string[] = [];
    collect(entry, parts);
    text = joined(parts);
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
  // "!" alone: the empty text is in every entry that holds a value, so only entries without one stay.
  if (needle === '') return entries.filter((entry) => haystack(entry) === '');
  return entries.filter((entry) => haystack(entry).includes(needle) !== inverted);
}
