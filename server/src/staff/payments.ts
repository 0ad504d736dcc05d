/*
 * Prints payment records for the person at the terminal, one tab-separated line per record. With
 * --unmatched the command lists gateway notifications and returns; otherwise it lists the payments
 * and looks up the account behind each.
 */
import { parseArgs } from 'node:util';
import { findUserById } from '../db/accounts.ts';
import { listPayments } from '../db/payments.ts';
import { listUnmatchedNotifications } from '../db/payment-notifications.ts';
import type { StaffCommand } from './command.ts';

/* The staff side of payments: what was paid, and the gateway's notifications that ended no payment. */

const when = (ms: number | null) => (ms === null ? '-' : new Date(ms).toISOString());

export const paymentsCommand: StaffCommand = {
  name: 'payments',
  args: '[--unmatched]',
  summary: 'every payment, newest first; --unmatched: the notifications that ended none, to settle (e.g. with paid <query_id>)',
  async run({ db, print }, args) {
    const { values } = parseArgs({ args, options: { unmatched: { type: 'boolean', default: false } }, allowPositionals: false });
    if (values.unmatched) {
      const unmatched = await listUnmatchedNotifications(db);
      if (unmatched.length === 0) print('No unmatched notifications');
      for (const n of unmatched) {
        // The || also turns an empty email or phone into a dash, so a blank column is not mistaken
        // for a missing one.
        print([n.payment_id, when(n.received_at), n.status, `amount ${n.amount}`, `page ${n.link_id}`, n.email || '-', n.phone || '-', n.reason ?? ''].join('\t'));
      }
      return;
    }
    for (const t of await listPayments(db)) {
      // A user id that finds no account prints as ?, so one such payment does not stop the list.
      const account = (await findUserById(db, t.user_id))?.email ?? '?';
      print([t.reference, `query ${t.query_id}`, t.state, t.amount === null ? '-' : `amount ${t.amount}`, account, when(t.created_at), when(t.finished_at)].join('\t'));
    }
  },
};
