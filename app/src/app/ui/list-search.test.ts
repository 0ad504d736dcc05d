/*
 * Runs listSearch over small hand-made lists and compares the result with the entries named by
 * their index, so both the choice and the order are checked. One list serves the whole table of
 * searches, which means that texts built for one row, and the last search remembered for that
 * array, carry over into the next.
 */
import { describe, expect, it } from 'vitest';
import { listSearch } from './list-search';

/**
 * The values are picked for their text forms: String gives 1e-7 and 2.5e+21 for two of the ids, so
 * both branches that write out an exponent run. "Knee pain" is directly followed by status id 1
 * and "Back Pain" by 3, so "pain1" and "pain3" would match if values were joined without a
 * separator.
 */
const ENTRIES = [
  { id: 31, title: 'Knee pain', status: { id: 1, name: 'Pending' }, tags: ['Ortho', { code: 'K-9' }] },
  { id: '32', title: 'Back Pain', status: { id: 3, name: 'Answered' }, paid: true, note: null },
  { id: 1e-7, title: 'Rash', status: null, paid: false, doctor: { name: undefined } },
  { id: 2.5e21, title: 'Null', tags: [[['deep']]] },
];

describe('listSearch', () => {
  it.each([
    ['an empty text keeps everything', '', [0, 1, 2, 3]],
    ['an absent text keeps everything', undefined, [0, 1, 2, 3]],
    ['spaces alone keep everything', '   ', [0, 1, 2, 3]],
    ['a word of a title, in any letter case', 'PAIN', [0, 1]],
    ['the text without its surrounding spaces', '  knee ', [0]],
    ['a nested record', 'answered', [1]],
    ['a record inside a list', 'k-9', [0]],
    ['a list inside lists', 'deep', [3]],
    ['a number in its decimal form', '31', [0]],
    ['a small number in decimal, not exponent, form', '0.0000001', [2]],
    ['a large number in decimal, not exponent, form', '2500000000000000000000', [3]],
    ['no exponent form', 'e-', []],
    ['no exponent form of a large number', 'e+', []],
    ['true as a word', 'true', [1]],
    ['false as a word', 'false', [2]],
    ['null, which never matches', 'null', [3]],
    ['undefined, which never matches', 'undefined', []],
    ['no match across two values', 'pain1', []],
    ['no match across the end of one value and the next', 'pain3', []],
    ['"!" keeps what does not match', '!pain', [2, 3]],
    ['"!" with a nested value', '!PENDING', [1, 2, 3]],
    ['"!" alone keeps only entries without any value', '!', []],
    ['"!" with spaces trimmed before it', '  !rash', [0, 1, 3]],
  ])('%s', (_label, text, kept) => {
    expect(listSearch(ENTRIES, text)).toEqual(kept.map((i) => ENTRIES[i]));
  });

  it('"!" alone keeps the entries that hold no value at all, an empty text being a value', () => {
    const entries = [{ note: null, list: [] }, { title: '' }, {}, { n: 0 }];
    expect(listSearch(entries, '!')).toEqual([entries[0], entries[2]]);
    expect(listSearch(entries, '')).toEqual(entries);
  });

  it('keeps the order of the entries and does not change the list', () => {
    const entries = [{ name: 'b' }, { name: 'ab' }, { name: 'c' }];
    const kept = listSearch(entries, 'B');
    expect(kept).toEqual([entries[0], entries[1]]);
    expect(kept).not.toBe(entries);
    expect(entries).toHaveLength(3);
  });

  it('gives, keystroke by keystroke, what a search of a fresh list would give, as the text grows, shrinks and turns', () => {
    const entries = [{ name: 'Asha Patel' }, { name: 'Ashok Rao' }, { name: 'Priya Shah' }, { name: 'Pat' }, { name: 'asha' }];
    const typed = ['a', 'as', 'ash', 'asha', 'asha ', 'asha p', 'ash', 'asho', 'sh', 'sha', '!sha', 'sha', 'pat', 'pa', 'ra'];
    // The copy is a new array with no remembered search, so it is scanned in full, while the
    // original may narrow what its last search kept: "as" to "ash" narrows, "asho" to "sh" scans
    // again.
    for (const text of typed) expect(listSearch(entries, text), text).toEqual(listSearch([...entries], text));
    expect(listSearch(entries, 'asha p')).toEqual([entries[0]]);
  });
});
