import type { Caller } from '../auth/credentials.ts';
import { emailKey } from '../db/accounts.ts';
import type { Db } from '../db/connection.ts';
import { findMember, type MemberRow } from '../db/family-members.ts';
import { findQuery, type QueryRow } from '../db/queries.ts';
import { findSurgeryQuote, type SurgeryQuoteRow } from '../db/surgery-quotes.ts';
import { findSurgeryRequest, type SurgeryRequestRow } from '../db/surgery-requests.ts';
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

/**
 * A family member of the caller's patient. Someone else's member and one that does not exist get the same
 * 403, so that trying ids tells nothing about other accounts.
 */
export async function ownMember(db: Db, caller: Caller, memberId: unknown): Promise<MemberRow> {
  const id = parseId(memberId, 'family_member_id');
  const row = await findMember(db, id);
  if (!row || caller.patientId === null || row.patient_id !== caller.patientId) throw forbidden('This family member is not on your account');
  return row;
}

/** The person a patient's request is for: the holder (id empty, absent or null) or a member on the caller's account. */
export async function ownMemberId(db: Db, caller: Caller, familyMemberId: unknown): Promise<number | null> {
  if (familyMemberId === undefined || familyMemberId === null || familyMemberId === '') return null;
  return (await ownMember(db, caller, familyMemberId)).id;
}

/** The person a request acts for: the account holder (family_member_id "") or one of the members. */
export async function ownPerson(db: Db, caller: Caller, patientId: unknown, familyMemberId: unknown): Promise<{ patientId: number; member: MemberRow | null }> {
  const patient = ownPatient(caller, patientId);
  if (familyMemberId === '' || familyMemberId === undefined) return { patientId: patient, member: null };
  return { patientId: patient, member: await ownMember(db, caller, familyMemberId) };
}

/**
 * The e-mail address a request carries must be the caller's own. The credential decides who calls;
 * the address is what the deployed service looks accounts up by, so a different one is refused.
 */
export function ownAddress(caller: Caller, email: unknown): void {
  if (typeof email !== 'string' || emailKey(email) !== emailKey(caller.email)) {
    throw forbidden("This e-mail address is not the signed-in account's");
  }
}

/**
 * A query the caller may see, and in which role: the account's own query (whoever on the account it
 * is about) as the patient, or a query assigned to the calling doctor. 404 when there is none.
 */
export async function ownQuery(db: Db, caller: Caller, queryId: unknown): Promise<{ query: QueryRow; as: 'patient' | 'doctor' }> {
  const query = await findQuery(db, parseId(queryId, 'query_id'));
  if (!query) throw notFound('No such query');
  if (query.user_id === caller.userId) return { query, as: 'patient' };
  if (caller.roleId === '3' && query.doctor_user_id === caller.userId) return { query, as: 'doctor' };
  throw forbidden('This query is not on your account');
}

/** A surgery request of the caller's account (whoever on it the request is for); 404 when there is none. */
export async function ownSurgeryRequest(db: Db, caller: Caller, requestId: unknown, field = 'surgery_id'): Promise<SurgeryRequestRow> {
  const request = await findSurgeryRequest(db, parseId(requestId, field));
  if (!request) throw notFound('No such surgery request');
  if (request.user_id !== caller.userId) throw forbidden('This surgery request is not on your account');
  return request;
}

/** A quote given for one of the caller's surgery requests; 404 when there is none. */
export async function ownSurgeryQuote(db: Db, caller: Caller, quoteId: unknown): Promise<{ quote: SurgeryQuoteRow; request: SurgeryRequestRow }> {
  const quote = await findSurgeryQuote(db, parseId(quoteId, 'surgery_quote_id'));
  if (!quote) throw notFound('No such quote');
  const request = (await findSurgeryRequest(db, quote.surgery_request_id))!;
  if (request.user_id !== caller.userId) throw forbidden('This quote is not on your account');
  return { quote, request };
}
