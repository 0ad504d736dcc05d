import { Amount, Decimal } from '../api/decimal';

/*
 * A quote's prices per ward class, before and after discount, worked out on the exact decimals that the
 * surgery client reads from the reply. The after-discount figure, price - price * discount / 100, is shown
 * without rounding and without binary floating-point noise: 0.7 less 10 % is 0.63, not 0.6299999999999999.
 * A price or discount that is not a number leaves the figure empty.
 */

/** A plain decimal number: no exponent, no grouping, no trailing zeros after the point. */
function plain({ units, scale }: Decimal): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  const shown = fraction ? `${whole}.${fraction}` : whole;
  return negative && /[1-9]/.test(shown) ? `-${shown}` : shown;
}

/** The price less the percentage; absent when either is not a number. */
export function afterDiscount(price: Decimal | undefined, discount: Decimal | undefined): Decimal | undefined {
  if (!price || !discount) return undefined;
  // p * (100 - d) / 100, with 100 - d brought to d's scale.
  const hundredLess = 100n * 10n ** BigInt(discount.scale) - discount.units;
  return { units: price.units * hundredLess, scale: price.scale + discount.scale + 2 };
}

/** A figure as the tables show it: a plain number, or empty where there is none. */
export function shown(figure: Decimal | undefined): string {
  return figure ? plain(figure) : '';
}

export type Ward = 'General Ward' | 'Semi Private Ward' | 'Private Ward';
export const WARDS: readonly Ward[] = ['General Ward', 'Semi Private Ward', 'Private Ward'];

export interface PriceRow {
  ward: Ward;
  /** The price as sent. */
  price: string;
  /** The after-discount figure as shown; empty where there is none. */
  afterDiscount: string;
  /** The percentage this row takes off, as sent: the quote's for the general ward, the hospital's for the others. */
  percent: string;
  /** The after-discount figure itself, which the comparison orders by and the cover is taken off. */
  due: Decimal | undefined;
}

export interface QuotePrices {
  price: Amount;
  semi_special_price: Amount;
  special_price: Amount;
  /** The quote's own percentage, for the general ward. */
  discount: Amount;
  /** The hospital's percentage, for the semi-private and private wards. */
  hospitalDiscount: Amount;
}

/** The three rows of a quote's price table. */
export function priceTable(quote: QuotePrices): PriceRow[] {
  const row = (ward: Ward, price: Amount, discount: Amount): PriceRow => {
    const due = afterDiscount(price.value, discount.value);
    return { ward, price: price.sent, afterDiscount: shown(due), percent: discount.sent, due };
  };
  return [
    row('General Ward', quote.price, quote.discount),
    row('Semi Private Ward', quote.semi_special_price, quote.hospitalDiscount),
    row('Private Ward', quote.special_price, quote.hospitalDiscount),
  ];
}

/**
 * Orders two figures by amount, exactly; an absent figure comes after every number, so that sorting by
 * price puts quotes without a price last.
 */
export function compareFigures(x: Decimal | undefined, y: Decimal | undefined): number {
  if (!x || !y) return (x ? 0 : 1) - (y ? 0 : 1);
  const scale = Math.max(x.scale, y.scale);
  const difference = x.units * 10n ** BigInt(scale - x.scale) - y.units * 10n ** BigInt(scale - y.scale);
  return difference === 0n ? 0 : difference < 0n ? -1 : 1;
}

/**
 * What is left to pay of an after-discount figure once the cover is taken off: never below 0. Absent when
 * either is not a number, or the cover is below 0 (no cover adds to a bill).
 */
export function leftToPay(due: Decimal | undefined, covered: Decimal | undefined): Decimal | undefined {
  if (!due || !covered || covered.units < 0n) return undefined;
  const scale = Math.max(due.scale, covered.scale);
  const left = due.units * 10n ** BigInt(scale - due.scale) - covered.units * 10n ** BigInt(scale - covered.scale);
  return { units: left > 0n ? left : 0n, scale };
}

const INDIAN_GROUPING = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/**
 * An amount in rupees: Indian digit grouping (12,34,567), rounded half up to the paisa, and the paise only
 * where there are any. Empty for a figure that is not a number.
 */
export function rupees(value: Decimal | undefined): string {
  if (!value) return '';
  const negative = value.units < 0n;
  const units = negative ? -value.units : value.units;
  let paise: bigint;
  if (value.scale <= 2) {
    paise = units * 10n ** BigInt(2 - value.scale);
  } else {
    const unit = 10n ** BigInt(value.scale - 2);
    paise = units / unit + ((units % unit) * 2n >= unit ? 1n : 0n);
  }
  const whole = INDIAN_GROUPING.format(paise / 100n);
  const fraction = paise % 100n;
  const shown = fraction === 0n ? `\u20b9${whole}` : `\u20b9${whole}.${fraction.toString().padStart(2, '0')}`;
  return negative && paise !== 0n ? `-${shown}` : shown;
}
