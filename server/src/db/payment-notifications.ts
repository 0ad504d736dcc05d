import { prepared, type Db } from './connection.ts';

/* The gateway's payment notifications as they arrived, each with what it did. Nothing else writes this table. */

export type NotificationResult = 'paid' | 'closed' | 'unmatched';

export interface PaymentNotificationRow {
  payment_id: string;
  link_id: string;
  amount: string;
  status: 'success' | 'failure' | 'cancel';
  email: string;
  phone: string;
  result: NotificationResult;
  reason: string | null;
  transaction_id: number | null;
  received_at: number;
}

export function findNotification(db: Db, paymentId: string): PaymentNotificationRow | undefined {
  return prepared(db, 'SELECT * FROM payment_notifications WHERE payment_id = ?').get(paymentId) as PaymentNotificationRow | undefined;
}

export function insertNotification(db: Db, n: PaymentNotificationRow): void {
  prepared(
    db,
    `INSERT INTO payment_notifications (payment_id, link_id, amount, status, email, phone, result, reason, transaction_id, received_at)
     VALUES (@payment_id, @link_id, @amount, @status, @email, @phone, @result, @reason, @transaction_id, @received_at)`,
  ).run(n);
}

/** The notifications that ended no payment, oldest first. */
export function listUnmatchedNotifications(db: Db): PaymentNotificationRow[] {
  return prepared(db, `SELECT * FROM payment_notifications WHERE result = 'unmatched' ORDER BY received_at, payment_id`).all() as PaymentNotificationRow[];
}
