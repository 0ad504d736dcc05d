import type { Caller } from '../auth/credentials.ts';
import type { Db } from '../db/connection.ts';
import { findQuery } from '../db/queries.ts';
import type { StoredFileRow } from '../db/stored-files.ts';

/**
 * Who may fetch a stored file: the account it belongs to, and the doctor who has the query it came
 * with. Every kind of record that files hang on adds its own rule here, so the download route has
 * one question to ask.
 */
export function canRead(db: Db, caller: Caller, file: StoredFileRow): boolean {
  if (file.owner_user_id === caller.userId) return true;
  if (file.query_id !== null) return findQuery(db, file.query_id)?.doctor_user_id === caller.userId;
  return false;
}
