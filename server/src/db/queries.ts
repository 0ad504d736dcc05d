import type { Db } from './connection.ts';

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

export function listStatuses(db: Db): Promise<StatusRow[]> {
  return db.all<StatusRow>('SELECT * FROM query_statuses ORDER BY id');
}

export function findStatus(db: Db, id: number): Promise<StatusRow | undefined> {
  return db.get<StatusRow>('SELECT * FROM query_statuses WHERE id = ?', id);
}

/** New queries are Pending, unpaid and not yet with a doctor. Returns the new id. */
export function insertQuery(db: Db, q: NewQuery, now: number): Promise<number> {
  return db.insert(
    `INSERT INTO queries (user_id, patient_id, family_member_id, title, query, status_id, is_paid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'no', ?)`,
    q.userId,
    q.patientId,
    q.familyMemberId,
    q.title,
    q.query,
    STATUS.pending,
    now,
  );
}

export function findQuery(db: Db, id: number): Promise<QueryRow | undefined> {
  return db.get<QueryRow>(`${SELECT_QUERY} WHERE q.id = ?`, id);
}

/**
 * One person's queries, newest first. The holder's (familyMemberId null) include those of members who
 * were removed: they stay on the account, and the holder is who is left to read them.
 */
export function listPersonQueries(db: Db, patientId: number, familyMemberId: number | null): Promise<QueryRow[]> {
  if (familyMemberId === null) {
    return db.all<QueryRow>(
      `${SELECT_QUERY} WHERE q.patient_id = ? AND (q.family_member_id IS NULL OR m.removed_at IS NOT NULL) ORDER BY q.created_at DESC, q.id DESC`,
      patientId,
    );
  }
  return db.all<QueryRow>(
    `${SELECT_QUERY} WHERE q.patient_id = ? AND q.family_member_id = ? ORDER BY q.created_at DESC, q.id DESC`,
    patientId,
    familyMemberId,
  );
}

/** A query in a doctor's list, with the name of the person it is about (the member's, else the holder's). */
export interface DoctorQueryRow extends QueryRow {
  patient_name: string;
}

/** The paid queries assigned to a doctor, newest first: an unpaid query is not theirs to answer yet. */
export function listDoctorQueries(db: Db, doctorUserId: number): Promise<DoctorQueryRow[]> {
  return db.all<DoctorQueryRow>(
    `SELECT x.*, COALESCE(m.name, u.name) AS patient_name FROM (${SELECT_QUERY}) x
       JOIN users u ON u.id = x.user_id LEFT JOIN family_members m ON m.id = x.family_member_id
      WHERE x.doctor_user_id = ? AND x.is_paid = 'yes' ORDER BY x.created_at DESC, x.id DESC`,
    doctorUserId,
  );
}

export async function accountHasQueries(db: Db, userId: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM queries WHERE user_id = ? LIMIT 1', userId)) !== undefined;
}

/** Every query, newest first, for the staff command. */
export function listAllQueries(db: Db): Promise<QueryRow[]> {
  return db.all<QueryRow>(`${SELECT_QUERY} ORDER BY q.id DESC`);
}

export async function setQueryStatus(db: Db, id: number, statusId: number): Promise<void> {
  await db.run('UPDATE queries SET status_id = ? WHERE id = ?', statusId, id);
}

/** null takes the query away from its doctor. */
export async function assignDoctor(db: Db, id: number, doctorUserId: number | null): Promise<void> {
  await db.run('UPDATE queries SET doctor_user_id = ? WHERE id = ?', doctorUserId, id);
}

/** The doctor with the fewest open queries (the first such account on a tie); undefined when there is none. */
export function leastBusyDoctor(db: Db): Promise<number | undefined> {
  return db.value<number>(
    `SELECT u.id FROM users u
       LEFT JOIN queries q ON q.doctor_user_id = u.id
                          AND q.status_id IN (SELECT id FROM query_statuses WHERE closed = 0)
      WHERE u.role_id = '3'
      GROUP BY u.id
      ORDER BY COUNT(q.id), u.id
      LIMIT 1`,
  );
}

/**
 * Marks a query paid and, if nobody has it yet, gives it to the least busy doctor, so that a paid
 * query reaches a doctor without a staff step. Paying twice changes nothing. False when there is no
 * such query.
 */
export function markPaid(db: Db, queryId: number, now: number = Date.now()): Promise<boolean> {
  return db.transaction(async (db) => {
    const q = await findQuery(db, queryId);
    if (!q) return false;
    if (q.is_paid !== 'yes') await db.run(`UPDATE queries SET is_paid = 'yes', paid_at = ? WHERE id = ?`, now, queryId);
    if (q.doctor_user_id === null) {
      const doctor = await leastBusyDoctor(db);
      if (doctor !== undefined) await assignDoctor(db, queryId, doctor);
    }
    return true;
  });
}

/** When each of a patient's queries made at or after `since` was made, oldest first: for the daily limit. */
export async function queryTimesSince(db: Db, patientId: number, since: number): Promise<number[]> {
  const rows = await db.all<{ created_at: number }>('SELECT created_at FROM queries WHERE patient_id = ? AND created_at >= ? ORDER BY created_at', patientId, since);
  return rows.map((r) => r.created_at);
}
