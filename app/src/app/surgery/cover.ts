/** What the patient typed as their insurance cover, read as an amount or as the reason it is none. */
export type Cover = { state: 'amount'; amount: string } | { state: 'empty' } | { state: 'not-a-number' } | { state: 'negative' };

/**
 * Reads a typed cover. Patients write amounts as they see them on a policy: a rupee sign, Indian or Western
 * digit grouping ("1,50,000") and paise are taken; words, exponents and a second point are not.
 */
export function readCover(text: string | null | undefined): Cover {
  const written = (text ?? '').trim();
  if (written === '') return { state: 'empty' };
  const bare = written.replace(/^(?:\u20b9|rs\.?)\s*/i, '');
  const negative = /^[-\u2212]/.test(bare);
  const digits = (negative ? bare.slice(1) : bare).trim();
  // Commas only between digits, so that "1,,0" or ",5" are not amounts.
  if (!/^(?:\d+(?:,\d+)*(?:\.\d*)?|\.\d+)$/.test(digits)) return { state: 'not-a-number' };
  const amount = digits.replace(/,/g, '');
  if (negative && /[1-9]/.test(amount)) return { state: 'negative' };
  return { state: 'amount', amount };
}

/** Why a cover shows nothing extra, in the words the patient reads under the field. */
export const COVER_NOTES: Readonly<Record<Exclude<Cover['state'], 'amount'>, string>> = {
  empty: 'Enter the amount your insurance covers to see what is left to pay.',
  'not-a-number': 'The cover is not an amount: write it in digits, such as 50000.',
  negative: 'The cover cannot be below 0.',
};
