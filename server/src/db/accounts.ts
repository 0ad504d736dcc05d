import type { Db } from './connection.ts';

/* The accounts: the users table and the patient record of each patient account. Nothing else writes users. */

export interface UserRow {
  id: number;
  role_id: '2' | '3';
  email: string;
  email_key: string;
  name: string;
  mobile_number: string | null;
  country: string | null;
  gender: string | null;
  age: string | null;
  address_1: string | null;
  city: string | null;
  state: string | null;
  phone_confirmed: 0 | 1;
  password_hash: string | null;
  gcm_id: string | null;
  registration_url: string | null;
  created_at: number;
  /** When a Google or Facebook sign-in vouched for the e-mail address; null: never. */
  email_proven_at: number | null;
  /** Raised each time the account's credentials end; remembered credentials of an older one are worthless. */
  credential_version: number;
  patient_id: number | null;
}

/** User names are e-mail addresses compared without regard to letter case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const SELECT_USER = `SELECT u.*, p.id AS patient_id FROM users u LEFT JOIN patients p ON p.user_id = u.id`;

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(`${SELECT_USER} WHERE u.email_key = ?`, emailKey(email));
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(`${SELECT_USER} WHERE u.id = ?`, id);
}

/** The accounts whose confirmed phone number is this one (ten digits, as stored). */
export function findUsersByConfirmedPhone(db: Db, mobileNumber: string): Promise<UserRow[]> {
  return db.all<UserRow>(`${SELECT_USER} WHERE u.mobile_number = ? AND u.phone_confirmed = 1`, mobileNumber);
}

export interface NewAccount {
  role_id: '2' | '3';
  email: string;
  name: string;
  mobile_number?: string | null;
  country?: string | null;
  phone_confirmed: boolean;
  password_hash: string | null;
  registration_url?: string | null;
  /** True when whoever creates the account has proven the address (a provider sign-in, the service itself); absent: not proven. */
  email_proven?: boolean;
}

/** Creates the account and, for a patient, its patient record, in one transaction. */
export function insertAccount(db: Db, a: NewAccount, now: number): Promise<UserRow> {
  return db.transaction(async (db) => {
    const userId = await db.insert(
      `INSERT INTO users (role_id, email, email_key, name, mobile_number, country, phone_confirmed, password_hash, registration_url, created_at, email_proven_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      a.role_id,
      a.email.trim(),
      emailKey(a.email),
      a.name,
      a.mobile_number ?? null,
      a.country ?? null,
      a.phone_confirmed ? 1 : 0,
      a.password_hash,
      a.registration_url ?? null,
      now,
      a.email_proven ? now : null,
    );
    if (a.role_id === '2') await db.run('INSERT INTO patients (user_id) VALUES (?)', userId);
    return (await findUserById(db, userId))!;
  });
}

/** What the profile form changes. */
export interface ProfileDetails {
  name: string;
  gender: string;
  age: string;
  mobile_number: string;
  country: string;
  address_1: string;
  city: string;
  state: string;
}

export async function updateProfile(db: Db, userId: number, p: ProfileDetails): Promise<void> {
  await db.run(
    `UPDATE users SET name = ?, gender = ?, age = ?, mobile_number = ?, country = ?, address_1 = ?, city = ?, state = ?
      WHERE id = ?`,
    p.name,
    p.gender,
    p.age,
    p.mobile_number,
    p.country,
    p.address_1,
    p.city,
    p.state,
    userId,
  );
}

export async function confirmPhone(db: Db, userId: number): Promise<void> {
  await db.run('UPDATE users SET phone_confirmed = 1 WHERE id = ?', userId);
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, userId);
}

/**
 * Sets the password only while the account still has the one the caller started from (null: none):
 * a change that was checked before the account passed to a new holder must not land after it.
 */
export async function replacePasswordHash(db: Db, userId: number, expected: string | null, passwordHash: string): Promise<boolean> {
  const changes = await db.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS NOT DISTINCT FROM ?', passwordHash, userId, expected);
  return changes === 1;
}

/**
 * Gives an account with an unproven address to whoever just proved it: the address is proven from now
 * on, and the ways in that the earlier holder set up go (password, phone number, push id). The phone
 * counts as confirmed as on an account made by a provider sign-in: there is no number to confirm, and
 * the profile asks for one. False when the address was proven already (another sign-in came first).
 */
export async function passToProver(db: Db, userId: number, now: number): Promise<boolean> {
  const changes = await db.run(
    `UPDATE users SET email_proven_at = ?, password_hash = NULL, mobile_number = NULL, phone_confirmed = 1, gcm_id = NULL
      WHERE id = ? AND email_proven_at IS NULL`,
    now,
    userId,
  );
  return changes === 1;
}

/** Forgets a push id that the push service no longer knows, unless the device has sent a new one since. */
export async function forgetPushId(db: Db, userId: number, pushId: string): Promise<void> {
  await db.run('UPDATE users SET gcm_id = NULL WHERE id = ? AND gcm_id = ?', userId, pushId);
}

/** null forgets the push id. */
export async function setPushId(db: Db, userId: number, pushId: string | null): Promise<void> {
  await db.run('UPDATE users SET gcm_id = ? WHERE id = ?', pushId, userId);
}

/** The `user` record of a sign-in reply. */
export function signInUser(u: UserRow) {
  return {
    id: String(u.id),
    username: u.email,
    role_id: u.role_id,
    name: u.name,
    patient_id: u.role_id === '2' && u.patient_id !== null ? String(u.patient_id) : null,
  };
}

/** Ends every credential of the account that any instance remembers: returns the new credential version. */
export async function endCredentials(db: Db, userId: number): Promise<number> {
  const version = await db.value<number>('UPDATE users SET credential_version = credential_version + 1 WHERE id = ? RETURNING credential_version', userId);
  return version ?? -1;
}

/** The account's credential version; undefined when there is no such account. */
export function credentialVersionOf(db: Db, userId: number): Promise<number | undefined> {
  return db.value<number>('SELECT credential_version FROM users WHERE id = ?', userId);
}
