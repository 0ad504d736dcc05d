import type { Db } from './connection.ts';

/*
 * The family members of a patient. Removing a member only marks the row (`removed_at`): the member
 * leaves the account's lists and forms, and every record about the member stays, still naming it.
 */

export interface MemberRow {
  id: number;
  patient_id: number;
  name: string;
  relation: string;
  insurance_no: string | null;
  insurance_company: string | null;
  age: string;
  mobile_number: string | null;
  username: string | null;
  removed_at: number | null;
}

/** What the add and edit forms send; optional fields may be absent or null. */
export interface MemberFields {
  name: string;
  age: string;
  insurance_no?: string | null;
  insurance_company?: string | null;
  relation: string;
  username?: string | null;
  mobile_number?: string | null;
}

/** A member still on its account; a removed one is not found. */
export function findMember(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.get<MemberRow>('SELECT * FROM family_members WHERE id = ? AND removed_at IS NULL', id);
}

/** A member as its records name it, also one removed since (a query about it stays with its doctor). */
export function findMemberOfRecord(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.get<MemberRow>('SELECT * FROM family_members WHERE id = ?', id);
}

/** The members on the account, in the order they were added. */
export function listMembers(db: Db, patientId: number): Promise<MemberRow[]> {
  return db.all<MemberRow>('SELECT * FROM family_members WHERE patient_id = ? AND removed_at IS NULL ORDER BY id', patientId);
}

/** Returns the new member's id, or null when the patient has `max` members already (counted in the same transaction). */
export function addMember(db: Db, patientId: number, m: MemberFields, now: number, max = Infinity): Promise<number | null> {
  return db.transaction(async (db) => {
    const n = (await db.value<number>('SELECT COUNT(*) AS n FROM family_members WHERE patient_id = ? AND removed_at IS NULL', patientId))!;
    if (n >= max) return null;
    return db.insert(
      `INSERT INTO family_members (patient_id, name, relation, insurance_no, insurance_company, age, mobile_number, username, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      patientId,
      m.name,
      m.relation,
      m.insurance_no ?? null,
      m.insurance_company ?? null,
      m.age,
      m.mobile_number ?? null,
      m.username ?? null,
      now,
    );
  });
}

export async function updateMember(db: Db, id: number, m: MemberFields): Promise<void> {
  await db.run(
    `UPDATE family_members SET name = ?, relation = ?, insurance_no = ?, insurance_company = ?, age = ?, mobile_number = ?, username = ?
      WHERE id = ? AND removed_at IS NULL`,
    m.name,
    m.relation,
    m.insurance_no ?? null,
    m.insurance_company ?? null,
    m.age,
    m.mobile_number ?? null,
    m.username ?? null,
    id,
  );
}

/**
 * Takes the member off the account. Its row stays, so that the member's history, queries, payments,
 * surgery requests and files keep what they point at, and the lists can still say whom they were for.
 */
export async function removeMember(db: Db, id: number, now: number): Promise<void> {
  await db.run('UPDATE family_members SET removed_at = ? WHERE id = ? AND removed_at IS NULL', now, id);
}
