/*
 * Pins down the field rules and the check lists built from them. The main table runs each input
 * through a whole set of rules and compares the names of those that passed, so a rule grown too
 * lax fails as surely as one grown too strict. Rules that let an empty field pass are tried
 * separately. The check lists then go through formProblems, mostly against whole message arrays,
 * which fixes order as well as content.
 */
import { describe, expect, it } from 'vitest';
import {
  countries,
  formProblems,
  hasNoTextControls,
  hasText,
  isAge,
  isCode,
  isFilled,
  isLetters,
  isLongEnoughPassword,
  isTenCharacters,
  isTenDigits,
  MEMBER_CHECKS,
  NEW_PASSWORD_CHECKS,
  optional,
  PROFILE_CHECKS,
  validateEmail,
  withoutTextControls,
  type FieldValue,
  type Rule,
} from '../src/index.ts';

/**
 * The keys are the names the case table uses, so a rule added here must also be named in each row
 * it passes, or those rows fail.
 */
const rules: Record<string, Rule> = { isFilled, hasText, isLetters, isTenDigits, isTenCharacters, isAge, isCode, validateEmail };

// Every rule, fed every case: a case lists the rules it passes, and fails all the others.
const cases: Array<[FieldValue, string[]]> = [
  [undefined, []],
  [null, []],
  ['', []],
  ['   ', ['isFilled']],
  ['Dr. A_B c', ['isFilled', 'hasText', 'isLetters']],
  [' Asha ', ['isFilled', 'hasText', 'isLetters']],
  ['O-Neil', ['isFilled', 'hasText']],
  ['Zoë', ['isFilled', 'hasText']],
  ['0123456789', ['isFilled', 'hasText', 'isTenDigits', 'isTenCharacters', 'isCode']],
  ['012345678', ['isFilled', 'hasText', 'isCode']],
  ['01234567890', ['isFilled', 'hasText']],
  ['01234 6789', ['isFilled', 'hasText', 'isTenCharacters']],
  ['+123456789', ['isFilled', 'hasText', 'isTenCharacters']],
  ['٠١٢٣٤٥٦٧٨٩', ['isFilled', 'hasText', 'isTenCharacters']],
  ['1', ['isFilled', 'hasText', 'isAge', 'isCode']],
  ['110', ['isFilled', 'hasText', 'isAge', 'isCode']],
  ['007', ['isFilled', 'hasText', 'isAge', 'isCode']],
  ['0', ['isFilled', 'hasText', 'isCode']],
  ['111', ['isFilled', 'hasText', 'isCode']],
  ['+5', ['isFilled', 'hasText', 'isAge']],
  ['-3', ['isFilled', 'hasText']],
  ['  25 years old', ['isFilled', 'hasText', 'isAge']],
  ['about 30', ['isFilled', 'hasText']],
  ['+', ['isFilled', 'hasText']],
  ['99999999999999999999', ['isFilled', 'hasText']],
  ['12 4', ['isFilled', 'hasText', 'isAge']],
  ['a@b.co', ['isFilled', 'hasText', 'validateEmail']],
  ['a+b@x.in', ['isFilled', 'hasText', 'validateEmail']],
  ['first.last@sub.example.com', ['isFilled', 'hasText', 'validateEmail']],
  ['"quoted name"@example.com', ['isFilled', 'hasText', 'validateEmail']],
  ['"two\nlines"@example.com', ['isFilled', 'hasText']],
  ['user@[192.168.0.1]', ['isFilled', 'hasText', 'validateEmail']],
  ['ünï@example.com', ['isFilled', 'hasText', 'validateEmail']],
  ['a@localhost', ['isFilled', 'hasText']],
  ['a@example.c', ['isFilled', 'hasText']],
  ['a..b@example.com', ['isFilled', 'hasText']],
  ['.a@example.com', ['isFilled', 'hasText']],
  ['a b@example.com', ['isFilled', 'hasText']],
  [' a@example.com', ['isFilled', 'hasText']],
  ['a@example.com ', ['isFilled', 'hasText']],
  ['a@b@example.com', ['isFilled', 'hasText']],
  ['a@exa_mple.com', ['isFilled', 'hasText']],
  ['a@[1.2.3]', ['isFilled', 'hasText']],
  ['a@example.c0m', ['isFilled', 'hasText']],
];

describe('field rules', () => {
  it.each(cases)('%j passes exactly %j', (value, passes) => {
    const passed = Object.keys(rules).filter((name) => rules[name]!(value));
    // Both sides are sorted because the filter yields names in the order of `rules`, not of the
    // row; the row is copied first, as sort works in place and would reorder the shared table.
    expect(passed.sort()).toEqual([...passes].sort());
  });

  it.each([
    [undefined, true],
    ['', true],
    ['1234567', false],
    ['12345678', true],
    ['       ', false],
    ['        ', true],
    ['Kestrova-demo1', true],
    // Seven characters, though nine UTF-16 units.
    ['pässw😀r', false],
    ['pässw😀rd', true],
  ])('a new password %j is long enough: %s', (value, passes) => {
    expect(isLongEnoughPassword(value)).toBe(passes);
  });

  // The rows touch both ends of each range in the pattern: U+202A and U+202E, U+2066 and U+2069.
  // The last row holds U+200B and U+200D, just below the marks U+200E and U+200F, which must still
  // pass.
  it.each([
    [null, true],
    ['Asha Patel', true],
    ['شارع الملك فهد', true],
    ['evil\u202Eexe.doc', false],
    ['a\u202Ab', false],
    ['a\u2066b\u2069', false],
    ['a\u200Fb', false],
    ['a\u200Eb\u061Cc', false],
    ['a\u0000', false],
    ['a\u200Bb\u200Dc', true],
  ])('%j holds no NUL and no direction controls: %s', (value, passes) => {
    // The rule's pattern has no `g` flag; with one, test() would carry its lastIndex from row to
    // row and could miss a control near the start.
    expect(hasNoTextControls(value)).toBe(passes);
  });

  it('takes NUL and every direction control out of a text, and nothing else', () => {
    expect(withoutTextControls('x\u202Egnp.exe\u0000\u2066\u2069\u200E\u200F\u061C\u202A\u200D')).toBe('xgnp.exe\u200D');
  });

  it('an optional rule lets an empty field pass and checks any other text', () => {
    const rule = optional(isTenDigits);
    // Three spaces fail because optional() asks isFilled, not hasText: they count as a text, so
    // they reach isTenDigits and are refused there.
    expect([undefined, null, '', '0123456789', '   ', '12345'].map(rule)).toEqual([true, true, true, true, false, false]);
  });
});

describe('check lists', () => {
  it('list the failed checks in their fixed order, a field without a value counting as empty', () => {
    expect(formProblems(MEMBER_CHECKS, {})).toEqual(['Please Select a relation', 'Please enter a valid Name', 'Please enter a valid Age']);
    expect(formProblems(MEMBER_CHECKS, { relation: 'Son', name: 'Ravi', age: '12', mobile_number: '98765', username: 'ravi@' })).toEqual([
      'Please enter a valid Mobile Number',
      'Please enter a valid EmailID',
    ]);
    expect(formProblems(MEMBER_CHECKS, { relation: 'Son', name: 'Ravi', age: '12', mobile_number: null, username: '' })).toEqual([]);
    // The single space in address1 counts as empty and the age 0 lies below the minimum of 1,
    // while the unknown country adds no message.
    expect(formProblems(PROFILE_CHECKS, { address1: ' ', city: 'Pune', state: 'MH', name: 'Asha', mobile: '9876543210', age: '0', country: 'Nowhere' })).toEqual([
      'Please enter Present Address',
      'Please enter a valid Age',
    ]);
    // Holds only while no check in this list passes an absent field; adding an optional one breaks
    // it.
    expect(formProblems(PROFILE_CHECKS, {})).toHaveLength(PROFILE_CHECKS.length);
    // An empty password gives one message, not two, because the length rule lets it pass. The five
    // characters of "short" fail on length alone.
    expect(formProblems(NEW_PASSWORD_CHECKS, { newpassword: '' })).toEqual(['Please enter new password']);
    expect(formProblems(NEW_PASSWORD_CHECKS, { newpassword: 'short' })).toEqual(['Password must have at least 8 characters']);
    expect(formProblems(NEW_PASSWORD_CHECKS, { newpassword: 'long enough' })).toEqual([]);
  });

  // A repeated name would make the set shorter than the list, and spreading it into a new array
  // keeps sort from reordering the shared list.
  it('the country list holds 268 distinct names in ascending order of character codes', () => {
    // Plain sort goes by UTF-16 code units, unlike localeCompare.
    expect([...new Set(countries)].sort()).toEqual(countries);
    expect([countries.length, countries[0], countries[267]]).toEqual([268, 'Abkhazia', 'Zimbabwe']);
  });
});
