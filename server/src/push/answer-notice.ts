import type { Db } from '../db/connection.ts';
import { findUserById, forgetPushId } from '../db/accounts.ts';
import { findQuery } from '../db/queries.ts';
import type { Fcm } from './fcm.ts';

export const ANSWER_TITLE = 'Your doctor has answered';

/** The server's log, or the staff command's output. */
export interface NoticeLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

/**
 * Tells the patient that the doctor answered a query, on the device the account registered (an account
 * keeps one push id: the last `save_gcm`). Runs after the reply is stored and never fails it: a failure
 * is logged, and a device that FCM no longer knows is forgotten.
 */
export class AnswerNotices {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly fcm: Fcm,
    private readonly log: NoticeLog,
  ) {}

  /** Starts the notice in the background. */
  answered(queryId: number): void {
    const notice = this.send(queryId).finally(() => this.pending.delete(notice));
    this.pending.add(notice);
  }

  /** Resolves once every notice started so far has ended. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async send(queryId: number): Promise<void> {
    try {
      const query = await findQuery(this.db, queryId);
      const deviceId = query && (await findUserById(this.db, query.user_id))?.gcm_id;
      if (!query || !deviceId) return;
      const { outcome, status } = await this.fcm.send(deviceId, { title: ANSWER_TITLE, body: query.title, data: { query_id: String(query.id) } });
      if (outcome === 'unregistered') {
        await forgetPushId(this.db, query.user_id, deviceId);
        this.log.info({ queryId, userId: query.user_id }, 'push id no longer registered with FCM: forgotten');
      } else if (outcome === 'failed') {
        this.log.error({ queryId, status }, 'FCM did not take the answer notice');
      }
    } catch (err) {
      this.log.error({ queryId, reason: (err as Error).message }, 'the answer notice could not be sent');
    }
  }
}
