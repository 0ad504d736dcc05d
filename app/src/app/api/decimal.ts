import { asText } from '../core/reply';

/*
 * Prices and percentages come as numbers or texts. Each is read once, here, into its text as sent (which the
 * screens show) and an exact decimal (which the price table works with), so that no figure goes through
 * binary floating point and none is read again for a sort.
 */

/** The value units / 10^scale. */
export interface Decimal {
  units: bigint;
  scale: number;
}

/** A price or percentage of a reply: the text as sent, and its exact value where it is a number. */
export interface Amount {
  sent: string;
  value: Decimal | undefined;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
// Far beyond any price; keeps a text like "1e999999" from building a huge number.
const MAX_EXPONENT = 400;

/** A number, or a text that is one (spaces around it allowed; no grouping, no percent sign). */
export function decimalOf(value: unknown): Decimal | undefined {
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

export function amountOf(value: unknown): Amount {
  return { sent: asText(value) ?? '', value: decimalOf(value) };
}
