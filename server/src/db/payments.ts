import crypto from 'node:crypto';
import { prepared, type Db } from './connection.ts';
import { findPlanByAmount } from './plans.ts';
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

export function findPayment(db: Db, id: number): PaymentRow | undefined {
  return prepared(db, 'SELECT * FROM payment_transactions WHERE id = ?').get(id) as PaymentRow | undefined;
}

/** Records a pending payment under a new random reference. */
export function startPayment(db: Db, t: NewPayment, now: number): PaymentRow {
  const reference = crypto.randomBytes(16).toString('hex');
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO payment_transactions (reference, query_id, user_id, patient_id, state, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?)`,
  ).run(reference, t.queryId, t.userId, t.patientId, now);
  return findPayment(db, Number(lastInsertRowid))!;
}

/** A query's payments, oldest first. */
export function listQueryPayments(db: Db, queryId: number): PaymentRow[] {
  return prepared(db, 'SELECT * FROM payment_transactions WHERE query_id = ? ORDER BY id').all(queryId) as PaymentRow[];
}

/** The newest pending payment started at or after `since` whose query is still unpaid. */
export function newestOpenPayment(db: Db, since: number): PaymentRow | undefined {
  return prepared(
    db,
    `SELECT t.* FROM payment_transactions t JOIN queries q ON q.id = t.query_id
      WHERE t.state = 'pending' AND t.created_at >= ? AND q.is_paid = 'no'
      ORDER BY t.created_at DESC, t.id DESC
      LIMIT 1`,
  ).get(since) as PaymentRow | undefined;
}

/**
 * Ends the newest open payment started at or after `since` with the gateway's outcome for `amount`
 * rupees; a success marks its query paid in the same transaction. Returns the ended payment, or
 * undefined when none was open (then nothing changes).
 */
export function settleNewestPayment(
  db: Db,
  outcome: PaymentOutcome,
  amount: number,
  since: number,
  now: number,
): PaymentRow | undefined {
  return db.transaction(() => {
    const open = newestOpenPayment(db, since);
    if (!open) return undefined;
    const planId = findPlanByAmount(db, amount)?.id ?? null;
    prepared(
      db,
      `UPDATE payment_transactions SET state = ?, amount = ?, plan_id = ?, finished_at = ? WHERE id = ? AND state = 'pending'`,
    ).run(outcome, amount, planId, now, open.id);
    if (outcome === 'success') markPaid(db, open.query_id, now);
    return findPayment(db, open.id);
  })();
}
