import type { Db } from './connection.ts';

/* Hashes of the secrets that Google and Facebook sign-ins hand out; a secret is the password of its Basic credential. */

export interface SecretRow {
  id: number;
  secret_hash: string;
}

/** Stores a new secret and drops all but the newest `keep` of the account, in one transaction; returns its id. */
export function addSecret(db: Db, userId: number, secretHash: string, now: number, keep: number): Promise<number> {
  return db.transaction(async (db) => {
    const id = await db.insert('INSERT INTO sign_in_secrets (user_id, secret_hash, created_at) VALUES (?, ?, ?)', userId, secretHash, now);
    await db.run(
      `DELETE FROM sign_in_secrets WHERE user_id = ? AND id NOT IN
         (SELECT id FROM sign_in_secrets WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      userId,
      userId,
      keep,
    );
    return id;
  });
}

/** The secret, unless it was made before `issuedAfter` (it has outlived its lifetime then). */
export function findSecret(db: Db, id: number, userId: number, issuedAfter: number): Promise<SecretRow | undefined> {
  return db.get<SecretRow>('SELECT id, secret_hash FROM sign_in_secrets WHERE id = ? AND user_id = ? AND created_at > ?', id, userId, issuedAfter);
}

/** Drops every secret of the account: after a new password, a recovery or a sign-out. */
export async function deleteSecrets(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM sign_in_secrets WHERE user_id = ?', userId);
}
