import type { Caller } from '../auth/credentials.ts';
import type { Db } from '../db/connection.ts';
import { findMember, type MemberRow } from '../db/family-members.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { parseId } from '../http/schema.ts';

/*
 * Every record a request names is checked against the signed-in caller:
 * one account never reads or changes another's patient, members or history.
 */

/** The caller's own patient id, when the request names it; 403 for anyone else's (and for doctors). */
export function ownPatient(caller: Caller, patientId: unknown): number {
  // A doctor has no patient of its own, whatever the request names (the app sends "null" then).
  if (caller.patientId === null) throw forbidden('This account has no patient records');
  const id = parseId(patientId, 'patient_id');
  if (caller.patientId !== id) throw forbidden('This patient is not on your account');
  return id;
}

/** A family member of the caller's patient; 404 when there is no such member, 403 when it is someone else's. */
export function ownMember(db: Db, caller: Caller, memberId: unknown): MemberRow {
  const id = parseId(memberId, 'family_member_id');
  const row = findMember(db, id);
  if (!row) throw notFound('No such family member');
  if (caller.patientId === null || row.patient_id !== caller.patientId) throw forbidden('This family member is not on your account');
  return row;
}

/** The person a request acts for: the account holder (family_member_id "") or one of the members. */
export function ownPerson(db: Db, caller: Caller, patientId: unknown, familyMemberId: unknown): { patientId: number; member: MemberRow | null } {
  const patient = ownPatient(caller, patientId);
  if (familyMemberId === '' || familyMemberId === undefined) return { patientId: patient, member: null };
  return { patientId: patient, member: ownMember(db, caller, familyMemberId) };
}
