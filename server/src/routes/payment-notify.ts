/*
 * The gateway's notification of how a payment ended: POST /api/payment/notify. It carries no
 * credential of an account; the gateway signs the raw body (payments/signature.ts), and the signature
 * is checked before the body is parsed or looked at. A wrong or missing one is 401 and changes nothing.
 */
import type { Context } from '../context.ts';
import { badRequest, unauthorized } from '../http/errors.ts';
import { object, replies, text, type Api, type SchemaTypes } from '../http/schema.ts';
import { settleNotification } from '../payments/notification.ts';
import { isSignedBy, looksSigned, SIGNATURE_HEADER } from '../payments/signature.ts';

const NOTIFICATION_BYTES = 16 * 1024;

const notification = object(
  {
    payment_id: { type: 'string', minLength: 1, maxLength: 100 },
    link_id: text(40),
    amount: { anyOf: [text(20), { type: 'number' }] },
    status: { type: 'string', enum: ['success', 'failure', 'cancel'] },
    email: text(320),
    phone: text(40),
  },
  ['payment_id', 'link_id', 'amount', 'status'],
);

export async function paymentNotifyRoutes(api: Api, ctx: Context): Promise<void> {
  const secret = ctx.config.payment.notifySecret;
  await api.register(async (plain) => {
    const scope = plain.withTypeProvider<SchemaTypes>();
    // Before anything is read: an unsigned request learns nothing about what the body should hold.
    scope.addHook('onRequest', async (request) => {
      if (!looksSigned(request.headers[SIGNATURE_HEADER])) throw unauthorized('Missing signature');
    });
    // The signature covers the bytes as sent, so this scope reads every body raw, whatever its type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: NOTIFICATION_BYTES }, (request, body, done) => {
      if (secret === null || !isSignedBy(secret, body as Buffer, request.headers[SIGNATURE_HEADER])) {
        request.log.warn('payment notification with a wrong signature refused');
        return done(unauthorized('Wrong signature'), undefined);
      }
      try {
        done(null, JSON.parse((body as Buffer).toString('utf8')));
      } catch {
        done(badRequest('The notification is not JSON'), undefined);
      }
    });

    scope.post(
      '/payment/notify',
      {
        schema: { body: notification, response: replies(object({ payment_id: text(100), result: text(20) }), 400, 401) },
      },
      async (request) => {
        const n = request.body;
        const settled = await settleNotification(ctx.db, ctx.config.payment.links, n, ctx.now());
        const line = { payment_id: n.payment_id, status: n.status, result: settled.result, transaction: settled.transactionId };
        if (settled.repeated) request.log.info(line, 'payment notification repeated: nothing changed');
        else if (settled.result === 'unmatched') request.log.warn({ ...line, reason: settled.reason }, 'payment notification matched no pending payment: kept for the staff');
        else request.log.info(line, 'payment ended by the gateway');
        return { payment_id: n.payment_id, result: settled.result };
      },
    );
  });
}
