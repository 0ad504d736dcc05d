import type { Db } from '../db/connection.ts';
import { findUserById, passToProver, type UserRow } from '../db/accounts.ts';
import { spendAllCodes } from '../db/one-time-codes.ts';
import { deleteSecrets } from '../db/sign-in-secrets.ts';
import type { Credentials } from './credentials.ts';

/**
 * A password registration proves nothing about its e-mail address: anyone may have typed someone
 * else's, with their own phone, and waited for the owner. When a Google or Facebook sign-in proves the
 * address of such an account, the account becomes the prover's alone: the earlier password, phone
 * number, push id, provider secrets and live codes go, and every credential checked before ends
 * (also the ones in flight). An account whose address was proven already is left as it is.
 * Returns the account as it is now.
 */
export async function passAccountToProver(db: Db, credentials: Credentials, user: UserRow, now: number): Promise<UserRow> {
  if (user.email_proven_at !== null) return user;
  const passed = await db.transaction(async (db) => {
    // Another sign-in of the prover may have come first.
    if (!(await passToProver(db, user.id, now))) return false;
    await deleteSecrets(db, user.id);
    await spendAllCodes(db, user.id, now);
    return true;
  });
  if (passed) await credentials.forgetAccount(user.id);
  return (await findUserById(db, user.id))!;
}
