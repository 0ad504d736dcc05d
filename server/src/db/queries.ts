import { prepared, type Db } from './connection.ts';

/* Medical queries and their statuses. A query is the account holder's, whoever it is about. */

export const STATUS = { pending: 1, closed: 2, answered: 3, rejected: 6 } as const;

export interface StatusRow {
  id: number;
  name: string;
  closed: 0 | 1;
}

export interface QueryRow {
  id: number;
  user_id: number;
  patient_id: number;
  family_member_id: number | null;
  title: string;
  query: string;
  status_id: number;
  doctor_user_id: number | null;
  is_paid: 'no' | 'yes';
  paid_at: number | null;
  created_at: number;
  status_name: string;
  status_closed: 0 | 1;
  /** The member the query is for, once that member has been removed from the account; else null. */
  removed_member_name: string | null;
}

export interface NewQuery {
  userId: number;
  patientId: number;
  familyMemberId: number | null;
  title: string;
  query: string;
}

const SELECT_QUERY = `SELECT q.*, s.name AS status_name, s.closed AS status_closed,
       CASE WHEN m.removed_at IS NOT NULL THEN m.name END AS removed_member_name
  FROM queries q JOIN query_statuses s ON s.id = q.status_id
  LEFT JOIN family_members m ON m.id = q.family_member_id`;

export function listStatuses(db: Db): StatusRow[] {
  return prepared(db, 'SELECT * FROM query_statuses ORDER BY id').all() as StatusRow[];
}

export function findStatus(db: Db, id: number): StatusRow | undefined {
  return prepared(db, 'SELECT * FROM query_statuses WHERE id = ?').get(id) as StatusRow | undefined;
}

/** New queries are Pending, unpaid and not yet with a doctor. Returns the new id. */
export function insertQuery(db: Db, q: NewQuery, now: number): number {
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO queries (user_id, patient_id, family_member_id, title, query, status_id, is_paid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'no', ?)`,
  ).run(q.userId, q.patientId, q.familyMemberId, q.title, q.query, STATUS.pending, now);
  return Number(lastInsertRowid);
}

export function findQuery(db: Db, id: number): QueryRow | undefined {
  return prepared(db, `${SELECT_QUERY} WHERE q.id = ?`).get(id) as QueryRow | undefined;
}

/**
 * One person's queries, newest first. The holder's (familyMemberId null) include those of members who
 * were removed: they stay on the account, and the holder is who is left to read them.
 */
export function listPersonQueries(db: Db, patientId: number, familyMemberId: number | null): QueryRow[] {
  if (familyMemberId === null) {
    return prepared(
      db,
      `${SELECT_QUERY} WHERE q.patient_id = ? AND (q.family_member_id IS NULL OR m.removed_at IS NOT NULL) ORDER BY q.created_at DESC, q.id DESC`,
    ).all(patientId) as QueryRow[];
  }
  return prepared(db, `${SELECT_QUERY} WHERE q.patient_id = ? AND q.family_member_id = ? ORDER BY q.created_at DESC, q.id DESC`)
    .all(patientId, familyMemberId) as QueryRow[];
}

/** A query in a doctor's list, with the name of the person it is about (the member's, else the holder's). */
export interface DoctorQueryRow extends QueryRow {
  patient_name: string;
}

/** The paid queries assigned to a doctor, newest first: an unpaid query is not theirs to answer yet. */
export function listDoctorQueries(db: Db, doctorUserId: number): DoctorQueryRow[] {
  return prepared(
    db,
    `SELECT x.*, COALESCE(m.name, u.name) AS patient_name FROM (${SELECT_QUERY}) x
       JOIN users u ON u.id = x.user_id LEFT JOIN family_members m ON m.id = x.family_member_id
      WHERE x.doctor_user_id = ? AND x.is_paid = 'yes' ORDER BY x.created_at DESC, x.id DESC`,
  ).all(doctorUserId) as DoctorQueryRow[];
}

export function accountHasQueries(db: Db, userId: number): boolean {
  return prepared(db, 'SELECT 1 FROM queries WHERE user_id = ? LIMIT 1').get(userId) !== undefined;
}

/** Every query, newest first, for the staff command. */
export function listAllQueries(db: Db): QueryRow[] {
  return prepared(db, `${SELECT_QUERY} ORDER BY q.id DESC`).all() as QueryRow[];
}

export function setQueryStatus(db: Db, id: number, statusId: number): void {
  prepared(db, 'UPDATE queries SET status_id = ? WHERE id = ?').run(statusId, id);
}

/** null takes the query away from its doctor. */
export function assignDoctor(db: Db, id: number, doctorUserId: number | null): void {
  prepared(db, 'UPDATE queries SET doctor_user_id = ? WHERE id = ?').run(doctorUserId, id);
}

/** The doctor with the fewest open queries (the first such account on a tie); undefined when there is none. */
export function leastBusyDoctor(db: Db): number | undefined {
  const row = prepared(
    db,
    `SELECT u.id FROM users u
       LEFT JOIN queries q ON q.doctor_user_id = u.id
                          AND q.status_id IN (SELECT id FROM query_statuses WHERE closed = 0)
      WHERE u.role_id = '3'
      GROUP BY u.id
      ORDER BY COUNT(q.id), u.id
      LIMIT 1`,
  ).get() as { id: number } | undefined;
  return row?.id;
}

/**
 * Marks a query paid and, if nobody has it yet, gives it to the least busy doctor, so that a paid
 * query reaches a doctor without a staff step. Paying twice changes nothing. False when there is no
 * such query.
 */
export function markPaid(db: Db, queryId: number, now: number = Date.now()): boolean {
  return db.transaction(() => {
    const q = findQuery(db, queryId);
    if (!q) return false;
    if (q.is_paid !== 'yes') prepared(db, `UPDATE queries SET is_paid = 'yes', paid_at = ? WHERE id = ?`).run(now, queryId);
    if (q.doctor_user_id === null) {
      const doctor = leastBusyDoctor(db);
      if (doctor !== undefined) assignDoctor(db, queryId, doctor);
    }
    return true;
  })();
}

/** When each of a patient's queries made at or after `since` was made, oldest first: for the daily limit. */
export function queryTimesSince(db: Db, patientId: number, since: number): number[] {
  return prepared(db, 'SELECT created_at FROM queries WHERE patient_id = ? AND created_at >= ? ORDER BY created_at')
    .pluck()
    .all(patientId, since) as number[];
}
