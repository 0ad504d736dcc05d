import type { Caller } from '../auth/credentials.ts';
import type { Context } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { listMembers } from '../db/family-members.ts';
import { listPlans } from '../db/plans.ts';
import { listPersonQueries, type QueryRow } from '../db/queries.ts';
import { listQueryFiles } from '../db/stored-files.ts';
import { startPayment } from '../db/payments.ts';
import { conflict, forbidden } from '../http/errors.ts';
import { askedLanguage } from '../i18n/accept-language.ts';
import { translator } from '../i18n/translations.ts';
import { object, replies, text, type Api } from '../http/schema.ts';
import { ownPatient, ownQuery } from './access.ts';

const planReply = object({ id: text(20), plan_name: text(200), details: text(2000), amount: text(20) });
const unpaidReply = object({ result: { type: 'array', items: object({ id: text(20), title: text(300) }) } });
const queryToPayReply = object({
  result: object({
    query_details: { type: 'array', items: object({ title: text(300), query: text(20000) }) },
    query_files: { type: 'array', items: object({ original_image_name: text(400) }) },
  }),
});

/** A query the caller may pay for: one on the caller's own account (a doctor's assigned query is not). */
async function queryToPay(db: Db, caller: Caller, queryId: unknown): Promise<QueryRow> {
  const { query, as } = await ownQuery(db, caller, queryId);
  if (as !== 'patient') throw forbidden('This query is not on your account');
  return query;
}

export function planRoutes(api: Api, ctx: Context): void {
  const { db } = ctx;

  api.get('/planList', { schema: { response: replies(object({ plans: { type: 'array', items: planReply } }), 401, 429) } }, async (request, reply) => {
    const shown = translator(askedLanguage(request, reply));
    return { plans: (await listPlans(db)).map((p) => ({ id: String(p.id), plan_name: shown(p.plan_name), details: shown(p.details), amount: String(p.amount) })) };
  });

  // The account's unpaid queries, the holder's and the members' alike: the plan choice may be
  // opened for any of them. A closed query is not offered: nobody would answer it after payment.
  api.get(
    '/unpaidQueris',
    { schema: { querystring: object({ patient_id: text(20) }), response: replies(unpaidReply, 400, 401, 403, 429) } },
    async (request) => {
      const patientId = ownPatient(request.caller, request.query.patient_id);
      const people = [null, ...(await listMembers(db, patientId)).map((m) => m.id)];
      const unpaid = (await Promise.all(people.map((member) => listPersonQueries(db, patientId, member))))
        .flat()
        .filter((q) => q.is_paid === 'no' && !q.status_closed)
        .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
      return { result: unpaid.map((q) => ({ id: String(q.id), title: q.title })) };
    },
  );

  api.get(
    '/payQuery',
    { schema: { querystring: object({ query_id: text(20) }), response: replies(queryToPayReply, 400, 401, 403, 404, 429) } },
    async (request) => {
      const query = await queryToPay(db, request.caller, request.query.query_id);
      // The query's own files; its replies' files are not part of what is being paid for.
      const files = (await listQueryFiles(db, query.id)).filter((f) => f.comment_id === 0);
      return {
        result: {
          query_details: [{ title: query.title, query: query.query }],
          query_files: files.map((f) => ({ original_image_name: f.original_image_name })),
        },
      };
    },
  );

  // Records the start of a payment, nothing more: the query stays unpaid until the gateway's signed
  // notification reports a success (routes/payment-notify.ts).
  api.get(
    '/SaveTransaction',
    {
      schema: {
        querystring: object({ query_id: text(20), patient_id: text(20) }),
        response: replies(object({ message: text(20) }), 400, 401, 403, 404, 409, 429),
      },
    },
    async (request) => {
      const caller = request.caller;
      const patientId = ownPatient(caller, request.query.patient_id);
      await db.transaction(async (db) => {
        const query = await queryToPay(db, caller, request.query.query_id);
        if (query.is_paid === 'yes') throw conflict('This query is already paid');
        if (query.status_closed) throw conflict(`This query is ${query.status_name.toLowerCase()} and cannot be paid for`);
        await startPayment(db, { queryId: query.id, userId: caller.userId, patientId }, ctx.now());
      });
      return { message: 'success' };
    },
  );
}
