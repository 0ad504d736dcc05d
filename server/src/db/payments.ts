import crypto from 'node:crypto';
import type { Db } from './connection.ts';
import { markPaid } from './queries.ts';

/*
 * Payments of queries. The app's Payment button starts one (pending); the gateway ends it with
 * success, failure or cancel. Only a success marks the query paid.
 */

export type PaymentState = 'pending' | 'success' | 'failure' | 'cancel';
export type PaymentOutcome = Exclude<PaymentState, 'pending'>;

export interface PaymentRow {
  id: number;
  reference: string;
  query_id: number;
  user_id: number;
  patient_id: number;
  plan_id: number | null;
  amount: number | null;
  state: PaymentState;
  created_at: number;
  finished_at: number | null;
}

export interface NewPayment {
  queryId: number;
  userId: number;
  patientId: number;
}

export function findPayment(db: Db, id: number): Promise<PaymentRow | undefined> {
  return db.get<PaymentRow>('SELECT * FROM payment_transactions WHERE id = ?', id);
}

/** Records a pending payment under a new random reference. */
export async function startPayment(db: Db, t: NewPayment, now: number): Promise<PaymentRow> {
  const reference = crypto.randomBytes(16).toString('hex');
  const id = await db.insert(
    `INSERT INTO payment_transactions (reference, query_id, user_id, patient_id, state, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?)`,
    reference,
    t.queryId,
    t.userId,
    t.patientId,
    now,
  );
  return (await findPayment(db, id))!;
}

/** A query's payments, oldest first. */
export function listQueryPayments(db: Db, queryId: number): Promise<PaymentRow[]> {
  return db.all<PaymentRow>('SELECT * FROM payment_transactions WHERE query_id = ? ORDER BY id', queryId);
}

/** The account's newest pending payment started at or after `since` whose query is still unpaid and open. */
export function newestOpenPaymentOf(db: Db, userId: number, since: number): Promise<PaymentRow | undefined> {
  return db.get<PaymentRow>(
    `SELECT t.* FROM payment_transactions t
       JOIN queries q ON q.id = t.query_id
       JOIN query_statuses s ON s.id = q.status_id
      WHERE t.user_id = ? AND t.state = 'pending' AND t.created_at >= ? AND q.is_paid = 'no' AND s.closed = 0
      ORDER BY t.created_at DESC, t.id DESC
      LIMIT 1`,
    userId,
    since,
  );
}

/**
 * Ends a pending payment with the gateway's outcome for `amount` rupees of plan `planId`; a success
 * marks its query paid in the same transaction. Returns the ended payment, or undefined when it was
 * no longer pending (then nothing changes).
 */
export function endPayment(db: Db, id: number, outcome: PaymentOutcome, amount: number, planId: number, now: number): Promise<PaymentRow | undefined> {
  return db.transaction(async (db) => {
    const changes = await db.run(
      `UPDATE payment_transactions SET state = ?, amount = ?, plan_id = ?, finished_at = ? WHERE id = ? AND state = 'pending'`,
      outcome,
      amount,
      planId,
      now,
      id,
    );
    if (changes === 0) return undefined;
    const ended = (await findPayment(db, id))!;
    if (outcome === 'success') await markPaid(db, ended.query_id, now);
    return ended;
  });
}

/** Every payment, newest first: for the staff. */
export function listPayments(db: Db): Promise<PaymentRow[]> {
  return db.all<PaymentRow>('SELECT * FROM payment_transactions ORDER BY created_at DESC, id DESC');
}
