/*
 * Stores and reads gateway notifications through three single statements that share one row shape.
 * A notification is written with its result already decided, since nothing here updates a row
 * afterwards, and is read back by payment_id or in the list of unmatched ones.
 */
import type { Db } from './connection.ts';

/* The gateway's payment notifications as they arrived, each with what it did. Nothing else writes this table. */

export type NotificationResult = 'paid' | 'closed' | 'unmatched';

export interface PaymentNotificationRow {
  payment_id: string;
  link_id: string;
  /**
   * Text, whereas PaymentRow.amount in payments.ts is a number, so comparing the two needs a
   * conversion.
   */
  amount: string;
  status: 'success' | 'failure' | 'cancel';
  email: string;
  phone: string;
  result: NotificationResult;
  reason: string | null;
  transaction_id: number | null;
  received_at: number;
}

export function findNotification(db: Db, paymentId: string): Promise<PaymentNotificationRow | undefined> {
  return db.get<PaymentNotificationRow>('SELECT * FROM payment_notifications WHERE payment_id = ?', paymentId);
}

export async function insertNotification(db: Db, n: PaymentNotificationRow): Promise<void> {
  await db.run(
    `INSERT INTO payment_notifications (payment_id, link_id, amount, status, email, phone, result, reason, transaction_id, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    n.payment_id,
    n.link_id,
    n.amount,
    n.status,
    n.email,
    n.phone,
    n.result,
    n.reason,
    n.transaction_id,
    n.received_at,
  );
}

/** The notifications that ended no payment, oldest first. */
export function listUnmatchedNotifications(db: Db): Promise<PaymentNotificationRow[]> {
  // payment_id settles the order of notifications that have an equal received_at.
  return db.all<PaymentNotificationRow>(`SELECT * FROM payment_notifications WHERE result = 'unmatched' ORDER BY received_at, payment_id`);
}
