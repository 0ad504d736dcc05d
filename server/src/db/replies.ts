import type { Db } from './connection.ts';
import { setQueryStatus, STATUS } from './queries.ts';

/* The replies on a query: the patient's follow-ups and the doctors' answers. */

export type RepliedBy = 'patient' | 'doctor';

export interface ReplyRow {
  id: number;
  query_id: number;
  replied_by: RepliedBy;
  author_user_id: number | null;
  comment: string;
  created_at: number;
  /** The author's name when the author is a doctor; null otherwise (or when the account is gone). */
  doctor_name: string | null;
}

const SELECT_REPLY = `SELECT r.*, CASE WHEN u.role_id = '3' THEN u.name END AS doctor_name
  FROM query_replies r LEFT JOIN users u ON u.id = r.author_user_id`;

export function findReply(db: Db, id: number): Promise<ReplyRow | undefined> {
  return db.get<ReplyRow>(`${SELECT_REPLY} WHERE r.id = ?`, id);
}

/** In the order they were written. */
export function listReplies(db: Db, queryId: number): Promise<ReplyRow[]> {
  return db.all<ReplyRow>(`${SELECT_REPLY} WHERE r.query_id = ? ORDER BY r.id`, queryId);
}

export async function countReplies(db: Db, queryId: number, by: RepliedBy): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) AS n FROM query_replies WHERE query_id = ? AND replied_by = ?', queryId, by))!;
}

export interface NewReply {
  queryId: number;
  by: RepliedBy;
  authorUserId: number;
  comment: string;
}

/** Stores a reply; a doctor's answer also marks the query Answered. Returns the reply's id. */
export function insertReply(db: Db, r: NewReply, now: number): Promise<number> {
  return db.transaction(async (db) => {
    const id = await db.insert(
      'INSERT INTO query_replies (query_id, replied_by, author_user_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
      r.queryId,
      r.by,
      r.authorUserId,
      r.comment,
      now,
    );
    if (r.by === 'doctor') await setQueryStatus(db, r.queryId, STATUS.answered);
    return id;
  });
}
