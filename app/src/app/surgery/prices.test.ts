/*
 * Pins the exact decimal arithmetic behind a quote's prices: discounting, what a cover leaves to
 * pay, rupee formatting and ordering. Raw inputs pass through decimalOf or amountOf first, so a
 * case covers both the reading of a value and the calculation on it. Results are mostly compared
 * as text, which exposes rounding or floating-point noise.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, decimalOf } from '../api/decimal';
import { PriceRow, QuotePrices, afterDiscount, compareFigures, leftToPay, priceTable, rupees, shown } from './prices';

// The figures come as the surgery client reads them from a reply.
const table = (sent: Record<keyof QuotePrices, unknown>) =>
  priceTable({
    price: amountOf(sent.price),
    semi_special_price: amountOf(sent.semi_special_price),
    special_price: amountOf(sent.special_price),
    discount: amountOf(sent.discount),
    hospitalDiscount: amountOf(sent.hospitalDiscount),
  });
/**
 * Drops due, so that rows are compared by their visible texts and not by the units and scale a
 * figure happens to carry.
 */
const withoutDecimals = (rows: PriceRow[]) => rows.map(({ due: _due, ...row }) => row);

describe('the after-discount figure', () => {
  // Worked case: 0.7 is 7 at scale 1, and 7 * (100 - 10) gives 630 at scale 3, shown as 0.63. A
  // discount above 100 is not clamped, so 100 less 150 % is -50.
  it.each<[string, unknown, unknown, string]>([
    ['numbers', 1000, 12.5, '875'],
    ['texts', '1000', '12.5', '875'],
    ['a text price and a number discount', ' 2500.50 ', 10, '2250.45'],
    ['decimals that binary floating point gets wrong', 0.7, 10, '0.63'],
    ['a fraction of a currency unit, shown whole', '333.33', '15', '283.3305'],
    ['no discount', '1200', '0', '1200'],
    ['a price of 0', 0, 25, '0'],
    ['an exponent', '1e3', '5', '950'],
    ['a discount above 100', 100, 150, '-50'],
    ['a price that is words', 'On request', 10, ''],
    ['a discount that is words', 1000, 'ten', ''],
    ['an empty discount', 1000, '', ''],
    ['a grouped price', '1,000', 10, ''],
    ['an absent price', undefined, 10, ''],
    ['a null discount', 1000, null, ''],
    ['a discount with a percent sign', 1000, '10%', ''],
  ])('%s', (_case, price, discount, figure) => {
    expect(shown(afterDiscount(decimalOf(price), decimalOf(discount)))).toBe(figure);
  });
});

describe('the price table', () => {
  it('takes the quote discount for the general ward and the hospital discount for the others, showing prices as sent', () => {
    // The sent price keeps its decimals (1000.00), while the figure worked out from it loses
    // trailing zeros (875).
    const rows = table({ price: '1000.00', semi_special_price: 2000, special_price: '3000', discount: '12.5', hospitalDiscount: 20 });
    expect(withoutDecimals(rows)).toEqual([
      { ward: 'General Ward', price: '1000.00', afterDiscount: '875', percent: '12.5' },
      { ward: 'Semi Private Ward', price: '2000', afterDiscount: '1600', percent: '20' },
      { ward: 'Private Ward', price: '3000', afterDiscount: '2400', percent: '20' },
    ]);
  });

  it('leaves only the figures empty that a non-numeric value touches, never showing NaN', () => {
    // The hospital discount serves two wards, so one unreadable value empties both; the general
    // ward is empty because of its own price.
    const rows = table({ price: 'On request', semi_special_price: '2000', special_price: '3000', discount: 10, hospitalDiscount: 'n/a' });
    expect(rows.map((row) => [row.price, row.afterDiscount])).toEqual([
      ['On request', ''],
      ['2000', ''],
      ['3000', ''],
    ]);
    // The reverse case: the quote discount touches the general ward only, so the semi-private
    // figure survives as 2000 less 5 %.
    const quoteDiscountBroken = table({ price: '1000', semi_special_price: '2000', special_price: null, discount: 'x', hospitalDiscount: 5 });
    expect(quoteDiscountBroken.map((row) => [row.price, row.afterDiscount])).toEqual([
      ['1000', ''],
      ['2000', '1900'],
      ['', ''],
    ]);
  });
});

describe('what the cover leaves to pay', () => {
  // Both sides are brought to the larger scale before subtracting: 283.3305 less 0.33 is 2833305 -
  // 3300 = 2830005 at scale 4. A cover above the figure stops at 0, but a negative cover gives no
  // figure at all.
  it.each<[string, unknown, unknown, string]>([
    ['texts', '76500', '50000', '26500'],
    ['numbers', 76500, 50000, '26500'],
    ['paise on either side, exactly', '283.3305', '0.33', '283.0005'],
    ['binary floating point would miss', 0.3, 0.1, '0.2'],
    ['a cover of 0', '875', '0', '875'],
    ['a cover equal to the figure', '875', '875.00', '0'],
    ['a cover above the figure', '875', '1000', '0'],
    ['a very large cover', '218750', '1e30', '0'],
    ['a very large figure', '123456789012345678901234567890.5', '0.25', '123456789012345678901234567890.25'],
    ['a negative cover', '875', '-100', ''],
    ['no figure (a price that is words)', '', '100', ''],
    ['a cover that is words', '875', 'all of it', ''],
  ])('%s', (_case, figure, cover, left) => {
    expect(shown(leftToPay(decimalOf(figure), decimalOf(cover)))).toBe(left);
  });
});

describe('rupees', () => {
  // 283.335 splits into 28333 paise and a remainder of exactly half, which rounds up to 28334.
  // 99.995 carries into the whole rupees: 10000 paise, so no decimals are shown.
  it.each<[unknown, string]>([
    ['0', '\u20b90'],
    ['875', '\u20b9875'],
    ['76500', '\u20b976,500'],
    ['12345678', '\u20b91,23,45,678'],
    ['1234.5', '\u20b91,234.50'],
    ['1234.50', '\u20b91,234.50'],
    ['1234.00', '\u20b91,234'],
    // Rounded half up to the paisa; paise that round away leave none.
    ['283.3305', '\u20b9283.33'],
    ['283.335', '\u20b9283.34'],
    ['0.004', '\u20b90'],
    ['99.995', '\u20b9100'],
    ['123456789012345678901234567890.5', '\u20b91,23,45,67,89,01,23,45,67,89,01,23,45,67,890.50'],
    ['', ''],
    ['On request', ''],
  ])('%j is shown as %j', (amount, shown) => {
    // Here shown is the expected text of the case and hides the imported function of that name.
    expect(rupees(decimalOf(amount))).toBe(shown);
  });
});

describe('ordering figures', () => {
  it('goes by amount exactly, whatever the number of decimals, and puts what is not a number last', () => {
    // The last two figures differ by half a unit at 21 digits, which a comparison through floating
    // point would treat as equal.
    const figures = ['1600', '875', '', '875.0', '0.63', '1e3', '100000000000000000001', '100000000000000000000.5'];
    // 875 and 875.0 compare as equal, so the stable sort leaves them in input order.
    expect([...figures].sort((a, b) => compareFigures(decimalOf(a), decimalOf(b)))).toEqual(['0.63', '875', '875.0', '1e3', '1600', '100000000000000000000.5', '100000000000000000001', '']);
    expect(compareFigures(decimalOf('875'), decimalOf('875.00'))).toBe(0);
    // Two absent figures must give 0: putting each after the other would hand sort a contradictory
    // order.
    expect(compareFigures(decimalOf(''), decimalOf(''))).toBe(0);
  });
});
