/*
 * Handles a patient's surgery requests from filing to the choice of one hospital quote. Handlers
 * that name an account, request or quote first pass it through an ownership helper, and later
 * queries use the row or id that helper returned. Small row-to-reply functions then turn database
 * numbers into texts, while the schema constants beside them declare the same shapes, so the two
 * must change together. Reply order follows the flow of a request: it is filed, read back with its
 * quotes, and a quote is taken by savediscount before getdiscount has anything to return. Files
 * come in through a separate upload scope.
 */
import { hasText, problems } from '@kestrova/contract';
import type { Context } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { dayBefore, refuseOverDailyLimit } from '../auth/daily-limit.ts';
import { listRequestFiles, listQuoteFiles } from '../db/stored-files.ts';
import { findSurgeryType, listSurgeryTypes } from '../db/surgery-types.ts';
import { insertSurgeryRequest, listPersonSurgeryRequests, surgeryRequestTimesSince, type SurgeryRequestRow } from '../db/surgery-requests.ts';
import { findSurgeryQuote, listRequestQuotes, type SurgeryQuoteRow } from '../db/surgery-quotes.ts';
import { findSelection, takeQuote, type SurgerySelectionRow } from '../db/surgery-selections.ts';
import { storeUpload, uploadErrorReplies, uploadScope } from '../files/upload.ts';
import { conflict, forbidden, notFound, refuseProblems } from '../http/errors.ts';
import { askedLanguage } from '../i18n/accept-language.ts';
import { translator } from '../i18n/translations.ts';
import { errorReply, idValue, object, optionalText, parseId, replies, text, type Api } from '../http/schema.ts';
import { ownAddress, ownMemberId, ownPatient, ownSurgeryQuote, ownSurgeryRequest } from './access.ts';
import { shownTime } from '../http/shown-time.ts';

/*
 * Surgery requests, the hospitals' quotes for them and the quote the patient takes.
 * Identifiers, prices, discounts and days go out as texts ("45000", "12.5"), as every id of the API does.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Fixed widths matter beyond validation: two strings of this form sort as text in date order,
 * which the tentative date check relies on.
 */
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for YYYY-MM-DD naming a day that exists (no 2026-02-30). */
export function isCalendarDay(value: string): boolean {
  const m = CALENDAR_DAY.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing, so the parts are compared afterwards.
  // For 2026-02-30 it gives 2 March, the month no longer matches and the result is false. Years
  // 0000 to 0099 are refused too, because Date.UTC maps them to 1900 to 1999.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * The earliest calendar day a tentative date may be. The app refuses days before the device's own
 * today, and the server does not know the device's zone; so it refuses only days before today in the
 * zone where the date is earliest (UTC-12), which is no later than today anywhere on Earth.
 */
export function earliestToday(now: number): string {
  // Half a day back in UTC is the clock at UTC-12. At 2026-03-10T11:00Z this gives 2026-03-09, and
  // from 12:00Z on it gives 2026-03-10.
  return new Date(now - DAY_MS / 2).toISOString().slice(0, 10);
}

/**
 * Plain number text without padding or rounding: 12.50 becomes "12.5", so a fixed number of
 * decimals is left to whoever displays it.
 */
const money = (n: number) => String(n);

/** A request of a member who was removed is listed under the holder and names that member, last and only then. */
function summary(r: SurgeryRequestRow, timeZone: string, inLanguage: (english: string) => string) {
  // The creation time is shown in the configured zone that the caller passes in, not in the zone
  // of the device.
  const shown = { id: String(r.id), created: shownTime(r.created_at, timeZone), speciality: inLanguage(r.speciality) };
  return r.removed_member_name === null ? shown : { ...shown, family_member_name: r.removed_member_name };
}

/**
 * Shared by both quote replies. Its keys must stay the same as those of the figures schema, which
 * both reply schemas spread in the same way.
 */
function hospitalFigures(q: SurgeryQuoteRow) {
  return {
    description: q.description,
    hospital_stay_days: String(q.hospital_stay_days),
    price: money(q.price),
    semi_special_price: money(q.semi_special_price),
    special_price: money(q.special_price),
    discount: money(q.discount),
  };
}

/**
 * Runs one file query per quote. The discount inside Hospital is the hospital's own, while the one
 * from hospitalFigures belongs to this quote, so the two may differ.
 */
async function detailedQuote(db: Db, q: SurgeryQuoteRow) {
  return {
    id: String(q.id),
    Hospital: { hospital_name: q.hospital_name, discount: money(q.hospital_discount) },
    ...hospitalFigures(q),
    SurgeryQuoteFile: (await listQuoteFiles(db, q.id)).map((f) => ({ hashed: f.hashed, original_image_name: f.original_image_name })),
  };
}

/**
 * Used after taking a quote and when reading it back, so both routes answer in one shape. Unlike
 * detailedQuote it carries the hospital's address and phone number and leaves out the quote's
 * files.
 */
function discountOf(q: SurgeryQuoteRow, selection: SurgerySelectionRow) {
  return {
    result: {
      surgery_quotes: {
        id: String(q.id),
        Hospital: {
          hospital_name: q.hospital_name,
          address_1: q.hospital_address_1,
          city: q.hospital_city,
          phone_number: q.hospital_phone_number,
          discount: money(q.hospital_discount),
        },
        ...hospitalFigures(q),
      },
      surgery_request: { selected_surgery: { discount_id: selection.discount_id } },
    },
  };
}

const figures = {
  description: text(20000),
  hospital_stay_days: text(20),
  price: text(20),
  semi_special_price: text(20),
  special_price: text(20),
  discount: text(20),
};
const storedFile = object({ hashed: text(50), original_image_name: text(400) });
/**
 * The selected_surgery array holds no entry or one, since the handler builds it from a single
 * selection.
 */
const detailsReply = object({
  result: object({
    surgery_request: object({
      id: text(20),
      Speciality: object({ speciality: text(200) }),
      description: text(20000),
      surgery_start_date: text(10),
      selected_surgery: { type: 'array', items: object({ surgery_quote_id: text(20) }) },
    }),
    surgery_images: { type: 'array', items: object({ original_image_name: text(400) }) },
    surgery_quotes: {
      type: 'array',
      items: object({
        id: text(20),
        Hospital: object({ hospital_name: text(200), discount: text(20) }),
        ...figures,
        SurgeryQuoteFile: { type: 'array', items: storedFile },
      }),
    },
  }),
});
const discountReply = object({
  result: object({
    surgery_quotes: object({
      id: text(20),
      Hospital: object({ hospital_name: text(200), address_1: text(500), city: text(200), phone_number: text(50), discount: text(20) }),
      ...figures,
    }),
    surgery_request: object({ selected_surgery: object({ discount_id: text(20) }) }),
  }),
});

const uploadFields = object({ directory: text(50), fileName: text(1000), email: text(320), surgery_id: text(20) }, ['email', 'surgery_id']);
/**
 * Later entries win when a status appears twice, so 503 here always has the plain error shape,
 * whatever the spreads before it contain.
 */
const uploadReply = {
  ...replies(object({ message: text(20), hashed: text(50), original_image_name: text(400) }), 400, 401, 403, 404, 429),
  ...uploadErrorReplies,
  503: errorReply,
};

/**
 * The handlers read request.caller without testing it, so these routes must be registered where
 * sign-in has already been enforced. The promise settles once the upload scope at the end is set
 * up.
 */
export async function surgeryRoutes(api: Api, ctx: Context): Promise<void> {
  const { db } = ctx;

  api.get(
    '/surgerytypes/',
    { schema: { response: replies(object({ types: { type: 'array', items: object({ id: text(20), speciality: text(200) }) } }), 401, 429) } },
    async (request, reply) => {
      const inLanguage = translator(askedLanguage(request, reply));
      return { types: (await listSurgeryTypes(db)).map((t) => ({ id: String(t.id), speciality: inLanguage(t.speciality) })) };
    },
  );

  api.get(
    '/surgeryshow',
    {
      schema: {
        querystring: object({ email: text(320), family_member_id: optionalText(20) }, ['email']),
        response: replies(
          object({
            result: {
              type: 'array',
              items: object({ id: text(20), created: text(30), speciality: text(200), family_member_name: text(200) }, ['id', 'created', 'speciality']),
            },
          }),
          400,
          401,
          403,
          404,
          429,
        ),
      },
    },
    async (request, reply) => {
      const caller = request.caller;
      // Nothing is returned to the handler, so a mismatch can only stop the request by throwing.
      // It stands before the member lookup and before the empty answer for accounts without a
      // patient, so those accounts are checked too.
      ownAddress(caller, request.query.email);
      const familyMemberId = await ownMemberId(db, caller, request.query.family_member_id);
      // A doctor's account has no patient and so no requests.
      if (caller.patientId === null) return { result: [] };
      const inLanguage = translator(askedLanguage(request, reply));
      return { result: (await listPersonSurgeryRequests(db, caller.patientId, familyMemberId)).map((r) => summary(r, ctx.config.timeZone, inLanguage)) };
    },
  );

  api.get(
    '/detailed_show',
    {
      schema: {
        querystring: object({ surgery_id: text(20) }),
        response: replies(detailsReply, 400, 401, 403, 404, 429),
      },
    },
    async (request, reply) => {
      const r = await ownSurgeryRequest(db, request.caller, request.query.surgery_id);
      const inLanguage = translator(askedLanguage(request, reply));
      // Having no selection is a normal state here and becomes an empty array, whereas getdiscount
      // answers the same state with 404.
      const selection = await findSelection(db, r.id);
      // Promise.all keeps the quotes in the order listRequestQuotes gave them, and one failed file
      // lookup fails the whole reply. Images of the request go out by name only; the files of
      // quotes also carry their stored name.
      return {
        result: {
          surgery_request: {
            id: String(r.id),
            Speciality: { speciality: inLanguage(r.speciality) },
            description: r.description,
            surgery_start_date: r.start_date,
            selected_surgery: selection ? [{ surgery_quote_id: String(selection.surgery_quote_id) }] : [],
          },
          surgery_images: (await listRequestFiles(db, r.id)).map((f) => ({ original_image_name: f.original_image_name })),
          surgery_quotes: await Promise.all((await listRequestQuotes(db, r.id)).map((q) => detailedQuote(db, q))),
        },
      };
    },
  );

  api.post(
    '/surgeryrequest',
    {
      schema: {
        body: object(
          {
            type_id: idValue,
            start: text(20),
            details: text(20000),
            u_id: idValue,
            patient_id: idValue,
            family_member_id: { anyOf: [idValue, { type: 'null' }] },
          },
          ['type_id', 'start', 'details', 'u_id', 'patient_id'],
        ),
        response: replies(object({ result: text(20) }), 400, 401, 403, 404, 429),
      },
    },
    async (request) => {
      const caller = request.caller;
      const b = request.body;
      // The body repeats who is asking, but the insert below uses caller.userId; u_id only has to
      // agree with it.
      if (parseId(b.u_id, 'u_id') !== caller.userId) throw forbidden('u_id is not the signed-in account');
      const patientId = ownPatient(caller, b.patient_id);
      const familyMemberId = await ownMemberId(db, caller, b.family_member_id);
      // A malformed type id becomes null and ends as the form message about the surgery type, not
      // as an id error. Fifteen digits at most keep Number exact, as 999999999999999 is below
      // 2^53. Values such as "0" or "007" give null.
      const typeId = /^[1-9][0-9]{0,14}$/.test(String(b.type_id)) ? Number(b.type_id) : null;
      const type = typeId === null ? undefined : await findSurgeryType(db, typeId);
      // The trimmed text is both checked and stored, so " 2026-03-10 " is accepted and saved
      // without its spaces.
      const start = b.start.trim();
      // The calendar check comes first within its line because the >= after it compares texts and
      // means nothing for other formats. Passing this call is also what justifies type! in the
      // insert below.
      refuseProblems(
        problems([
          [type !== undefined, 'Please select a Surgery type'],
          [isCalendarDay(start) && start >= earliestToday(ctx.now()), 'Please select a Proper Tentative Date'],
          [hasText(b.details), 'Please enter Description'],
        ]),
      );
      // One reading of the clock serves the start of the counting window, the limit check and the
      // new row, so the three cannot disagree.
      const now = ctx.now();
      // The inner db hides the outer one on purpose: count and insert both run on the
      // transaction's handle. Going over the limit throws before the insert, so no request is
      // stored.
      const id = await db.transaction(async (db) => {
        refuseOverDailyLimit(await surgeryRequestTimesSince(db, patientId, dayBefore(now)), ctx.config.quotas.surgeryRequestsPerDay, now, 'surgery requests');
        return await insertSurgeryRequest(db, { userId: caller.userId, patientId, familyMemberId, typeId: type!.id, startDate: start, description: b.details.trim() }, now);
      });
      return { result: String(id) };
    },
  );

  // Taking a quote is a GET in the app; it records the choice.
  api.get(
    '/savediscount',
    {
      schema: {
        querystring: object({ surgery_quote_id: text(20) }),
        response: replies(discountReply, 400, 401, 403, 404, 409, 429),
      },
    },
    async (request) => {
      const { quote } = await ownSurgeryQuote(db, request.caller, request.query.surgery_quote_id);
      // The request id is taken from the quote's own row, not from the query string, so a quote
      // cannot be recorded against a request it was not made for.
      const { selection, otherQuote } = await takeQuote(db, quote.surgery_request_id, quote.id, ctx.now());
      if (otherQuote) throw conflict('Another quote has already been taken for this surgery request');
      return discountOf(quote, selection);
    },
  );

  api.get(
    '/getdiscount',
    {
      schema: {
        querystring: object({ surgery_request_id: text(20) }),
        response: replies(discountReply, 400, 401, 403, 404, 429),
      },
    },
    async (request) => {
      const r = await ownSurgeryRequest(db, request.caller, request.query.surgery_request_id, 'surgery_request_id');
      const selection = await findSelection(db, r.id);
      if (!selection) throw notFound('No quote has been taken for this surgery request yet');
      // The assertion rests on the quote of a stored selection still existing; deleting quotes
      // that have been taken would break this route.
      const quote = (await findSurgeryQuote(db, selection.surgery_quote_id))!;
      return discountOf(quote, selection);
    },
  );

  await uploadScope(api, (scope) => {
    scope.post('/file_upload_surgery', { schema: { response: uploadReply } }, async (request, reply) => {
      const caller = request.caller;
      // The callback decides whether the upload may be stored and whom it belongs to: it refuses
      // by throwing. It works on the db it is handed, not on the outer one. The owner is the
      // request's account, recorded apart from the uploader.
      const stored = await storeUpload(ctx, request, reply, uploadFields, async (f, db) => {
        ownAddress(caller, f.email);
        const r = await ownSurgeryRequest(db, caller, f.surgery_id);
        return { ownerUserId: r.user_id, uploadedByUserId: caller.userId, surgeryRequestId: r.id };
      });
      return { message: 'success', ...stored };
    });
  });
}
