/*
 * Seeds the surgery side of the demo in two separate transactions. The first makes sure the
 * surgery types and hospitals exist and yields their ids; the second uses those ids to build the
 * demo patient's two requests with quotes, files and one selection. Between them come the check
 * that the patient exists and has no requests yet, and the preparing of the PDFs, which are kept
 * or discarded once the second transaction has ended. The return value speaks only for the second
 * part.
 */
import type { Db } from '../db/connection.ts';
import { findUserByEmail } from '../db/accounts.ts';
import { ensureHospital, type NewHospital } from '../db/hospitals.ts';
import { insertStoredFile } from '../db/stored-files.ts';
import { ensureSurgeryType } from '../db/surgery-types.ts';
import { accountHasSurgeryRequests, insertSurgeryRequest } from '../db/surgery-requests.ts';
import { insertSurgeryQuote } from '../db/surgery-quotes.ts';
import { insertSelection, newDiscountId } from '../db/surgery-selections.ts';
import { prepareFile, type PreparedFile } from '../files/prepared.ts';
import type { FileStore } from '../files/store.ts';
import { textPdf } from './pdf.ts';

const HOUR = 60 * 60 * 1000;
/**
 * Offsets from `now` place past events (`now - 4 * DAY`) and the wished surgery dates (`now + 30 *
 * DAY`).
 */
const DAY = 24 * HOUR;

/**
 * These names are also lookup keys: the requests below fetch 'Laparoscopic Gallbladder Removal'
 * and 'Cataract Surgery' by exact text, so renaming one here means renaming it there.
 */
export const DEMO_SURGERY_TYPES: readonly string[] = [
  'Cataract Surgery',
  'Knee Replacement',
  'Hip Replacement',
  'Laparoscopic Gallbladder Removal',
  'Hernia Repair',
  'Coronary Angioplasty',
  'Tonsillectomy',
  'Kidney Stone Removal',
];

/** Fictional hospitals, each with its own discount on the semi-private and private wards. */
export const DEMO_HOSPITALS: readonly NewHospital[] = [
  { name: 'Riverside Multispeciality Hospital', address_1: '22 Riverside Drive, Aundh', city: 'Pune', phone_number: '+91 20 4000 1122', discount: 8 },
  { name: 'Green Park Hospital', address_1: 'Plot 7, Baner Road', city: 'Pune', phone_number: '+91 20 4000 3344', discount: 12 },
  { name: 'Shanti Surgical Centre', address_1: '5 Station Road, Camp', city: 'Pune', phone_number: '+91 20 4000 5566', discount: 5 },
];

/**
 * Backs up the gallbladder request below, whose description mentions gallstones found on an
 * ultrasound.
 */
const ULTRASOUND = textPdf('Abdominal ultrasound report', [
  'Patient: Asha Patel, 38, female',
  '',
  'Gallbladder: multiple calculi, the largest 14 mm; wall 3 mm.',
  'Common bile duct: 5 mm, no stones seen.',
  'Liver, pancreas and kidneys: normal.',
  '',
  'Impression: cholelithiasis. Surgical opinion advised.',
]);

/**
 * The hospital's name is passed as plain text, not taken from DEMO_HOSPITALS, so a renamed
 * hospital has to be changed in both places.
 */
const estimate = (hospital: string, lines: readonly string[]) => textPdf(`Estimate: ${hospital}`, ['Patient: Asha Patel', '', ...lines]);

/**
 * The first ten characters of the ISO form, such as 2030-03-09. The day is the UTC one: 02:00 on
 * 10 March in India is still 20:30 on 9 March there.
 */
const calendarDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * The surgery types, the hospitals, and the complete patient's requests: one with two quotes from
 * hospitals with different discounts, one whose quote she has taken. Types and hospitals that are
 * missing are added by name; the requests once (a patient who has requests is left alone). Returns
 * whether the requests were added.
 */
export async function seedDemoSurgery(db: Db, files: FileStore, now: number): Promise<boolean> {
  // Committed on its own before the patient is looked at, so types and hospitals are filled in
  // even when no request is added.
  const { types, hospitals } = await db.transaction(async (db) => {
    const types = new Map<string, number>();
    for (const name of DEMO_SURGERY_TYPES) types.set(name, await ensureSurgeryType(db, name));
    const hospitals: number[] = [];
    // Ids are collected in the order of DEMO_HOSPITALS, and the destructuring below relies on that
    // order.
    for (const h of DEMO_HOSPITALS) hospitals.push(await ensureHospital(db, h));
    return { types, hospitals };
  });

  const asha = await findUserByEmail(db, 'asha.patel@example.com');
  // False here says nothing about the types and hospitals, which may just have been added.
  if (!asha || asha.patient_id === null || (await accountHasSurgeryRequests(db, asha.id))) return false;
  // Names the ids by position: a hospital put in front of these three in DEMO_HOSPITALS would
  // shift the quotes to the wrong ones. The cast only satisfies the type checker.
  const [riverside, greenPark, shanti] = hospitals as [number, number, number];
  const person = { userId: asha.id, patientId: asha.patient_id, familyMemberId: null };

  const ultrasound = await prepareFile(files, ULTRASOUND, 'ultrasound-report.pdf');
  // The nights in both estimates match the stayDays of their quotes below, 2 and 3.
  const riversideEstimate = await prepareFile(
    files,
    estimate('Riverside Multispeciality Hospital', ['Laparoscopic cholecystectomy, 2 nights', 'Surgeon, anaesthesia, theatre and medicines included', 'Pre-operative tests: Rs 3,500 extra']),
    'riverside-estimate.pdf',
  );
  const greenParkEstimate = await prepareFile(
    files,
    estimate('Green Park Hospital', ['Laparoscopic cholecystectomy, 3 nights', 'Package includes pre-operative tests and one follow-up visit']),
    'green-park-estimate.pdf',
  );
  // Every prepared file belongs in this list, since the keep and discard loops go through it
  // alone.
  const prepared: PreparedFile[] = [ultrasound, riversideEstimate, greenParkEstimate];

  try {
    await db.transaction(async (db) => {
      // This request gets two quotes and no selection, so the choice between them is still open.
      const gallbladder = await insertSurgeryRequest(
        db,
        {
          ...person,
          typeId: types.get('Laparoscopic Gallbladder Removal')!,
          startDate: calendarDay(now + 30 * DAY),
          description:
            '<p>Gallstones found on an ultrasound last month after two attacks of pain under the right ribs. ' +
            'My doctor advises keyhole removal of the gallbladder.</p><p>I take <b>amlodipine</b> and am allergic to penicillin.</p>',
        },
        now - 4 * DAY,
      );
      await insertStoredFile(db, ultrasound.row({ ownerUserId: asha.id, uploadedByUserId: asha.id, surgeryRequestId: gallbladder }), now - 4 * DAY);
      // The quote's discount is separate from the hospital's own. Here the quote's is the larger
      // (10 against 8); in the second quote it is the hospital's (12 against 5), so the demo shows
      // both cases.
      const first = await insertSurgeryQuote(
        db,
        {
          requestId: gallbladder,
          hospitalId: riverside,
          price: 85000,
          semiSpecialPrice: 110000,
          specialPrice: 140000,
          discount: 10,
          stayDays: 2,
          description: '<p>Laparoscopic cholecystectomy by Dr. S. Kulkarni. Admission on the morning of the surgery.</p>',
        },
        now - 3 * DAY,
      );
      // No demo account stands for a hospital, so the uploader is null while the patient is the
      // owner.
      await insertStoredFile(db, riversideEstimate.row({ ownerUserId: asha.id, uploadedByUserId: null, surgeryQuoteId: first }), now - 3 * DAY);
      // Cheaper than the first quote on all three prices, but with a longer stay.
      const second = await insertSurgeryQuote(
        db,
        {
          requestId: gallbladder,
          hospitalId: greenPark,
          price: 78000,
          semiSpecialPrice: 98000,
          specialPrice: 125000,
          discount: 5,
          stayDays: 3,
          description: '<p>Package price with tests before the surgery and <b>one follow-up visit</b>.</p>',
        },
        now - 2 * DAY,
      );
      await insertStoredFile(db, greenParkEstimate.row({ ownerUserId: asha.id, uploadedByUserId: null, surgeryQuoteId: second }), now - 2 * DAY);

      // Older than the gallbladder request although inserted after it: asked 20 days ago, quoted
      // 18 days ago, taken 17 days ago.
      const cataract = await insertSurgeryRequest(
        db,
        {
          ...person,
          typeId: types.get('Cataract Surgery')!,
          startDate: calendarDay(now + 14 * DAY),
          description: '<p>Cataract in the left eye; reading and night driving have become hard. Looking for a lens implant.</p>',
        },
        now - 20 * DAY,
      );
      // A stay of 0 days means day care, and 7.5 shows that a discount need not be a whole number.
      const taken = await insertSurgeryQuote(
        db,
        {
          requestId: cataract,
          hospitalId: shanti,
          price: 32000,
          semiSpecialPrice: 38000,
          specialPrice: 45000,
          discount: 7.5,
          stayDays: 0,
          description: '<p>Phacoemulsification with a foldable lens; day care, home the same evening.</p>',
        },
        now - 18 * DAY,
      );
      // Comes last because it needs the ids of both the request and its quote.
      await insertSelection(db, { requestId: cataract, quoteId: taken, discountId: newDiscountId() }, now - 17 * DAY);
    });
  } catch (err) {
    // Reached when any insert above fails; no row is left to point at the PDFs.
    for (const p of prepared) await p.discard();
    throw err;
  }
  // Waits for the commit, so that a rollback can't leave kept files without rows.
  for (const p of prepared) await p.keep();
  return true;
}
