/*
 * Checks the logic behind the comparison table without rendering it: figures and lowest marks for
 * a list of quotes, the sort by ward, and the order that follows a tap. Three quotes feed most
 * cases; between them they hold a tie in the semi-private ward and a missing figure in the general
 * ward. Sorting works on what compareQuotes returns, whose place field lets the reply order be
 * restored.
 */
import { describe, expect, it } from 'vitest';
import { amountOf } from '../../api/decimal';
import { SurgeryQuote } from '../../api/surgery-factory';
import { Cover } from '../cover';
import { ComparedQuote, compareQuotes, nextOrder, sortQuotes } from './comparison';

/**
 * The amounts go through amountOf, so a case can mix numbers, numeric texts and words. The
 * hospital name doubles as the id.
 */
function quote(hospitalName: string, prices: [unknown, unknown, unknown], discount: unknown, hospitalDiscount: unknown): SurgeryQuote {
  const [price, semi_special_price, special_price] = prices;
  return {
    id: hospitalName,
    hospitalName,
    hospitalDiscount: amountOf(hospitalDiscount),
    description: '',
    stayDays: '2',
    price: amountOf(price),
    semi_special_price: amountOf(semi_special_price),
    special_price: amountOf(special_price),
    discount: amountOf(discount),
    files: [],
  };
}

const NO_COVER: Cover = { state: 'empty' };
// The demo request's two quotes, and a third whose general ward price is words.
const QUOTES = [
  quote('Riverside', ['85000', '110000', '140000'], '10', '8'),
  quote('Green Park', [78000, 98000, 125000], 5, 12),
  quote('Hillview', ['On request', '98000', '140000'], '0', '12'),
];

/**
 * Flattens each quote to its name and ward figures, with a star on a lowest one, so that a whole
 * table is compared at once.
 */
const figures = (quotes: ComparedQuote[]) => quotes.map((q) => [q.hospitalName, ...q.wards.map((w) => w.afterDiscount + (w.lowest ? '*' : ''))]);

describe('comparing quotes', () => {
  it('takes the quote discount for the general ward and the hospital discount for the others, and marks the lowest of each, ties included', () => {
    // Green Park and Hillview both come to 98000 less 12 % = 86240, so both are marked. Hillview
    // has no general ward figure, which leaves 76500 against 74100 there.
    expect(figures(compareQuotes(QUOTES, NO_COVER))).toEqual([
      ['Riverside', '76500', '101200', '128800'],
      ['Green Park', '74100*', '86240*', '110000*'],
      ['Hillview', '', '86240*', '123200'],
    ]);
    expect(compareQuotes(QUOTES, NO_COVER)[0].wards.map((w) => w.percent)).toEqual(['10', '8', '8']);
  });

  it('marks nothing where fewer than two quotes have a figure', () => {
    // One quote gives one figure per ward, below the two that a mark needs.
    const alone = compareQuotes([QUOTES[0]], NO_COVER);
    expect(alone[0].wards.some((w) => w.lowest)).toBe(false);
    const oneFigure = compareQuotes([QUOTES[2], quote('Lakeside', ['x', '1', '1'], 'y', '0')], NO_COVER);
    expect(oneFigure.map((q) => q.wards[0].lowest)).toEqual([false, false]);
    // Without quotes there is no first table to take the wards from, and the result must still be
    // an empty list.
    expect(compareQuotes([], NO_COVER)).toEqual([]);
  });

  it.each<[string, Cover, string[]]>([
    ['a cover', { state: 'amount', amount: '80000' }, ['0', '21200', '48800']],
    ['a cover of 0', { state: 'amount', amount: '0' }, ['76500', '101200', '128800']],
    ['a cover larger than every figure', { state: 'amount', amount: '99999999999999999999' }, ['0', '0', '0']],
    ['no cover', { state: 'empty' }, ['', '', '']],
    ['a cover that is not a number', { state: 'not-a-number' }, ['', '', '']],
    ['a negative cover', { state: 'negative' }, ['', '', '']],
  ])('with %s shows what is left to pay of each figure', (_case, cover, left) => {
    // Looks at Riverside only: a cover of 80000 exceeds 76500, so 0 is left, and it leaves 21200
    // of 101200. A cover of 0 is a real amount and leaves the figures whole, unlike an empty one,
    // which gives no text.
    expect(compareQuotes(QUOTES, cover)[0].wards.map((w) => w.left)).toEqual(left);
  });
});

describe('sorting quotes', () => {
  // One list can serve every case below because sortQuotes copies it before sorting.
  const compared = compareQuotes(QUOTES, NO_COVER);
  const names = (quotes: ComparedQuote[]) => quotes.map((q) => q.hospitalName);

  // Descending turns round only the comparison of two real figures, which is why Hillview stays
  // last in the general ward both ways. The tie at 86240 falls back to the place in the reply.
  it.each<[string, Parameters<typeof sortQuotes>[1], string[]]>([
    ['in reply order without an order', undefined, ['Riverside', 'Green Park', 'Hillview']],
    ['general ward, cheapest first, a quote without a figure last', { ward: 'General Ward', direction: 'ascending' }, ['Green Park', 'Riverside', 'Hillview']],
    ['general ward, dearest first, a quote without a figure still last', { ward: 'General Ward', direction: 'descending' }, ['Riverside', 'Green Park', 'Hillview']],
    ['semi private ward, equal figures in reply order', { ward: 'Semi Private Ward', direction: 'ascending' }, ['Green Park', 'Hillview', 'Riverside']],
    ['private ward, dearest first', { ward: 'Private Ward', direction: 'descending' }, ['Riverside', 'Hillview', 'Green Park']],
  ])('%s', (_case, order, expected) => {
    expect(names(sortQuotes(compared, order))).toEqual(expected);
  });

  it('goes back to the reply order from any sorted one', () => {
    // This order is Green Park, Hillview, Riverside (110000, 123200, 128800), so the reply order
    // can only come back through place, not from the order of the list passed in.
    const sorted = sortQuotes(compared, { ward: 'Private Ward', direction: 'ascending' });
    expect(names(sortQuotes(sorted, undefined))).toEqual(['Riverside', 'Green Park', 'Hillview']);
  });

  it('sorts cheapest first on a first tap and turns round on the next', () => {
    const first = nextOrder(undefined, 'Private Ward');
    expect(first).toEqual({ ward: 'Private Ward', direction: 'ascending' });
    expect(nextOrder(first, 'Private Ward')).toEqual({ ward: 'Private Ward', direction: 'descending' });
    // A third tap on the same ward returns to ascending; the cycle has no unsorted step.
    expect(nextOrder(nextOrder(first, 'Private Ward'), 'Private Ward')).toEqual({ ward: 'Private Ward', direction: 'ascending' });
    // Another ward starts at ascending whatever the direction of the previous one.
    expect(nextOrder(first, 'General Ward')).toEqual({ ward: 'General Ward', direction: 'ascending' });
  });
});
