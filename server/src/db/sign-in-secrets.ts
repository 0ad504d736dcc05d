import { prepared, type Db } from './connection.ts';

/* Hashes of the secrets that Google and Facebook sign-ins hand out; a secret is the password of its Basic credential. */

export interface SecretRow {
  id: number;
  secret_hash: string;
}

/** Stores a new secret and drops all but the newest `keep` of the account, in one transaction; returns its id. */
export function addSecret(db: Db, userId: number, secretHash: string, now: number, keep: number): number {
  return db.transaction(() => {
    const { lastInsertRowid } = prepared(db, 'INSERT INTO sign_in_secrets (user_id, secret_hash, created_at) VALUES (?, ?, ?)').run(userId, secretHash, now);
    prepared(
      db,
      `DELETE FROM sign_in_secrets WHERE user_id = ? AND id NOT IN
         (SELECT id FROM sign_in_secrets WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(userId, userId, keep);
    return Number(lastInsertRowid);
  })();
}

/** The secret, unless it was made before `issuedAfter` (it has outlived its lifetime then). */
export function findSecret(db: Db, id: number, userId: number, issuedAfter: number): SecretRow | undefined {
  return prepared(db, 'SELECT id, secret_hash FROM sign_in_secrets WHERE id = ? AND user_id = ? AND created_at > ?')
    .get(id, userId, issuedAfter) as SecretRow | undefined;
}

/** Drops every secret of the account: after a new password, a recovery or a sign-out. */
export function deleteSecrets(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM sign_in_secrets WHERE user_id = ?').run(userId);
}
