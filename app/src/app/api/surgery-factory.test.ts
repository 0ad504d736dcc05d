/// <reference types="node" />
import { describe, expect, it } from 'vitest';
import { sources } from '../../testing/english-texts';
import { decimalOf } from './decimal';
import { surgeryDetails } from './surgery-factory';

describe('replies', () => {
  it('are read by the API clients only: no screen, gate or shared piece imports the reply readers', () => {
    // Files under src/app/api and src/app/core are exempt. Elsewhere the pattern catches relative
    // imports ending in /core/reply, and the file names are kept so that a failure lists the
    // offenders.
    const readers = sources()
      .code.filter(({ file }) => !/^src\/app\/(api|core)\//.test(file))
      .filter(({ text }) => /from '[./]*\/core\/reply'/.test(text))
      .map(({ file }) => file);
    expect(readers).toEqual([]);
  });

  it('give each price and percentage of a quote once, as sent and as an exact decimal', () => {
    const reply = { result: { surgery_quotes: [{ price: 0.7, semi_special_price: ' 2500.50 ', special_price: 'On request', discount: '10', Hospital: { discount: null } }] } };
    const [quote] = surgeryDetails(reply).quotes;
    // The value is the units over a power of ten, here 7/10, so no binary fraction is involved.
    expect(quote.price).toEqual({ sent: '0.7', value: { units: 7n, scale: 1 } });
    // The spaces stay in the sent text but do not stop the number from being read.
    expect(quote.semi_special_price).toEqual({ sent: ' 2500.50 ', value: decimalOf('2500.50') });
    expect(quote.special_price).toEqual({ sent: 'On request', value: undefined });
    expect(quote.discount).toEqual({ sent: '10', value: { units: 10n, scale: 0 } });
    // A null discount shows as empty text and has no value, which is not the same as a discount of
    // zero.
    expect(quote.hospitalDiscount).toEqual({ sent: '', value: undefined });
  });
});
