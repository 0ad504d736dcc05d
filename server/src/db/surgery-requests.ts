import type { Db } from './connection.ts';

/* Surgery requests. A request is the account holder's, whoever on the account it is about. */

export interface SurgeryRequestRow {
  id: number;
  user_id: number;
  patient_id: number;
  family_member_id: number | null;
  type_id: number;
  /** YYYY-MM-DD */
  start_date: string;
  description: string;
  created_at: number;
  speciality: string;
  /** The member the request is for, once that member has been removed from the account; else null. */
  removed_member_name: string | null;
}

export interface NewSurgeryRequest {
  userId: number;
  patientId: number;
  familyMemberId: number | null;
  typeId: number;
  startDate: string;
  description: string;
}

const SELECT_REQUEST = `SELECT r.*, t.speciality, CASE WHEN m.removed_at IS NOT NULL THEN m.name END AS removed_member_name
  FROM surgery_requests r JOIN surgery_types t ON t.id = r.type_id
  LEFT JOIN family_members m ON m.id = r.family_member_id`;

/** Returns the new id. */
export function insertSurgeryRequest(db: Db, r: NewSurgeryRequest, now: number): Promise<number> {
  return db.insert(
    `INSERT INTO surgery_requests (user_id, patient_id, family_member_id, type_id, start_date, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    r.userId,
    r.patientId,
    r.familyMemberId,
    r.typeId,
    r.startDate,
    r.description,
    now,
  );
}

export function findSurgeryRequest(db: Db, id: number): Promise<SurgeryRequestRow | undefined> {
  return db.get<SurgeryRequestRow>(`${SELECT_REQUEST} WHERE r.id = ?`, id);
}

/** One person's requests, newest first; the holder's (familyMemberId null) include those of removed members, as queries do. */
export function listPersonSurgeryRequests(db: Db, patientId: number, familyMemberId: number | null): Promise<SurgeryRequestRow[]> {
  if (familyMemberId === null) {
    return db.all<SurgeryRequestRow>(
      `${SELECT_REQUEST} WHERE r.patient_id = ? AND (r.family_member_id IS NULL OR m.removed_at IS NOT NULL) ORDER BY r.created_at DESC, r.id DESC`,
      patientId,
    );
  }
  return db.all<SurgeryRequestRow>(
    `${SELECT_REQUEST} WHERE r.patient_id = ? AND r.family_member_id = ? ORDER BY r.created_at DESC, r.id DESC`,
    patientId,
    familyMemberId,
  );
}

export async function accountHasSurgeryRequests(db: Db, userId: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM surgery_requests WHERE user_id = ? LIMIT 1', userId)) !== undefined;
}

/** When each of a patient's surgery requests made at or after `since` was made, oldest first: for the daily limit. */
export async function surgeryRequestTimesSince(db: Db, patientId: number, since: number): Promise<number[]> {
  const rows = await db.all<{ created_at: number }>(
    'SELECT created_at FROM surgery_requests WHERE patient_id = ? AND created_at >= ? ORDER BY created_at',
    patientId,
    since,
  );
  return rows.map((r) => r.created_at);
}
