/*
 * The gateway's pay-by-link pages, one per plan amount: the same settings as the app's build
 * (PAYMENT_LINK_IDS in app/src/settings/production.ts, overridden there and here by
 * KESTROVA_PAYMENT_LINK_IDS, a JSON object from amount to page id with "*" for every other amount).
 */

export type PaymentLinks = Readonly<Record<string, string>>;

export const DEFAULT_PAYMENT_LINKS: PaymentLinks = { '300': '418309', '500': '418310', '1500': '418311', '*': '418312' };

const LINK_ID = /^(\d{6}|[0-9A-F]{32})$/;
const AMOUNT_KEY = /^(\*|[1-9]\d{0,8})$/;

/** The page that takes `amount` rupees, as the app chooses it. */
export function linkFor(links: PaymentLinks, amount: number): string {
  return Object.hasOwn(links, String(amount)) ? links[String(amount)]! : links['*']!;
}

/** Reads KESTROVA_PAYMENT_LINK_IDS; problems go to `problems`, naming the setting. */
export function parsePaymentLinks(raw: string | undefined, problems: string[]): PaymentLinks {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PAYMENT_LINKS;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    problems.push('KESTROVA_PAYMENT_LINK_IDS must be a JSON object from amount to page id, like {"300":"418309","*":"418312"}');
    return DEFAULT_PAYMENT_LINKS;
  }
  const links: Record<string, string> = {};
  for (const [amount, id] of Object.entries(parsed)) {
    if (!AMOUNT_KEY.test(amount)) problems.push(`KESTROVA_PAYMENT_LINK_IDS: "${amount}" is neither whole rupees nor "*"`);
    if (!LINK_ID.test(String(id))) problems.push(`KESTROVA_PAYMENT_LINK_IDS["${amount}"] must be 6 digits or 32 upper-case hexadecimal characters`);
    links[amount] = String(id);
  }
  if (!Object.hasOwn(links, '*')) problems.push('KESTROVA_PAYMENT_LINK_IDS needs an entry for every other amount ("*")');
  return Object.freeze(links);
}
