import { SurgeryQuote } from '../../api/surgery-factory';
import { Cover } from '../cover';
import { decimalOf } from '../../api/decimal';
import { PriceRow, Ward, compareFigures, leftToPay, priceTable, rupees, shown } from '../prices';

export interface WardFigures extends PriceRow {
  /** The lowest after-discount figure of this ward among the quotes (all of them where several share it). */
  lowest: boolean;
  /** What the cover leaves to pay of the after-discount figure; empty without a usable cover or figure. */
  left: string;
  /** The same in rupees, as the table shows it. */
  leftInRupees: string;
}

export interface ComparedQuote {
  /** The quote's place in the reply, which is the order before any sort. */
  place: number;
  id: string | undefined;
  hospitalName: string;
  stayDays: string;
  /** One entry per ward class, general ward first. */
  wards: WardFigures[];
}

export type SortDirection = 'ascending' | 'descending';
export interface SortOrder {
  ward: Ward;
  direction: SortDirection;
}

/**
 * Every quote with its price table, what the cover leaves to pay, and the lowest after-discount figure of
 * each ward marked. A ward is marked only where at least two quotes have a figure to compare.
 */
export function compareQuotes(quotes: readonly SurgeryQuote[], cover: Cover): ComparedQuote[] {
  const tables = quotes.map((quote) => priceTable(quote));
  const lowestOf = tables[0]?.map((_row, w) => {
    const figures = tables.flatMap((table) => table[w].due ?? []);
    if (figures.length < 2) return undefined;
    return figures.reduce((low, figure) => (compareFigures(figure, low) < 0 ? figure : low));
  });
  const covered = cover.state === 'amount' ? decimalOf(cover.amount) : undefined;
  return quotes.map((quote, place) => ({
    place,
    id: quote.id,
    hospitalName: quote.hospitalName,
    stayDays: quote.stayDays,
    wards: tables[place].map((row, w) => {
      const lowest = lowestOf?.[w];
      const left = leftToPay(row.due, covered);
      return {
        ...row,
        lowest: lowest !== undefined && row.due !== undefined && compareFigures(row.due, lowest) === 0,
        left: shown(left),
        leftInRupees: rupees(left),
      };
    }),
  }));
}

/**
 * The quotes by the after-discount figure of one ward; quotes without a figure there come last either way,
 * and equal figures keep the reply's order. Without an order, the reply's order.
 */
export function sortQuotes(quotes: readonly ComparedQuote[], order: SortOrder | undefined): ComparedQuote[] {
  const byPlace = [...quotes].sort((a, b) => a.place - b.place);
  if (!order) return byPlace;
  const sign = order.direction === 'ascending' ? 1 : -1;
  const figure = (quote: ComparedQuote) => quote.wards.find((row) => row.ward === order.ward)?.due;
  return byPlace.sort((a, b) => {
    const [x, y] = [figure(a), figure(b)];
    if (!x || !y) return compareFigures(x, y);
    return sign * compareFigures(x, y);
  });
}

/** The order after tapping a ward's heading: cheapest first, and the other way round on the next tap. */
export function nextOrder(current: SortOrder | undefined, ward: Ward): SortOrder {
  if (current?.ward === ward && current.direction === 'ascending') return { ward, direction: 'descending' };
  return { ward, direction: 'ascending' };
}
