import type { Caller } from '../auth/credentials.ts';
import type { Db } from '../db/connection.ts';
import { findQuery } from '../db/queries.ts';
import type { StoredFileRow } from '../db/stored-files.ts';
import { findSurgeryQuote } from '../db/surgery-quotes.ts';
import { findSurgeryRequest } from '../db/surgery-requests.ts';

const surgeryAccount = async (db: Db, requestId: number | undefined) =>
  requestId === undefined ? undefined : (await findSurgeryRequest(db, requestId))?.user_id;

/**
 * Who may fetch a stored file: the account it belongs to, and the doctor who has the query it came
 * with. Every kind of record that files hang on adds its own rule here, so the download route has
 * one question to ask.
 */
export async function canRead(db: Db, caller: Caller, file: StoredFileRow): Promise<boolean> {
  // A surgery request's files and its quotes' files: only the request's account.
  if (file.surgery_quote_id !== null) return (await surgeryAccount(db, (await findSurgeryQuote(db, file.surgery_quote_id))?.surgery_request_id)) === caller.userId;
  if (file.surgery_request_id !== null) return (await surgeryAccount(db, file.surgery_request_id)) === caller.userId;
  if (file.owner_user_id === caller.userId) return true;
  if (file.query_id !== null) return (await findQuery(db, file.query_id))?.doctor_user_id === caller.userId;
  return false;
}
