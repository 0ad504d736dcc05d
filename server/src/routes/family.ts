import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { check, hasText, isAge, isLetters, isTenDigits, validateEmail } from '../http/rules.ts';
import { idValue, object, optionalText, text } from '../http/schema.ts';
import { ownMember, ownPatient, type MemberRow } from './access.ts';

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
const memberListReply = { 200: object({ family_members: { type: 'array', items: memberReply } }) };

const memberFields = {
  name: text(200),
  age: text(50),
  insurance_no: optionalText(100),
  insurance_company: optionalText(200),
  relation: text(50),
  username: optionalText(320),
  mobile_number: optionalText(20),
};
const requiredMemberFields: (keyof typeof memberFields)[] = ['name', 'age', 'relation'];

interface MemberFields {
  name: string;
  age: string;
  insurance_no?: string | null;
  insurance_company?: string | null;
  relation: string;
  username?: string | null;
  mobile_number?: string | null;
}

/** The rules of the add and edit forms; optional fields may be empty, absent or null. */
function validateMember(m: MemberFields): void {
  const problems = check([
    [hasText(m.relation), 'Please Select a relation'],
    [isLetters(m.name), 'Please enter a valid Name'],
    [isAge(m.age), 'Please enter a valid Age'],
    [!m.mobile_number || isTenDigits(m.mobile_number), 'Please enter a valid Mobile Number'],
    [!m.username || validateEmail(m.username), 'Please enter a valid EmailID'],
  ]);
  if (problems.length > 0) throw badRequest(problems.join('; '));
}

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

function listMembers(db: Db, patientId: number) {
  const rows = db.prepare('SELECT * FROM family_members WHERE patient_id = ? ORDER BY id').all(patientId) as MemberRow[];
  return { family_members: rows.map(present) };
}

export function familyRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  api.get<{ Querystring: { patient_id: string } }>(
    '/familyMemberList',
    { schema: { querystring: object({ patient_id: text(20) }), response: memberListReply } },
    async (request) => {
      const caller = request.caller;
      return listMembers(db, ownPatient(caller, request.query.patient_id));
    },
  );

  api.post<{ Body: MemberFields & { patient_id: string | number } }>(
    '/familyMemberAdd',
    {
      schema: {
        body: object({ patient_id: idValue, ...memberFields }, ['patient_id', ...requiredMemberFields]),
        response: { 200: object({ message: text(20), family_member_id: text(20) }) },
      },
    },
    async (request) => {
      const caller = request.caller;
      const b = request.body;
      const patientId = ownPatient(caller, b.patient_id);
      validateMember(b);
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO family_members (patient_id, name, relation, insurance_no, insurance_company, age, mobile_number, username, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(patientId, b.name, b.relation, b.insurance_no ?? null, b.insurance_company ?? null, b.age, b.mobile_number ?? null, b.username ?? null, ctx.now());
      return { message: 'success', family_member_id: String(lastInsertRowid) };
    },
  );

  api.get<{ Querystring: { patient_id: string; family_member_id: string } }>(
    '/familyMemberEdit',
    {
      schema: {
        querystring: object({ patient_id: text(20), family_member_id: text(20) }),
        response: { 200: object({ family_member: memberReply }) },
      },
    },
    async (request) => {
      const caller = request.caller;
      ownPatient(caller, request.query.patient_id);
      return { family_member: present(ownMember(db, caller, request.query.family_member_id)) };
    },
  );

  api.post<{ Body: MemberFields & { family_member_id: string | number } }>(
    '/familyMemberUpdate',
    {
      schema: {
        body: object({ family_member_id: idValue, ...memberFields }, ['family_member_id', ...requiredMemberFields]),
        response: { 200: object({ message: text(20) }) },
      },
    },
    async (request) => {
      const caller = request.caller;
      const b = request.body;
      // No patient_id in this request: the member's own patient must be the caller's.
      if (caller.patientId === null) throw forbidden('This family member is not on your account');
      const member = ownMember(db, caller, b.family_member_id);
      validateMember(b);
      db.prepare(
        `UPDATE family_members SET name = ?, relation = ?, insurance_no = ?, insurance_company = ?, age = ?, mobile_number = ?, username = ?
          WHERE id = ?`,
      ).run(b.name, b.relation, b.insurance_no ?? null, b.insurance_company ?? null, b.age, b.mobile_number ?? null, b.username ?? null, member.id);
      return { message: 'success' };
    },
  );

  api.get<{ Querystring: { patient_id: string; family_member_id: string } }>(
    '/familyMemberDelete',
    {
      schema: { querystring: object({ patient_id: text(20), family_member_id: text(20) }), response: memberListReply },
    },
    async (request) => {
      const caller = request.caller;
      const patientId = ownPatient(caller, request.query.patient_id);
      const member = ownMember(db, caller, request.query.family_member_id);
      // The member's medical history goes with it (foreign keys cascade), in the same statement.
      db.prepare('DELETE FROM family_members WHERE id = ?').run(member.id);
      return listMembers(db, patientId);
    },
  );
}
