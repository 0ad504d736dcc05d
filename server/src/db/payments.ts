import crypto from 'node:crypto';
import { prepared, type Db } from './connection.ts';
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

/** The account's newest pending payment started at or after `since` whose query is still unpaid and open. */
export function newestOpenPaymentOf(db: Db, userId: number, since: number): PaymentRow | undefined {
  return prepared(
    db,
    `SELECT t.* FROM payment_transactions t
       JOIN queries q ON q.id = t.query_id
       JOIN query_statuses s ON s.id = q.status_id
      WHERE t.user_id = ? AND t.state = 'pending' AND t.created_at >= ? AND q.is_paid = 'no' AND s.closed = 0
      ORDER BY t.created_at DESC, t.id DESC
      LIMIT 1`,
  ).get(userId, since) as PaymentRow | undefined;
}

/**
 * Ends a pending payment with the gateway's outcome for `amount` rupees of plan `planId`; a success
 * marks its query paid in the same transaction. Returns the ended payment, or undefined when it was
 * no longer pending (then nothing changes).
 */
export function endPayment(db: Db, id: number, outcome: PaymentOutcome, amount: number, planId: number, now: number): PaymentRow | undefined {
  return db.transaction(() => {
    const { changes } = prepared(
      db,
      `UPDATE payment_transactions SET state = ?, amount = ?, plan_id = ?, finished_at = ? WHERE id = ? AND state = 'pending'`,
    ).run(outcome, amount, planId, now, id);
    if (changes === 0) return undefined;
    const ended = findPayment(db, id)!;
    if (outcome === 'success') markPaid(db, ended.query_id, now);
    return ended;
  })();
}

/** Every payment, newest first: for the staff. */
export function listPayments(db: Db): PaymentRow[] {
  return prepared(db, 'SELECT * FROM payment_transactions ORDER BY created_at DESC, id DESC').all() as PaymentRow[];
}
