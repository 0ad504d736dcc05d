/*
 * Serves a person's medical history to the app: how far they have come in filling it in, the form
 * with their ticks, and the saving of it. Each handler first passes the patient and member ids of
 * the request through `ownPerson`, then reads or writes with the ids that come back. A history
 * belongs to a patient id and a member id together, where a null member id stands for the account
 * holder. The form is the whole catalogue in the caller's language with the saved ticks laid over
 * it, and a save sends back the ticked ids, which are checked against that catalogue first.
 */
import { hasText } from '@kestrova/contract';
import type { Context } from '../context.ts';
import { findUserById } from '../db/accounts.ts';
import { listCategories, listConditions, unknownConditions } from '../db/history-catalogue.ts';
import { findHistory, saveHistory, tickedConditions } from '../db/medical-histories.ts';
import { badRequest } from '../http/errors.ts';
import { askedLanguage } from '../i18n/accept-language.ts';
import { translator } from '../i18n/translations.ts';
import { idValue, object, optionalText, parseId, replies, text, type Api } from '../http/schema.ts';
import { ownPerson } from './access.ts';

const personQuery = object({ patient_id: text(20), family_member_id: text(20) });
/**
 * `userotherparams` is a list but holds at most one entry: the saved free text, or nothing when no
 * history is saved yet.
 */
const historyReply = object({
  params: object({
    cattypes: { type: 'array', items: object({ id: text(20), name: text(200) }) },
    catparams: {
      type: 'array',
      items: object({ id: text(20), name: text(200), history_category_id: text(20), checked: { type: 'boolean' } }),
    },
    userotherparams: { type: 'array', items: object({ other: text(5000), medication_details: text(5000) }) },
  }),
});

export function historyRoutes(api: Api, ctx: Context): void {
  const { db } = ctx;

  api.get(
    '/getUserWizID',
    {
      schema: {
        querystring: personQuery,
        response: replies(object({ result: object({ wizard_id: text(1) }) }), 400, 401, 403, 404, 429),
      },
    },
    async (request) => {
      const caller = request.caller;
      const { patientId, member } = await ownPerson(db, caller, request.query.patient_id, request.query.family_member_id);
      if (member === null) {
        const u = (await findUserById(db, caller.userId))!;
        // All of these must hold text before the history counts at all: a holder who has filled in
        // everything but the city gets '0', even with a history saved.
        const profile = [u.name, u.gender, u.age, u.mobile_number, u.country, u.address_1, u.city, u.state];
        if (!profile.every(hasText)) return { result: { wizard_id: '0' } };
      }
      // A family member's required fields exist from the moment it was added.
      const saved = (await findHistory(db, patientId, member?.id ?? null)) !== undefined;
      // The saved row itself decides, not what is ticked in it: a history saved with no conditions
      // still gives '2'.
      return { result: { wizard_id: saved ? '2' : '1' } };
    },
  );

  api.get(
    '/catparams',
    {
      schema: {
        querystring: personQuery,
        response: replies(historyReply, 400, 401, 403, 404, 429),
      },
    },
    async (request, reply) => {
      const caller = request.caller;
      const { patientId, member } = await ownPerson(db, caller, request.query.patient_id, request.query.family_member_id);
      const shown = translator(askedLanguage(request, reply));
      const history = await findHistory(db, patientId, member?.id ?? null);
      // Without a saved history the set is empty, so each condition goes out with `checked:
      // false`.
      const ticked = new Set(history ? await tickedConditions(db, history.id) : []);
      const categories = await listCategories(db);
      const conditions = await listConditions(db);
      return {
        params: {
          cattypes: categories.map((k) => ({ id: String(k.id), name: shown(k.name) })),
          catparams: conditions.map((c) => ({
            id: String(c.id),
            name: shown(c.name),
            history_category_id: String(c.category_id),
            checked: ticked.has(c.id),
          })),
          userotherparams: history ? [{ other: history.other, medication_details: history.medication_details }] : [],
        },
      };
    },
  );

  api.post(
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
        response: replies(object({ message: text(20) }), 400, 401, 403, 404, 429),
      },
    },
    async (request) => {
      const caller = request.caller;
      const b = request.body;
      const { patientId, member } = await ownPerson(db, caller, b.patient_id, b.family_member_id);
      // Ids are parsed before the set is built, so duplicates are found among parsed ids: 7, 9, 7
      // becomes 7, 9.
      const conditionIds = [...new Set(b.catparams.map((id) => parseId(id, 'catparams')))];
      const unknown = await unknownConditions(db, conditionIds);
      // One unknown id refuses the whole form before the save, so the known ones are not saved
      // without it.
      if (unknown.length > 0) throw badRequest(`Unknown conditions: ${unknown.join(', ')}`);
      // A text field left out is passed on as empty text, so the save cannot tell it from one the
      // user cleared.
      await saveHistory(db, { patientId, memberId: member?.id ?? null, conditionIds, other: b.other ?? '', details: b.details ?? '' }, ctx.now());
      return { message: 'success' };
    },
  );
}
