/*
 * Seeds the demo patient's conversation with the demo doctor, at times counted back from `now` so
 * that it looks recent whenever it is run. The two accounts are looked up first; if they are
 * unsuitable or the patient already has queries, nothing is written. Otherwise the two attachments
 * are prepared, the rows go in within one transaction, and the files are kept or discarded
 * according to how that transaction ends. The accounts must therefore be seeded before this runs.
 */
import type { Db } from '../db/connection.ts';
import { findUserByEmail } from '../db/accounts.ts';
import { accountHasQueries, assignDoctor, insertQuery, markPaid } from '../db/queries.ts';
import { insertReply } from '../db/replies.ts';
import { insertStoredFile } from '../db/stored-files.ts';
import { prepareFile, type PreparedFile } from '../files/prepared.ts';
import type { FileStore } from '../files/store.ts';
import { textPdf } from './pdf.ts';

/**
 * Milliseconds, the unit of `now`.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * The doctor's reply below calls these readings well controlled, so the two texts must agree; the
 * highest is Tuesday evening's 135/86.
 */
const READINGS = `Home blood pressure readings (morning / evening)

Mon  128/82  132/84
Tue  126/80  135/86
Wed  130/83  131/85
Thu  124/79  129/82
Fri  127/81  134/85
`;

/**
 * Each entry is drawn as one line without wrapping, and an empty string leaves a blank line. The
 * text must stay within Latin-1, the encoding textPdf writes.
 */
const CARE_PLAN = textPdf('Care plan: tension-type headache', [
  'Patient: Asha Patel',
  'Doctor: Dr. Anil Mehta',
  '',
  '1. A five-minute break from the screen every hour; screen top at eye level.',
  '2. At least two litres of water a day; regular meals.',
  '3. Paracetamol 500 mg when needed, no more than three days a week.',
  '4. A headache diary for two weeks: time, length, what helped.',
  '',
  'Seek care at once for a sudden severe headache, weakness, or trouble speaking or seeing.',
]);

/**
 * The complete patient's queries: one answered (with the doctor's reply and files), one paid and
 * waiting for the doctor, one not paid yet. Added once: a patient who has queries is left alone.
 * Returns whether anything was added.
 */
export async function seedDemoQueries(db: Db, files: FileStore, now: number): Promise<boolean> {
  const asha = await findUserByEmail(db, 'asha.patel@example.com');
  const doctor = await findUserByEmail(db, 'dr.mehta@example.com');
  // An account may hold one of these addresses without being the demo one, so the patient id and
  // the doctor's role are checked too. Role ids are strings: '3' is what the account seeding gives
  // the doctor.
  if (!asha || asha.patient_id === null || !doctor || doctor.role_id !== '3') return false;
  if (await accountHasQueries(db, asha.id)) return false;

  // Prepared after the checks, so a repeated run makes no files, and before the transaction, so
  // that it isn't held open meanwhile.
  const readings = await prepareFile(files, Buffer.from(READINGS, 'utf8'), 'bp-readings.txt');
  const carePlan = await prepareFile(files, CARE_PLAN, 'headache-care-plan.pdf');
  const prepared: PreparedFile[] = [readings, carePlan];
  const person = { userId: asha.id, patientId: asha.patient_id, familyMemberId: null };

  try {
    // All three queries go in or none. A half-finished set would make the check above skip the
    // rest on the next run. The inner `db` hides the outer one, so these calls use the
    // transaction's handle.
    await db.transaction(async (db) => {
      const answered = await insertQuery(
        db,
        {
          ...person,
          title: 'Headaches after long hours at the screen',
          query:
            '<p>For three weeks I have had a dull headache on both sides of my head most evenings, after 8 to 9 hours at the laptop. ' +
            'Paracetamol helps a little. My home blood pressure readings are attached.</p>' +
            '<p>Should I be worried, given that I take <b>amlodipine</b> for blood pressure?</p>',
        },
        now - 6 * DAY,
      );
      await assignDoctor(db, answered, doctor.id);
      await markPaid(db, answered, now - 6 * DAY + HOUR);
      // A commentId of 0 ties the file to the question itself; the care plan further down carries
      // the reply's id instead.
      await insertStoredFile(db, readings.row({ ownerUserId: asha.id, uploadedByUserId: asha.id, query: { queryId: answered, commentId: 0 } }), now - 6 * DAY);
      const answer = await insertReply(
        db,
        {
          queryId: answered,
          by: 'doctor',
          authorUserId: doctor.id,
          comment:
            '<p>Thank you, Asha. Your readings are well controlled, and what you describe fits a <b>tension-type headache</b> ' +
            'brought on by long hours at the screen.</p>' +
            '<ul><li>Take a short break every hour and raise the screen to eye level.</li>' +
            '<li>Drink enough water through the day.</li>' +
            '<li>Keep a headache diary for two weeks.</li></ul>' +
            '<p>See a doctor at once if you get a sudden severe headache, weakness or trouble speaking. The care plan is attached.</p>',
        },
        now - 5 * DAY,
      );
      // Needs the id of the reply, so the reply is inserted first. The patient owns this file
      // although the doctor uploaded it.
      await insertStoredFile(db, carePlan.row({ ownerUserId: asha.id, uploadedByUserId: doctor.id, query: { queryId: answered, commentId: answer } }), now - 5 * DAY);

      const waiting = await insertQuery(
        db,
        {
          ...person,
          title: 'Knee pain when climbing stairs',
          query:
            '<p>My right knee hurts when I climb stairs and after I have been sitting for a while. ' +
            'I do not remember an injury. It is a little swollen in the evenings.</p>',
        },
        now - 2 * DAY,
      );
      // Assigned and paid like the first query, but no reply follows, which leaves it waiting.
      await assignDoctor(db, waiting, doctor.id);
      await markPaid(db, waiting, now - 2 * DAY + HOUR);

      // Neither assignDoctor nor markPaid is called for this one, so it stays unpaid.
      await insertQuery(
        db,
        {
          ...person,
          title: 'Itchy rash on both forearms',
          query: '<p>A red, itchy rash came up on both forearms four days ago, soon after we changed our washing powder.</p>',
        },
        now - 3 * HOUR,
      );
    });
  } catch (err) {
    // The rows are rolled back, so their files go too; the error still reaches the caller.
    for (const p of prepared) await p.discard();
    throw err;
  }
  // Runs only once the rows are committed, and outside the try, so a failure here can't discard
  // files that committed rows refer to.
  for (const p of prepared) await p.keep();
  return true;
}
