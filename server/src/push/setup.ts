import type { Config } from '../config.ts';
import type { Db } from '../db/connection.ts';
import { AccessTokens } from './access-token.ts';
import { AnswerNotices, type NoticeLog } from './answer-notice.ts';
import { Fcm } from './fcm.ts';
import { readServiceAccount } from './service-account.ts';

/**
 * The answer notices, on a database opened later, when a service account is configured (its key is read
 * now, so that a bad key stops the start before anything is opened); null: no push message is sent.
 */
export function answerNotices(config: Config, log: NoticeLog, now: () => number): ((db: Db) => AnswerNotices) | null {
  const file = config.push.serviceAccountFile;
  if (file === null) return null;
  const account = readServiceAccount(file);
  const fcm = new Fcm(config.push.fcmUrl, account.projectId, new AccessTokens(account, now));
  return (db) => new AnswerNotices(db, fcm, log);
}
