import { prepared, type Db } from './connection.ts';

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
}

export interface NewSurgeryRequest {
  userId: number;
  patientId: number;
  familyMemberId: number | null;
  typeId: number;
  startDate: string;
  description: string;
}

const SELECT_REQUEST = `SELECT r.*, t.speciality FROM surgery_requests r JOIN surgery_types t ON t.id = r.type_id`;

/** Returns the new id. */
export function insertSurgeryRequest(db: Db, r: NewSurgeryRequest, now: number): number {
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO surgery_requests (user_id, patient_id, family_member_id, type_id, start_date, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.userId, r.patientId, r.familyMemberId, r.typeId, r.startDate, r.description, now);
  return Number(lastInsertRowid);
}

export function findSurgeryRequest(db: Db, id: number): SurgeryRequestRow | undefined {
  return prepared(db, `${SELECT_REQUEST} WHERE r.id = ?`).get(id) as SurgeryRequestRow | undefined;
}

/** One person's requests (the holder's when familyMemberId is null), newest first. */
export function listPersonSurgeryRequests(db: Db, patientId: number, familyMemberId: number | null): SurgeryRequestRow[] {
  return prepared(db, `${SELECT_REQUEST} WHERE r.patient_id = ? AND r.family_member_id IS ? ORDER BY r.created_at DESC, r.id DESC`)
    .all(patientId, familyMemberId) as SurgeryRequestRow[];
}

export function accountHasSurgeryRequests(db: Db, userId: number): boolean {
  return prepared(db, 'SELECT 1 FROM surgery_requests WHERE user_id = ? LIMIT 1').get(userId) !== undefined;
}
