/*
 * Lets a signed-in patient list, add, open, change and remove the family members kept under their
 * patient record. Each handler takes the account from `request.caller` and passes the ids in the
 * request through `ownPatient` or `ownMember`, so a foreign id ends in a 403 before anything is
 * listed or written. Adding and updating then run the shared form checks and store the fields.
 * Rows go back to the app through one mapping, which keeps the replies in step with the schema
 * declared for them.
 */
import type { Context } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { addMember, listMembers, removeMember, updateMember, type MemberFields, type MemberRow } from '../db/family-members.ts';
import { formProblems, MEMBER_CHECKS, REQUIRED_MEMBER_FIELDS, type MemberField } from '@kestrova/contract';
import { conflict, forbidden, refuseProblems } from '../http/errors.ts';
import { idValue, object, optionalText, replies, text, type Api } from '../http/schema.ts';
import { ownMember, ownPatient } from './access.ts';

const memberReply = object({
  id: text(20),
  name: text(200),
  relation: text(50),
  insurance_no: optionalText(100),
  insurance_company: optionalText(200),
  age: text(50),
  mobile_number: optionalText(20),
  username: optionalText(320),
});
const memberListReply = object({ family_members: { type: 'array', items: memberReply } });

/**
 * Shared by the add and update bodies. The `satisfies` clause ties the keys to the contract's
 * `MemberField`: a field missing here, or one the contract lacks, fails type checking.
 */
const memberFields = {
  name: text(200),
  age: text(50),
  insurance_no: optionalText(100),
  insurance_company: optionalText(200),
  relation: text(50),
  username: optionalText(320),
  mobile_number: optionalText(20),
} satisfies Record<MemberField, object>;
const requiredMemberFields = [...REQUIRED_MEMBER_FIELDS];

/** Members one patient may keep. */
export const MAX_MEMBERS = 50;

/** The checks of the add and edit forms; optional fields may be empty, absent or null. */
function validateMember(m: MemberFields): void {
  refuseProblems(formProblems(MEMBER_CHECKS, m));
}

/**
 * The row's numeric id leaves as text, as `memberReply` declares it: 7 becomes "7".
 */
function present(m: MemberRow) {
  return {
    id: String(m.id),
    name: m.name,
    relation: m.relation,
    insurance_no: m.insurance_no,
    insurance_company: m.insurance_company,
    age: m.age,
    mobile_number: m.mobile_number,
    username: m.username,
  };
}

/**
 * Used by both the list and the delete route, so their replies have the same shape; a patient
 * without members gets an empty array.
 */
async function memberList(db: Db, patientId: number) {
  return { family_members: (await listMembers(db, patientId)).map(present) };
}

/**
 * Must be registered inside the authenticated scope, whose hook sets `request.caller` before a
 * handler runs.
 */
export function familyRoutes(api: Api, ctx: Context): void {
  const { db } = ctx;

  api.get(
    '/familyMemberList',
    { schema: { querystring: object({ patient_id: text(20) }), response: replies(memberListReply, 400, 401, 403, 429) } },
    async (request) => {
      return await memberList(db, ownPatient(request.caller, request.query.patient_id));
    },
  );

  api.post(
    '/familyMemberAdd',
    {
      schema: {
        body: object({ patient_id: idValue, ...memberFields }, ['patient_id', ...requiredMemberFields]),
        response: replies(object({ message: text(20), family_member_id: text(20) }), 400, 401, 403, 409, 429),
      },
    },
    async (request) => {
      const caller = request.caller;
      const b = request.body;
      const patientId = ownPatient(caller, b.patient_id);
      validateMember(b);
      // The limit goes in with the insert, and a null id in return means no member was added; that
      // becomes the 409 below.
      const id = await addMember(db, patientId, b, ctx.now(), MAX_MEMBERS);
      if (id === null) throw conflict(`A patient can keep at most ${MAX_MEMBERS} family members`);
      return { message: 'success', family_member_id: String(id) };
    },
  );

  api.get(
    '/familyMemberEdit',
    {
      schema: {
        querystring: object({ patient_id: text(20), family_member_id: text(20) }),
        response: replies(object({ family_member: memberReply }), 400, 401, 403, 429),
      },
    },
    async (request) => {
      const caller = request.caller;
      // Called only for its refusal: the returned id isn't needed, because `ownMember` compares
      // the member with the caller's own patient.
      ownPatient(caller, request.query.patient_id);
      return { family_member: present(await ownMember(db, caller, request.query.family_member_id)) };
    },
  );

  api.post(
    '/familyMemberUpdate',
    {
      schema: {
        body: object({ family_member_id: idValue, ...memberFields }, ['family_member_id', ...requiredMemberFields]),
        response: replies(object({ message: text(20) }), 400, 401, 403, 429),
      },
    },
    async (request) => {
      const caller = request.caller;
      const b = request.body;
      // No patient_id in this request: the member's own patient must be the caller's.
      if (caller.patientId === null) throw forbidden('This family member is not on your account');
      // Ownership comes before the form checks, so someone else's member gives a 403 even when the
      // fields are invalid too.
      const member = await ownMember(db, caller, b.family_member_id);
      validateMember(b);
      await updateMember(db, member.id, b);
      return { message: 'success' };
    },
  );

  api.get(
    '/familyMemberDelete',
    {
      schema: {
        querystring: object({ patient_id: text(20), family_member_id: text(20) }),
        response: replies(memberListReply, 400, 401, 403, 429),
      },
    },
    async (request) => {
      const caller = request.caller;
      const patientId = ownPatient(caller, request.query.patient_id);
      const member = await ownMember(db, caller, request.query.family_member_id);
      // Hidden, not erased: the member's medical and paid records stay, listed under the holder.
      await removeMember(db, member.id, ctx.now());
      // Read after the removal, so the reply reflects it.
      return await memberList(db, patientId);
    },
  );
}
