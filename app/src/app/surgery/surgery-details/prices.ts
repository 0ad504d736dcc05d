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

export interface PriceRow {
  ward: 'General Ward' | 'Semi Private Ward' | 'Private Ward';
  price: string;
  afterDiscount: string;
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
  return [
    { ward: 'General Ward', price: asSent(quote.price), afterDiscount: afterDiscount(quote.price, quote.discount) },
    { ward: 'Semi Private Ward', price: asSent(quote.semi_special_price), afterDiscount: afterDiscount(quote.semi_special_price, quote.hospitalDiscount) },
    { ward: 'Private Ward', price: asSent(quote.special_price), afterDiscount: afterDiscount(quote.special_price, quote.hospitalDiscount) },
  ];
}
