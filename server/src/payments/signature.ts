import crypto from 'node:crypto';

/*
 * The gateway signs each notification: X-Kestrova-Signature: sha256=<hex HMAC-SHA256 of the raw body
 * under the shared secret>.
 */

export const SIGNATURE_HEADER = 'x-kestrova-signature';
const FORM = /^sha256=([0-9a-fA-F]{64})$/;

export function sign(secret: string, body: Buffer | string): string {
  return `sha256=${crypto.createHmac('sha256', secret).update(body).digest('hex')}`;
}

/** True when the header has the signature's form at all (checked before the body is read). */
export function looksSigned(header: unknown): header is string {
  return typeof header === 'string' && FORM.test(header);
}

/** Compares in constant time, so that the time taken tells nothing of how much of a guess was right. */
export function isSignedBy(secret: string, body: Buffer, header: unknown): boolean {
  if (!looksSigned(header)) return false;
  const given = Buffer.from(FORM.exec(header)![1]!, 'hex');
  const expected = crypto.createHmac('sha256', secret).update(body).digest();
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
