/*
 * Lets patients post queries, and lets them and the assigned doctors list queries, open one and
 * reply to it. `caller.patientId`, null for a doctor, decides about posting and listing, while the
 * `as` that `ownQuery` returns decides what the caller sees and may do on a single query. Rows
 * leave through `summary`, on which `listed` and `doctorEntry` build, so ids become text, times
 * are shown in the configured zone and status names in the caller's language. Posting and replying
 * each keep their limit check and their insert in one transaction.
 */
import { hasText, problems } from '@kestrova/contract';
import type { Context } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { dayBefore, refuseOverDailyLimit } from '../auth/daily-limit.ts';
import { findUserById } from '../db/accounts.ts';
import { findMemberOfRecord } from '../db/family-members.ts';
import { historyByCategory } from '../db/medical-histories.ts';
import { insertQuery, listDoctorQueries, listPersonQueries, queryTimesSince, type DoctorQueryRow, type QueryRow } from '../db/queries.ts';
import { countReplies, insertReply, listReplies, type ReplyRow } from '../db/replies.ts';
import { listQueryFiles } from '../db/stored-files.ts';
import { conflict, forbidden, refuseProblems } from '../http/errors.ts';
import { askedLanguage } from '../i18n/accept-language.ts';
import { translator } from '../i18n/translations.ts';
import { idValue, object, optionalText, replies, text, type Api } from '../http/schema.ts';
import { shownTime } from '../http/shown-time.ts';
import { ownAddress, ownMemberId, ownQuery } from './access.ts';

/** How many replies a patient may add to one query; doctors have no limit. */
export const PATIENT_REPLY_LIMIT = 2;

const status = object({ id: text(20), name: text(100) });
const querySummary = object({
  id: text(20),
  title: text(300),
  query: text(20000),
  created: text(30),
  is_paid: text(3),
  status_id: text(20),
  family_member_id: text(20),
  status,
});
// A patient's list entry for a member who was removed names that member, last and only then: the
// entry is listed under the holder now, and a caller that reads no such field loses nothing. A
// doctor's entry ends with the name of whom the query is about.
const listedQuery = object(
  { ...querySummary.properties, family_member_name: text(200), patient_name: text(200) },
  [...querySummary.required],
);
/**
 * Files of the query and of its replies come in one list: `comment_id` '0' marks the query's own,
 * another value the reply a file belongs to. A stored null is sent as '0' too.
 */
const queryImage = object({ id: text(20), comment_id: text(20), hashed: text(50), original_image_name: text(400) });
const comment = object({
  id: text(20),
  replied_by: text(10),
  comment: text(5000),
  doctor: object({ name: text(200) }),
  created: text(30),
});
// The person a query is about, for the doctor assigned to it only.
const patient = object({
  name: text(200),
  age: text(20),
  gender: text(20),
  relation: text(50),
  medical_history: object({
    conditions: { type: 'object', additionalProperties: { type: 'array', items: text(200) } },
    other: text(5000),
    medication_details: text(5000),
  }),
});
/**
 * `patient` is not in the required list because it is present for the doctor only; requiring it
 * would break the reply to a patient.
 */
const detailsReply = object({
  data: object(
    {
      query: { type: 'array', items: querySummary },
      query_images: { type: 'array', items: queryImage },
      comments: { type: 'array', items: comment },
      patient,
    },
    ['query', 'query_images', 'comments'],
  ),
});

/**
 * Lists and details share this, so a query looks the same in both. A query about the account
 * holder has no member id and sends empty text; member 12 is sent as '12'. Only the status name is
 * translated: title and text stay as the patient wrote them.
 */
function summary(q: QueryRow, timeZone: string, inLanguage: (english: string) => string) {
  return {
    id: String(q.id),
    title: q.title,
    query: q.query,
    created: shownTime(q.created_at, timeZone),
    is_paid: q.is_paid,
    status_id: String(q.status_id),
    family_member_id: q.family_member_id === null ? '' : String(q.family_member_id),
    status: { id: String(q.status_id), name: inLanguage(q.status_name) },
  };
}

/**
 * A null name leaves the key out altogether instead of sending it empty.
 */
function listed(q: QueryRow, timeZone: string, inLanguage: (english: string) => string) {
  const entry = summary(q, timeZone, inLanguage);
  return q.removed_member_name === null ? entry : { ...entry, family_member_name: q.removed_member_name };
}

/**
 * A reply without a doctor's name still carries the `doctor` object, with an empty name, so the
 * app can read `doctor.name` on each reply.
 */
function presentReply(r: ReplyRow, timeZone: string) {
  return {
    id: String(r.id),
    replied_by: r.replied_by,
    comment: r.comment,
    doctor: { name: r.doctor_name ?? '' },
    created: shownTime(r.created_at, timeZone),
  };
}

/** Whom a query is about: the member it was asked for (also one removed since), else the account holder. */
async function patientOf(db: Db, q: QueryRow, inLanguage: (english: string) => string) {
  const member = q.family_member_id === null ? undefined : await findMemberOfRecord(db, q.family_member_id);
  // The holder is read only when no member was found. A member id that finds no record therefore
  // falls back to the holder, and the history below follows the same choice, so person and history
  // belong together.
  const holder = member ? undefined : await findUserById(db, q.user_id);
  const person = member
    ? // The family forms ask no gender of a member.
      { name: member.name, age: member.age, gender: '', relation: member.relation }
    : { name: holder?.name ?? '', age: holder?.age ?? '', gender: holder?.gender ?? '', relation: '' };
  const history = await historyByCategory(db, q.patient_id, member ? member.id : null);
  // Translated category names become the keys, so they must stay distinct within a language: of
  // two equal ones, `Object.fromEntries` keeps only the last and the other's conditions are lost.
  const conditions = Object.fromEntries(Object.entries(history.conditions).map(([category, names]) => [inLanguage(category), names.map(inLanguage)]));
  // `conditions` comes after the spread so that the translated names replace the stored ones; the
  // patient's free text passes through untranslated.
  return { ...person, medical_history: { ...history, conditions } };
}

/**
 * Built on `summary`, not on `listed`: a doctor's entry has no `family_member_name`, also when the
 * member was removed, since `patient_name` already says whom it is about.
 */
function doctorEntry(q: DoctorQueryRow, timeZone: string, inLanguage: (english: string) => string) {
  return { ...summary(q, timeZone, inLanguage), patient_name: q.patient_name };
}

export function queryRoutes(api: Api, ctx: Context): void {
  const { db } = ctx;
  const { timeZone } = ctx.config;

  api.post(
    '/newquery',
    {
      schema: {
        body: object(
          { email: text(320), title: text(300), query: text(20000), family_member_id: { anyOf: [idValue, { type: 'null' }] } },
          ['email', 'title', 'query'],
        ),
        response: replies(object({ result: object({ id: text(20) }) }), 400, 401, 403, 404, 429),
      },
    },
    async (request) => {
      const caller = request.caller;
      const b = request.body;
      ownAddress(caller, b.email);
      // A doctor has no patient id to file a query under, so this comes before the member id is
      // resolved.
      if (caller.patientId === null) throw forbidden('A doctor account cannot post queries');
      const familyMemberId = await ownMemberId(db, caller, b.family_member_id);
      refuseProblems(
        problems([
          [hasText(b.title), 'Please enter Query Title'],
          [hasText(b.query), 'Please enter Query Details'],
        ]),
      );
      // The constant carries the null check above into the transaction callback, where TypeScript
      // may treat the property as nullable again.
      const patientId = caller.patientId;
      // One reading of the clock serves the start of the counted period, the limit and the stored
      // time, so the three agree.
      const now = ctx.now();
      const id = await db.transaction(async (db) => {
        // Counted by patient id, so queries for family members use up the same quota as the
        // holder's own. A refusal throws inside the transaction, before the insert.
        refuseOverDailyLimit(await queryTimesSince(db, patientId, dayBefore(now)), ctx.config.quotas.queriesPerDay, now, 'queries');
        return await insertQuery(db, { userId: caller.userId, patientId, familyMemberId, title: b.title.trim(), query: b.query.trim() }, now);
      });
      return { result: { id: String(id) } };
    },
  );

  api.get(
    '/listquery',
    {
      schema: {
        querystring: object({ email: text(320), family_member_id: optionalText(20) }, ['email']),
        response: replies(object({ data: { type: 'array', items: listedQuery } }), 400, 401, 403, 404, 429),
      },
    },
    async (request, reply) => {
      const caller = request.caller;
      ownAddress(caller, request.query.email);
      const inLanguage = translator(askedLanguage(request, reply));
      // A doctor's list is the queries given to them, whoever the app says it acts for.
      if (caller.patientId === null) return { data: (await listDoctorQueries(db, caller.userId)).map((r) => doctorEntry(r, timeZone, inLanguage)) };
      // A null member id asks for the holder's own list, not for that of the whole account.
      const familyMemberId = await ownMemberId(db, caller, request.query.family_member_id);
      return { data: (await listPersonQueries(db, caller.patientId, familyMemberId)).map((r) => listed(r, timeZone, inLanguage)) };
    },
  );

  api.get(
    '/query_details',
    {
      schema: {
        querystring: object({ query_id: text(20) }),
        response: replies(detailsReply, 400, 401, 403, 404, 429),
      },
    },
    async (request, reply) => {
      // Besides the query, this yields the role in which the caller reaches it; that role alone
      // decides below whether the `patient` block is added.
      const { query, as } = await ownQuery(db, request.caller, request.query.query_id);
      const inLanguage = translator(askedLanguage(request, reply));
      return {
        data: {
          query: [summary(query, timeZone, inLanguage)],
          query_images: (await listQueryFiles(db, query.id)).map((f) => ({
            id: String(f.id),
            comment_id: String(f.comment_id ?? 0),
            hashed: f.hashed,
            original_image_name: f.original_image_name,
          })),
          comments: (await listReplies(db, query.id)).map((r) => presentReply(r, timeZone)),
          // Only the doctor who answers sees whom the query is about; the patient knows.
          ...(as === 'doctor' ? { patient: await patientOf(db, query, inLanguage) } : {}),
        },
      };
    },
  );

  // The app sends the reply's text in the query string of a GET.
  api.get(
    '/savecomment',
    {
      schema: {
        querystring: object({ email: text(320), query_id: text(20), comment: text(5000) }),
        response: replies(object({ message: object({ id: text(20) }) }), 400, 401, 403, 404, 409, 429),
      },
    },
    async (request) => {
      const caller = request.caller;
      // `comment` is renamed because the module already has a reply schema of that name. Inside
      // this handler `text` is the reply's text and hides the schema helper `text`.
      const { email, query_id, comment: text } = request.query;
      ownAddress(caller, email);
      refuseProblems(problems([[hasText(text), 'Please Enter Feedback']]));
      // The query is read in the same transaction as the insert, so its state, the patient's reply
      // count and the new reply are handled as one unit. A refusal throws and ends it with nothing
      // inserted. The ids and the role are handed out for the steps after it.
      const { id, queryId, as } = await db.transaction(async (db) => {
        const { query, as } = await ownQuery(db, caller, query_id);
        // Tested before payment, so a query that is both closed and unpaid is refused as closed:
        // paying would not open it again.
        if (query.status_closed) throw conflict(`This query is ${query.status_name.toLowerCase()} and takes no more replies`);
        if (query.is_paid !== 'yes') throw conflict('This query is not paid yet');
        // Only the patient's replies are counted, so a doctor's answers use up none of them. With
        // a limit of 2, counts of 0 and 1 pass, and the third reply is refused because the count
        // is then 2.
        if (as === 'patient' && (await countReplies(db, query.id, 'patient')) >= PATIENT_REPLY_LIMIT) {
          throw conflict(`A patient can add at most ${PATIENT_REPLY_LIMIT} replies to a query`);
        }
        return { id: await insertReply(db, { queryId: query.id, by: as, authorUserId: caller.userId, comment: text.trim() }, ctx.now()), queryId: query.id, as };
      });
      // Runs after the transaction has ended, so a refused or failed reply gives no notice. A
      // patient's reply gives none either, and `?.` skips the call when `answerNotices` is not
      // set.
      if (as === 'doctor') ctx.answerNotices?.answered(queryId);
      return { message: { id: String(id) } };
    },
  );
}
