/*
 * Checks the discount arithmetic and the ward table built on it. Single pairs of price and
 * discount go through afterDiscount first; priceTable is then checked for which percentage each
 * ward takes and how far a value that is not a number spreads.
 */
import { describe, expect, it } from 'vitest';
import { afterDiscount, priceTable } from './prices';

describe('the after-discount figure', () => {
  // The inputs are typed unknown because numbers, texts, null and undefined are all accepted. For
  // ' 2500.50 ' less 10, the trimmed text becomes 250050 at scale 2; times 90 that is 22504500 at
  // scale 4, shown as 2250.45. A discount of 150 leaves 100 * -50 / 100 = -50, as nothing is
  // clamped at 0.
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
  ])('%s', (_case, price, discount, shown) => {
    expect(afterDiscount(price, discount)).toBe(shown);
  });
});

describe('the price table', () => {
  it('takes the quote discount for the general ward and the hospital discount for the others, showing prices as sent', () => {
    const rows = priceTable({ price: '1000.00', semi_special_price: 2000, special_price: '3000', discount: '12.5', hospitalDiscount: 20 });
    expect(rows).toEqual([
      { ward: 'General Ward', price: '1000.00', afterDiscount: '875' },
      { ward: 'Semi Private Ward', price: '2000', afterDiscount: '1600' },
      { ward: 'Private Ward', price: '3000', afterDiscount: '2400' },
    ]);
  });

  it('leaves only the figures empty that a non-numeric value touches, never showing NaN', () => {
    // The hospital's percentage serves two wards, so 'n/a' empties both of their figures, while
    // the general ward loses its own to the price in words.
    const rows = priceTable({ price: 'On request', semi_special_price: '2000', special_price: '3000', discount: 10, hospitalDiscount: 'n/a' });
    expect(rows.map((row) => [row.price, row.afterDiscount])).toEqual([
      ['On request', ''],
      ['2000', ''],
      ['3000', ''],
    ]);
    // Here the quote's percentage is broken, which touches the general ward alone: 2000 less 5 %
    // still gives 1900.
    const quoteDiscountBroken = priceTable({ price: '1000', semi_special_price: '2000', special_price: null, discount: 'x', hospitalDiscount: 5 });
    expect(quoteDiscountBroken.map((row) => [row.price, row.afterDiscount])).toEqual([
      ['1000', ''],
      ['2000', '1900'],
      ['', ''],
    ]);
  });
});
