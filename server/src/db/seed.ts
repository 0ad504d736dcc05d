/*
 * Holds the list of demo accounts and the code that fills in their rows, including a medical
 * history and two family members for the first patient. DEMO_ACCOUNTS decides which emails get a
 * password hash, while the account fields stand in the create calls; the two meet by email in
 * passwordOf. Hashing is awaited before the callback is built, because create reads the finished
 * hashes without waiting.
 */
import type { Db } from './connection.ts';
import { findUserByEmail, insertAccount } from './accounts.ts';
import { hashSecret } from '../auth/passwords.ts';

export interface DemoAccount {
  email: string;
  /**
   * Only a label in this list: the role_id of an account is written in its create call ('2' for
   * the patients, '3' for the doctor), so change the two together.
   */
  role: 'patient' | 'doctor';
  shows: string;
}

/** The demo accounts, all with the password of KESTROVA_DEMO_PASSWORD. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'asha.patel@example.com', role: 'patient', shows: 'complete profile, saved medical history, two family members' },
  { email: 'vikram.rao@example.com', role: 'patient', shows: 'phone not confirmed: sign-in leads to the OTP screen' },
  { email: 'neha.singh@example.com', role: 'patient', shows: 'incomplete profile and no history: the sections ask to complete them' },
  { email: 'dr.mehta@example.com', role: 'doctor', shows: 'a doctor: fewer menu entries, no queries' },
];

/**
 * Adds the demo accounts that are missing; existing ones are left as they are, so seeding twice
 * changes nothing (and never resets a password someone changed).
 */
export async function seedDemoData(db: Db, demoPassword: string, scryptLogN: number, now = Date.now()): Promise<string[]> {
  const missing = DEMO_ACCOUNTS.filter((a) => !findUserByEmail(db, a.email));
  if (missing.length === 0) return [];
  // Hash before the transaction: it is slow and needs no lock.
  const hashes = await Promise.all(missing.map(() => hashSecret(demoPassword, scryptLogN)));
  // hashes[i] belongs to missing[i] because Promise.all keeps the order of its input, whichever
  // hash finishes first.
  const passwordOf = new Map(missing.map((a, i) => [a.email, hashes[i]!]));

  const seed = db.transaction(() => {
    const added: string[] = [];
    // An email that has no hash gives null and is not added to the list, so a new demo account
    // needs both an entry in DEMO_ACCOUNTS and a create call with exactly the same email.
    const create = (email: string, fields: Parameters<typeof insertAccount>[1]) => {
      const hash = passwordOf.get(email);
      if (hash === undefined || findUserByEmail(db, email)) return null;
      added.push(email);
      // email and password_hash come after the spread, so they replace whatever the fields carry
      // under those names.
      return insertAccount(db, { ...fields, email, password_hash: hash }, now);
    };

    const asha = create('asha.patel@example.com', {
      role_id: '2',
      email: '',
      name: 'Asha Patel',
      mobile_number: '9876543210',
      country: 'India',
      phone_confirmed: true,
      password_hash: null,
    });
    if (asha) {
      db.prepare('UPDATE users SET gender = ?, age = ?, address_1 = ?, city = ?, state = ? WHERE id = ?').run(
        'Female',
        '38',
        '14 Lake View Road, Koregaon Park',
        'Pune',
        'Maharashtra',
        asha.id,
      );
      const history = db
        .prepare('INSERT INTO medical_histories (patient_id, family_member_id, other, medication_details, saved_at) VALUES (?, NULL, ?, ?, ?)')
        .run(asha.patient_id, 'Appendix removed in 2009. Migraines a few times a year.', 'Amlodipine 5 mg once a day', now);
      const tick = db.prepare('INSERT INTO medical_history_conditions (history_id, condition_id) VALUES (?, ?)');
      // High blood pressure, penicillin allergy, previous surgery.
      for (const conditionId of [1, 15, 20]) tick.run(history.lastInsertRowid, conditionId);
      const member = db.prepare(
        `INSERT INTO family_members (patient_id, name, relation, insurance_no, insurance_company, age, mobile_number, username, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      member.run(asha.patient_id, 'Rohan Patel', 'Son', 'STAR-55120987', 'Star Health', '12', null, null, now);
      // now + 1 gives the second member a later created_at than the first, so sorting by that
      // column keeps them in this sequence.
      member.run(asha.patient_id, 'Meera Patel', 'Mother', null, null, '64', '9876501234', 'meera.patel@example.com', now + 1);
    }

    create('vikram.rao@example.com', {
      role_id: '2',
      email: '',
      name: 'Vikram Rao',
      mobile_number: '9123456780',
      country: 'India',
      phone_confirmed: false,
      password_hash: null,
    });

    // Only what registration asks for: the profile is incomplete and there is no history.
    create('neha.singh@example.com', {
      role_id: '2',
      email: '',
      name: 'Neha Singh',
      mobile_number: '9988776655',
      country: 'India',
      phone_confirmed: true,
      password_hash: null,
    });

    // leastBusyDoctor in queries.ts selects on role_id '3', so an account with it can be handed
    // queries as they are paid.
    create('dr.mehta@example.com', {
      role_id: '3',
      email: '',
      name: 'Dr. Anil Mehta',
      mobile_number: '9820012345',
      country: 'India',
      phone_confirmed: true,
      password_hash: null,
    });
    return added;
  });
  return seed();
}
