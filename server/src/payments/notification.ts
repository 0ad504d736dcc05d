import { findUserByEmail, findUsersByConfirmedPhone, type UserRow } from '../db/accounts.ts';
import type { Db } from '../db/connection.ts';
import { findPlanByAmount } from '../db/plans.ts';
import { endPayment, newestOpenPaymentOf, type PaymentOutcome } from '../db/payments.ts';
import { findNotification, insertNotification, type NotificationResult } from '../db/payment-notifications.ts';
import { linkFor, type PaymentLinks } from './links.ts';

/*
 * What a signed notification ends. The gateway names its own payment, not ours: the pay-by-link page
 * knows its price, and asks the payer for an e-mail address and a phone number. So the payer's account
 * is the one of that address (else of that confirmed number, when exactly one account has it), and the
 * payment is that account's newest pending one of the last 30 minutes, provided that the amount is a
 * plan's and the page is the one the app opens for that amount. Anything else is kept as unmatched for
 * a person to settle; a payment is never ended on a guess.
 */

/** How long after SaveTransaction a notification may still end that payment. */
export const PENDING_PAYMENT_WINDOW_MS = 30 * 60 * 1000;

export interface Notification {
  payment_id: string;
  link_id: string;
  amount: string | number;
  status: PaymentOutcome;
  email?: string;
  phone?: string;
}

export interface Settled {
  result: NotificationResult;
  /** Whether this notification was seen before (and so changed nothing now). */
  repeated: boolean;
  transactionId: number | null;
  reason: string | null;
}

/** Whole rupees, or null for anything that is not an amount of whole rupees (500, "500", "500.00"). */
export function wholeRupees(amount: string | number): number | null {
  const text = typeof amount === 'number' ? String(amount) : amount.trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m || (m[2] !== undefined && Number(m[2]) !== 0)) return null;
  return Number(m[1]);
}

/** The ten digits of an Indian mobile number written with or without +91, spaces or dashes. */
function tenDigits(phone: string): string | null {
  const digits = phone.replace(/[\s()-]/g, '').replace(/^\+?91(?=\d{10}$)/, '').replace(/^0(?=\d{10}$)/, '');
  return /^\d{10}$/.test(digits) ? digits : null;
}

async function payerOf(db: Db, email: string, phone: string): Promise<UserRow | undefined> {
  const byEmail = email.trim() === '' ? undefined : await findUserByEmail(db, email);
  if (byEmail) return byEmail;
  const number = tenDigits(phone);
  if (number === null) return undefined;
  const byPhone = await findUsersByConfirmedPhone(db, number);
  return byPhone.length === 1 ? byPhone[0] : undefined;
}

/** Ends the payment a notification names, or keeps it as unmatched; all in one transaction. */
export function settleNotification(db: Db, links: PaymentLinks, n: Notification, now: number): Promise<Settled> {
  return db.transaction(async (db): Promise<Settled> => {
    const seen = await findNotification(db, n.payment_id);
    if (seen) return { result: seen.result, repeated: true, transactionId: seen.transaction_id, reason: seen.reason };

    const email = n.email ?? '';
    const phone = n.phone ?? '';
    const match = async (): Promise<{ transactionId: number } | { reason: string }> => {
      const payer = await payerOf(db, email, phone);
      if (!payer) return { reason: 'no account has this e-mail address or phone number' };
      const rupees = wholeRupees(n.amount);
      const plan = rupees === null ? undefined : await findPlanByAmount(db, rupees);
      if (rupees === null || !plan) return { reason: `${String(n.amount)} is the amount of no plan` };
      if (linkFor(links, rupees) !== n.link_id) return { reason: `page ${n.link_id} is not the one for ${rupees}` };
      const open = await newestOpenPaymentOf(db, payer.id, now - PENDING_PAYMENT_WINDOW_MS);
      if (!open) return { reason: `no pending payment of ${payer.email} in the last 30 minutes` };
      await endPayment(db, open.id, n.status, rupees, plan.id, now);
      return { transactionId: open.id };
    };
    const found = await match();
    const transactionId = 'transactionId' in found ? found.transactionId : null;
    const reason = 'reason' in found ? found.reason : null;
    const result: NotificationResult = transactionId === null ? 'unmatched' : n.status === 'success' ? 'paid' : 'closed';
    await insertNotification(db, {
      payment_id: n.payment_id,
      link_id: n.link_id,
      amount: String(n.amount),
      status: n.status,
      email,
      phone,
      result,
      reason,
      transaction_id: transactionId,
      received_at: now,
    });
    return { result, repeated: false, transactionId, reason };
  });
}
