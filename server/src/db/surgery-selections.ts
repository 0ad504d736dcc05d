import crypto from 'node:crypto';
import type { Db } from './connection.ts';

/* The quote a patient took for a request (at most one), with its discount identifier. */

export interface SurgerySelectionRow {
  id: number;
  surgery_request_id: number;
  surgery_quote_id: number;
  discount_id: string;
  created_at: number;
}

export function findSelection(db: Db, requestId: number): Promise<SurgerySelectionRow | undefined> {
  return db.get<SurgerySelectionRow>('SELECT * FROM selected_surgeries WHERE surgery_request_id = ?', requestId);
}

export async function discountIdTaken(db: Db, discountId: string): Promise<boolean> {
  return (await db.value('SELECT 1 FROM selected_surgeries WHERE discount_id = ?', discountId)) !== undefined;
}

/** The request's UNIQUE key refuses a second one; the caller checks first to answer in words. */
export async function insertSelection(db: Db, s: { requestId: number; quoteId: number; discountId: string }, now: number): Promise<void> {
  await db.run(
    'INSERT INTO selected_surgeries (surgery_request_id, surgery_quote_id, discount_id, created_at) VALUES (?, ?, ?, ?)',
    s.requestId,
    s.quoteId,
    s.discountId,
    now,
  );
}

/** Letters and digits that cannot be read as one another (no 0/O, 1/I/L). */
const DISCOUNT_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const DISCOUNT_LENGTH = 8;

/** "KST-" and 8 characters drawn without bias from a cryptographic source: not to be guessed from another. */
export function newDiscountId(): string {
  let id = 'KST-';
  for (let i = 0; i < DISCOUNT_LENGTH; i++) id += DISCOUNT_ALPHABET[crypto.randomInt(DISCOUNT_ALPHABET.length)];
  return id;
}

/**
 * Takes a quote for its request in one transaction: the new selection, the same one again when that
 * quote was already taken (a repeated tap), or `otherQuote` when the request has another taken quote.
 */
export function takeQuote(
  db: Db,
  requestId: number,
  quoteId: number,
  now: number,
): Promise<{ selection: SurgerySelectionRow; otherQuote: boolean }> {
  return db.transaction(async (db) => {
    const existing = await findSelection(db, requestId);
    if (existing) return { selection: existing, otherQuote: existing.surgery_quote_id !== quoteId };
    let discountId = newDiscountId();
    while (await discountIdTaken(db, discountId)) discountId = newDiscountId();
    await insertSelection(db, { requestId, quoteId, discountId }, now);
    return { selection: (await findSelection(db, requestId))!, otherQuote: false };
  });
}
