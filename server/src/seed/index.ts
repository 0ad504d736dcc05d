import type { Db } from '../db/connection.ts';
import { findUserByEmail, insertAccount, updateProfile } from '../db/accounts.ts';
import { addMember } from '../db/family-members.ts';
import { saveHistory } from '../db/medical-histories.ts';
import { hashSecret } from '../auth/passwords.ts';
import type { FileStore } from '../files/store.ts';
import { seedDemoQueries } from './queries.ts';
import { seedDemoPlans } from './plans.ts';
import { seedDemoSurgery } from './surgery.ts';

export interface DemoAccount {
  email: string;
  role: 'patient' | 'doctor';
  shows: string;
}

/** The demo accounts, all with the password of KESTROVA_DEMO_PASSWORD. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'asha.patel@example.com', role: 'patient', shows: 'complete profile, saved medical history, two family members' },
  { email: 'vikram.rao@example.com', role: 'patient', shows: 'phone not confirmed: sign-in leads to the OTP screen' },
  { email: 'neha.singh@example.com', role: 'patient', shows: 'incomplete profile and no history: the sections ask to complete them' },
  { email: 'dr.mehta@example.com', role: 'doctor', shows: "a doctor: fewer menu entries; answers Asha's paid queries" },
];

/**
 * Adds the demo data that is missing, each area on its own terms; seeding twice changes nothing.
 * Returns what was added. The demo files go to `files` (by default the folder beside the database).
 */
export async function seedDemoData(
  db: Db,
  demoPassword: string,
  scryptLogN: number,
  now: number,
  files: FileStore,
): Promise<string[]> {
  const added = await seedDemoAccounts(db, demoPassword, scryptLogN, now);
  if (await seedDemoQueries(db, files, now)) added.push('demo queries');
  if (await seedDemoPlans(db)) added.push('demo plans');
  if (await seedDemoSurgery(db, files, now)) added.push('demo surgery requests');
  return added;
}

/** Adds the demo accounts that are missing; existing ones are left as they are (a changed password stays). */
async function seedDemoAccounts(db: Db, demoPassword: string, scryptLogN: number, now: number): Promise<string[]> {
  const missing: (typeof DEMO_ACCOUNTS)[number][] = [];
  for (const a of DEMO_ACCOUNTS) if (!(await findUserByEmail(db, a.email))) missing.push(a);
  if (missing.length === 0) return [];
  // Hash before the transaction: it is slow and needs no lock.
  const hashes = await Promise.all(missing.map(() => hashSecret(demoPassword, scryptLogN)));
  const passwordOf = new Map(missing.map((a, i) => [a.email, hashes[i]!]));

  return db.transaction(async (db) => {
    const added: string[] = [];
    // The service makes these itself: their addresses count as proven.
    const create = async (email: string, fields: Parameters<typeof insertAccount>[1]) => {
      const hash = passwordOf.get(email);
      if (hash === undefined || (await findUserByEmail(db, email))) return null;
      added.push(email);
      return await insertAccount(db, { ...fields, email, password_hash: hash, email_proven: true }, now);
    };

    const asha = await create('asha.patel@example.com', {
      role_id: '2',
      email: '',
      name: 'Asha Patel',
      mobile_number: '9876543210',
      country: 'India',
      phone_confirmed: true,
      password_hash: null,
    });
    if (asha) {
      await updateProfile(db, asha.id, {
        name: asha.name,
        gender: 'Female',
        age: '38',
        mobile_number: asha.mobile_number!,
        country: asha.country!,
        address_1: '14 Lake View Road, Koregaon Park',
        city: 'Pune',
        state: 'Maharashtra',
      });
      const patientId = asha.patient_id!;
      await saveHistory(
        db,
        {
          patientId,
          memberId: null,
          // High blood pressure, penicillin allergy, previous surgery.
          conditionIds: [1, 15, 20],
          other: 'Appendix removed in 2009. Migraines a few times a year.',
          details: 'Amlodipine 5 mg once a day',
        },
        now,
      );
      await addMember(db, patientId, { name: 'Rohan Patel', relation: 'Son', insurance_no: 'STAR-55120987', insurance_company: 'Star Health', age: '12' }, now);
      await addMember(
        db,
        patientId,
        { name: 'Meera Patel', relation: 'Mother', age: '64', mobile_number: '9876501234', username: 'meera.patel@example.com' },
        now + 1,
      );
    }

    await create('vikram.rao@example.com', {
      role_id: '2',
      email: '',
      name: 'Vikram Rao',
      mobile_number: '9123456780',
      country: 'India',
      phone_confirmed: false,
      password_hash: null,
    });

    // Only what registration asks for: the profile is incomplete and there is no history.
    await create('neha.singh@example.com', {
      role_id: '2',
      email: '',
      name: 'Neha Singh',
      mobile_number: '9988776655',
      country: 'India',
      phone_confirmed: true,
      password_hash: null,
    });

    await create('dr.mehta@example.com', {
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
}
