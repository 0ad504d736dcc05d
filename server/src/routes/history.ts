import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { findUserById } from '../db/accounts.ts';
import { badRequest } from '../http/errors.ts';
import { hasText } from '../http/rules.ts';
import { idValue, object, optionalText, parseId, text } from '../http/schema.ts';
import { ownPerson } from './access.ts';

const personQuery = object({ patient_id: text(20), family_member_id: text(20) });

interface HistoryRow {
  id: number;
  other: string;
  medication_details: string;
}

function findHistory(db: Db, patientId: number, memberId: number | null): HistoryRow | undefined {
  return (
    memberId === null
      ? db.prepare('SELECT id, other, medication_details FROM medical_histories WHERE patient_id = ? AND family_member_id IS NULL').get(patientId)
      : db.prepare('SELECT id, other, medication_details FROM medical_histories WHERE family_member_id = ?').get(memberId)
  ) as HistoryRow | undefined;
}

export function historyRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  api.get<{ Querystring: { patient_id: string; family_member_id: string } }>(
    '/getUserWizID',
    {
      schema: {
        querystring: personQuery,
        response: { 200: object({ result: object({ wizard_id: text(1) }) }) },
      },
    },
    async (request) => {
      const caller = request.caller;
      const { patientId, member } = ownPerson(db, caller, request.query.patient_id, request.query.family_member_id);
      if (member === null) {
        const u = findUserById(db, caller.userId)!;
        const profile = [u.name, u.gender, u.age, u.mobile_number, u.country, u.address_1, u.city, u.state];
        if (!profile.every(hasText)) return { result: { wizard_id: '0' } };
      }
      // A family member's required fields exist from the moment it was added.
      const saved = findHistory(db, patientId, member?.id ?? null) !== undefined;
      return { result: { wizard_id: saved ? '2' : '1' } };
    },
  );

  api.get<{ Querystring: { patient_id: string; family_member_id: string } }>(
    '/catparams',
    {
      schema: {
        querystring: personQuery,
        response: {
          200: object({
            params: object({
              cattypes: { type: 'array', items: object({ id: text(20), name: text(200) }) },
              catparams: {
                type: 'array',
                items: object({ id: text(20), name: text(200), history_category_id: text(20), checked: { type: 'boolean' } }),
              },
              userotherparams: { type: 'array', items: object({ other: text(5000), medication_details: text(5000) }) },
            }),
          }),
        },
      },
    },
    async (request) => {
      const caller = request.caller;
      const { patientId, member } = ownPerson(db, caller, request.query.patient_id, request.query.family_member_id);
      const history = findHistory(db, patientId, member?.id ?? null);
      const ticked = new Set(
        history
          ? (db.prepare('SELECT condition_id FROM medical_history_conditions WHERE history_id = ?').all(history.id) as { condition_id: number }[]).map(
              (r) => r.condition_id,
            )
          : [],
      );
      const categories = db.prepare('SELECT id, name FROM history_categories ORDER BY position, id').all() as { id: number; name: string }[];
      const conditions = db
        .prepare(
          `SELECT c.id, c.name, c.category_id FROM history_conditions c JOIN history_categories k ON k.id = c.category_id
            ORDER BY k.position, k.id, c.position, c.id`,
        )
        .all() as { id: number; name: string; category_id: number }[];
      return {
        params: {
          cattypes: categories.map((k) => ({ id: String(k.id), name: k.name })),
          catparams: conditions.map((c) => ({
            id: String(c.id),
            name: c.name,
            history_category_id: String(c.category_id),
            checked: ticked.has(c.id),
          })),
          userotherparams: history ? [{ other: history.other, medication_details: history.medication_details }] : [],
        },
      };
    },
  );

  api.post<{
    Body: { patient_id: string | number; catparams: (string | number)[]; other?: string | null; details?: string | null; family_member_id: string | number };
  }>(
    '/updatehistory',
    {
      schema: {
        body: object(
          {
            patient_id: idValue,
            catparams: { type: 'array', maxItems: 500, items: idValue },
            other: optionalText(5000),
            details: optionalText(5000),
            family_member_id: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer', minimum: 1 }] },
          },
          ['patient_id', 'catparams', 'family_member_id'],
        ),
        response: { 200: object({ message: text(20) }) },
      },
    },
    async (request) => {
      const caller = request.caller;
      const b = request.body;
      const { patientId, member } = ownPerson(db, caller, b.patient_id, b.family_member_id);
      const conditionIds = [...new Set(b.catparams.map((id) => parseId(id, 'catparams')))];
      const known = db.prepare('SELECT 1 FROM history_conditions WHERE id = ?');
      const unknown = conditionIds.filter((id) => known.get(id) === undefined);
      if (unknown.length > 0) throw badRequest(`Unknown conditions: ${unknown.join(', ')}`);

      db.transaction(() => {
        const existing = findHistory(db, patientId, member?.id ?? null);
        let historyId: number;
        if (existing) {
          db.prepare('UPDATE medical_histories SET other = ?, medication_details = ?, saved_at = ? WHERE id = ?').run(
            b.other ?? '',
            b.details ?? '',
            ctx.now(),
            existing.id,
          );
          historyId = existing.id;
        } else {
          historyId = Number(
            db
              .prepare('INSERT INTO medical_histories (patient_id, family_member_id, other, medication_details, saved_at) VALUES (?, ?, ?, ?, ?)')
              .run(patientId, member?.id ?? null, b.other ?? '', b.details ?? '', ctx.now()).lastInsertRowid,
          );
        }
        db.prepare('DELETE FROM medical_history_conditions WHERE history_id = ?').run(historyId);
        const tick = db.prepare('INSERT INTO medical_history_conditions (history_id, condition_id) VALUES (?, ?)');
        for (const id of conditionIds) tick.run(historyId, id);
      })();
      return { message: 'success' };
    },
  );
}
