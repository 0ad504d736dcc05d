import { describe, expect, it } from 'vitest';
import { isAge, isLetters, isTenDigits, validateEmail } from '@kestrova/contract';

describe('field rules', () => {
  it.each([
    ['a@b.co', true],
    ['a+b@x.in', true],
    ['first.last@sub.example.com', true],
    ['"quoted name"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['ünï@example.com', true],
    ['', false],
    ['a@localhost', false],
    ['a@example.c', false],
    ['a..b@example.com', false],
    ['.a@example.com', false],
    ['a b@example.com', false],
    [' a@example.com', false],
    ['a@example.com ', false],
    ['a@b@example.com', false],
    ['a@exa_mple.com', false],
    ['a@[1.2.3]', false],
    ['a@example.c0m', false],
  ])('validateEmail(%j) is %s', (text, ok) => {
    expect(validateEmail(text)).toBe(ok);
  });

  // The number is read from the front and what follows is ignored: "  25 years" counts as 25 and
  // "007" as 7. Its value must lie from 1 to 110, so 0 and 111 fail.
  it.each([
    ['1', true],
    ['110', true],
    ['+5', true],
    ['  25 years', true],
    ['007', true],
    ['0', false],
    ['111', false],
    ['-3', false],
    ['about 30', false],
    ['', false],
    ['+', false],
    ['99999999999999999999', false],
  ])('isAge(%j) is %s', (text, ok) => {
    expect(isAge(text)).toBe(ok);
  });

  it('letters and ten digits', () => {
    // Dots, underscores and spaces pass beside letters, but spaces alone, a hyphen or an accented
    // letter fail.
    expect([isLetters('Dr. A_B c'), isLetters(''), isLetters('  '), isLetters('O-Neil'), isLetters('Zoë')]).toEqual([true, false, false, false, false]);
    // Only ASCII digits count, so ten Arabic-Indic ones are refused.
    expect([isTenDigits('0123456789'), isTenDigits('012345678'), isTenDigits('01234 6789'), isTenDigits('+123456789'), isTenDigits('٠١٢٣٤٥٦٧٨٩')]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
