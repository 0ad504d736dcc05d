import crypto from 'node:crypto';
import { NOTIFY_SECRET, type Reply, type TestServer } from './helpers.ts';

/*
 * A stand-in for the payment gateway's server: it sends notifications to POST /api/payment/notify as
 * the real one does, signing the raw body with HMAC-SHA256 on its own (not with the server's code),
 * or signing it wrongly, or not at all.
 */

export interface GatewayNotification {
  payment_id: string;
  link_id: string;
  amount: string | number;
  status: 'success' | 'failure' | 'cancel';
  email?: string;
  phone?: string;
}

export type Signing = 'right' | 'wrong key' | 'missing' | 'not hex' | 'of another body';

const hmac = (key: string, raw: string) => crypto.createHmac('sha256', key).update(raw, 'utf8').digest('hex');

export function signatureFor(raw: string, signing: Signing): string | undefined {
  switch (signing) {
    case 'right':
      return `sha256=${hmac(NOTIFY_SECRET, raw)}`;
    case 'wrong key':
      return `sha256=${hmac(`${NOTIFY_SECRET}x`, raw)}`;
    case 'not hex':
      return `sha256=${'z'.repeat(64)}`;
    case 'of another body':
      return `sha256=${hmac(NOTIFY_SECRET, `${raw} `)}`;
    case 'missing':
      return undefined;
  }
}

let sent = 0;
/** A payment id of the gateway's, new each time. */
export const gatewayPaymentId = () => `pay-${process.pid}-${(sent += 1)}`;

export function sendNotification(s: TestServer, n: GatewayNotification, signing: Signing = 'right'): Promise<Reply> {
  const raw = JSON.stringify(n);
  const signature = signatureFor(raw, signing);
  return s.request('/api/payment/notify', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(signature ? { 'x-kestrova-signature': signature } : {}) },
    body: raw,
  });
}
