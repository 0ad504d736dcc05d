/*
 * Stores hospitals' quotes for surgery requests and reads them back with the hospital's details
 * joined in. Both reads of full rows append their own WHERE to one shared SELECT, so a column
 * added there reaches single and listed quotes alike. The hospital's details are not written with
 * the quote but come from its row at the time of reading.
 */
import type { Db } from './connection.ts';

/* The hospitals' quotes for a surgery request, read together with their hospital. */

export interface SurgeryQuoteRow {
  id: number;
  surgery_request_id: number;
  hospital_id: number;
  /** Whole rupees: general, semi-private and private ward. */
  price: number;
  semi_special_price: number;
  special_price: number;
  /** Percent off the general ward. */
  discount: number;
  hospital_stay_days: number;
  description: string;
  created_at: number;
  hospital_name: string;
  hospital_address_1: string;
  hospital_city: string;
  hospital_phone_number: string;
  hospital_discount: number;
}

export interface NewSurgeryQuote {
  requestId: number;
  hospitalId: number;
  price: number;
  semiSpecialPrice: number;
  specialPrice: number;
  discount: number;
  stayDays: number;
  description: string;
}

/**
 * The inner join leaves out a quote whose hospital row is absent. Without its alias, h.discount
 * would clash with the quote's own discount from q.*.
 */
const SELECT_QUOTE = `SELECT q.*, h.name AS hospital_name, h.address_1 AS hospital_address_1, h.city AS hospital_city,
    h.phone_number AS hospital_phone_number, h.discount AS hospital_discount
  FROM surgery_quotes q JOIN hospitals h ON h.id = q.hospital_id`;

/** Returns the new id. */
export function insertSurgeryQuote(db: Db, q: NewSurgeryQuote, now: number): Promise<number> {
  // Values bind by position, so their order must match the column list.
  return db.insert(
    `INSERT INTO surgery_quotes (surgery_request_id, hospital_id, price, semi_special_price, special_price, discount,
                                 hospital_stay_days, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    q.requestId,
    q.hospitalId,
    q.price,
    q.semiSpecialPrice,
    q.specialPrice,
    q.discount,
    q.stayDays,
    q.description,
    now,
  );
}

export function findSurgeryQuote(db: Db, id: number): Promise<SurgeryQuoteRow | undefined> {
  return db.get<SurgeryQuoteRow>(`${SELECT_QUOTE} WHERE q.id = ?`, id);
}

/** A request's quotes in the order they came. */
export function listRequestQuotes(db: Db, requestId: number): Promise<SurgeryQuoteRow[]> {
  // Sorting by id keeps a fixed order even for quotes with equal created_at.
  return db.all<SurgeryQuoteRow>(`${SELECT_QUOTE} WHERE q.surgery_request_id = ? ORDER BY q.id`, requestId);
}

export async function hospitalHasQuoted(db: Db, requestId: number, hospitalId: number): Promise<boolean> {
  // Only a row's existence matters, hence the constant 1; undefined means no quote.
  return (await db.value('SELECT 1 FROM surgery_quotes WHERE surgery_request_id = ? AND hospital_id = ?', requestId, hospitalId)) !== undefined;
}
