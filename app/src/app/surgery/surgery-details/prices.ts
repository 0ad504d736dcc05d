import { asText } from '../../core/reply';

/*
 * A quote's prices per ward class, before and after discount. Prices and percentages come as numbers or
 * texts. The after-discount figure, price - price * discount / 100, is worked out in exact decimal
 * arithmetic, so it is shown without rounding and without binary floating-point noise: 0.7 less 10 % is
 * 0.63, not 0.6299999999999999. A price or discount that is not a number leaves the figure empty.
 */

/** The value units / 10^scale. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
// Far beyond any price; keeps a text like "1e999999" from building a huge number.
const MAX_EXPONENT = 400;

function decimalOf(value: unknown): Decimal | undefined {
  let written: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    written = String(value);
  } else if (typeof value === 'string') {
    written = value.trim();
  } else {
    return undefined;
  }
  const match = DECIMAL.exec(written);
  if (!match) return undefined;
  const [, sign, whole, fraction = '', exponentText = '0'] = match;
  if (whole === '' && fraction === '') return undefined;
  const exponent = Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
  let units = BigInt(whole + fraction) * (sign === '-' ? -1n : 1n);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units, scale };
}

/** A plain decimal number: no exponent, no grouping, no trailing zeros after the point. */
function plain({ units, scale }: Decimal): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  const shown = fraction ? `${whole}.${fraction}` : whole;
  return negative && /[1-9]/.test(shown) ? `-${shown}` : shown;
}

/** The price less the percentage, as a plain number; empty when either is not a number. */
export function afterDiscount(price: unknown, discount: unknown): string {
  const p = decimalOf(price);
  const d = decimalOf(discount);
  if (!p || !d) return '';
  // p * (100 - d) / 100, with 100 - d brought to d's scale.
  const hundredLess = 100n * 10n ** BigInt(d.scale) - d.units;
  return plain({ units: p.units * hundredLess, scale: p.scale + d.scale + 2 });
}

export type Ward = 'General Ward' | 'Semi Private Ward' | 'Private Ward';
export const WARDS: readonly Ward[] = ['General Ward', 'Semi Private Ward', 'Private Ward'];

export interface PriceRow {
  ward: Ward;
  price: string;
  afterDiscount: string;
  /** The percentage this row takes off, as sent: the quote's for the general ward, the hospital's for the others. */
  percent: string;
}

export interface QuotePrices {
  price: unknown;
  semi_special_price: unknown;
  special_price: unknown;
  /** The quote's own percentage, for the general ward. */
  discount: unknown;
  /** The hospital's percentage, for the semi-private and private wards. */
  hospitalDiscount: unknown;
}

/** The prices as the server sent them. */
const asSent = (value: unknown): string => asText(value) ?? '';

/** The three rows of a quote's price table. */
export function priceTable(quote: QuotePrices): PriceRow[] {
  const row = (ward: Ward, price: unknown, discount: unknown): PriceRow => ({ ward, price: asSent(price), afterDiscount: afterDiscount(price, discount), percent: asSent(discount) });
  return [
    row('General Ward', quote.price, quote.discount),
    row('Semi Private Ward', quote.semi_special_price, quote.hospitalDiscount),
    row('Private Ward', quote.special_price, quote.hospitalDiscount),
  ];
}

/**
 * Orders two figures by amount, exactly; a figure that is not a number comes after every number, so that
 * sorting by price puts quotes without a price last.
 */
export function compareFigures(a: string, b: string): number {
  const x = decimalOf(a);
  const y = decimalOf(b);
  if (!x || !y) return (x ? 0 : 1) - (y ? 0 : 1);
  const scale = Math.max(x.scale, y.scale);
  const difference = x.units * 10n ** BigInt(scale - x.scale) - y.units * 10n ** BigInt(scale - y.scale);
  return difference === 0n ? 0 : difference < 0n ? -1 : 1;
}

/**
 * What is left to pay of an after-discount figure once the cover is taken off: never below 0. Empty when
 * either is not a number, or the cover is below 0 (no cover adds to a bill).
 */
export function leftToPay(afterDiscountFigure: unknown, cover: unknown): string {
  const due = decimalOf(afterDiscountFigure);
  const covered = decimalOf(cover);
  if (!due || !covered || covered.units < 0n) return '';
  const scale = Math.max(due.scale, covered.scale);
  const left = due.units * 10n ** BigInt(scale - due.scale) - covered.units * 10n ** BigInt(scale - covered.scale);
  return plain({ units: left > 0n ? left : 0n, scale });
}

const INDIAN_GROUPING = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/**
 * An amount in rupees: Indian digit grouping (12,34,567), rounded half up to the paisa, and the paise only
 * where there are any. Empty for a figure that is not a number.
 */
export function rupees(amount: unknown): string {
  const value = decimalOf(amount);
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
