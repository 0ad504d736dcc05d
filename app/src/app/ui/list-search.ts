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

/** The entry's values, each after the separator, in the order of the record; lowered once as a whole. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  switch (typeof value) {
    case 'string':
      return SEPARATOR + value;
    case 'number':
      return Number.isFinite(value) ? SEPARATOR + decimal(value) : '';
    case 'boolean':
      return value ? `${SEPARATOR}true` : `${SEPARATOR}false`;
    case 'object': {
      // Every value starts with the separator, so that only an entry without values has the empty text,
      // while one whose only value is the empty text has not.
      let text = '';
      if (Array.isArray(value)) for (const inner of value) text += valueText(inner);
      else for (const key in value) if (Object.hasOwn(value, key)) text += valueText((value as Record<string, unknown>)[key]);
      return text;
    }
    default:
      return '';
  }
}

function haystack(entry: unknown): string {
  if (entry === null || typeof entry !== 'object') return valueText(entry).toLowerCase();
  let text = haystacks.get(entry);
  if (text === undefined) {
    text = valueText(entry).toLowerCase();
    haystacks.set(entry, text);
  }
  return text;
}

/** A list's texts, and the last search of it: typing on narrows what that search kept. */
interface SearchedList {
  readonly texts: readonly string[];
  last?: { readonly needle: string; readonly kept: readonly number[] };
}

// Per list (the same array is searched again on every keystroke); each entry's text comes from `haystack`.
const searchedLists = new WeakMap<readonly unknown[], SearchedList>();

function searchedList(entries: readonly unknown[]): SearchedList {
  let list = searchedLists.get(entries);
  if (list === undefined) {
    list = { texts: entries.map(haystack) };
    searchedLists.set(entries, list);
  }
  return list;
}

/** The entries that the search text keeps, in their order. */
export function listSearch<T>(entries: readonly T[], text: string | null | undefined): T[] {
  const search = (text ?? '').trim();
  if (search === '') return [...entries];
  const inverted = search.startsWith('!');
  const needle = (inverted ? search.slice(1) : search).toLowerCase();
  const list = searchedList(entries);
  const texts = list.texts;
  // "!" alone: the empty text is in every entry that holds a value, so only entries without one stay.
  if (needle === '') return entries.filter((_entry, i) => texts[i] === '');
  if (inverted) return entries.filter((_entry, i) => !texts[i].includes(needle));
  // Every entry that holds the longer text holds the shorter one: only what the last search kept is looked at.
  const last = list.last;
  const candidates = last && needle.includes(last.needle) ? last.kept : undefined;
  const kept: number[] = [];
  if (candidates) {
    for (const i of candidates) if (texts[i].includes(needle)) kept.push(i);
  } else {
    // An index loop: iterating the list's keys instead is measurably slower on this path.
    for (let i = 0; i < texts.length; i++) if (texts[i].includes(needle)) kept.push(i);
  }
  list.last = { needle, kept };
  return kept.map((i) => entries[i]);
}
