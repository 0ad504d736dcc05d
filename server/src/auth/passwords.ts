import crypto from 'node:crypto';

/*
 * Hash format: scrypt$<log2 N>$<r>$<p>$<salt base64>$<key base64>.
 * Verification reads the parameters from the stored text, so the cost can be raised later
 * (or lowered in tests) without making existing hashes unreadable.
 */

const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// Node refuses scrypt above 32 MiB of memory by default; N = 2^17, r = 8 needs 128 MiB.
const MAX_MEMORY = 256 * 1024 * 1024;

function scrypt(secret: string, salt: Buffer, logN: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(secret.normalize('NFC'), salt, keyLength, { N: 2 ** logN, r, p, maxmem: MAX_MEMORY }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashSecret(secret: string, logN: number): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const key = await scrypt(secret, salt, logN, R, P, KEY_LENGTH);
  return ['scrypt', logN, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, logN, r, p] = parts.slice(0, 4).map(Number) as [number, number, number, number];
  if (![logN, r, p].every(Number.isInteger) || logN < 1 || logN > 20 || r < 1 || r > 32 || p < 1 || p > 16) return false;
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (expected.length < 16 || expected.length > 64) return false;
  const actual = await scrypt(secret, salt, logN, r, p, expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

/** SHA-256 of a text, hex. Enough for high-entropy random secrets; never for passwords or short codes. */
export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Compares two texts in constant time on fixed-length digests, whatever their lengths. */
export function equalsConstantTime(a: string, b: string): boolean {
  const da = crypto.createHash('sha256').update(a, 'utf8').digest();
  const db = crypto.createHash('sha256').update(b, 'utf8').digest();
  return crypto.timingSafeEqual(da, db);
}
