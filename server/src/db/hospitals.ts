import type { Db } from './connection.ts';

/* The hospitals that give quotes. */

export interface HospitalRow {
  id: number;
  name: string;
  address_1: string;
  city: string;
  phone_number: string;
  /** Percent off the semi-private and private wards. */
  discount: number;
}

export type NewHospital = Omit<HospitalRow, 'id'>;

export function findHospital(db: Db, id: number): Promise<HospitalRow | undefined> {
  return db.get<HospitalRow>('SELECT * FROM hospitals WHERE id = ?', id);
}

/** By name, without regard to letter case. */
export function findHospitalByName(db: Db, name: string): Promise<HospitalRow | undefined> {
  return db.get<HospitalRow>('SELECT * FROM hospitals WHERE lower(name) = lower(?)', name.trim());
}

export function listHospitals(db: Db): Promise<HospitalRow[]> {
  return db.all<HospitalRow>('SELECT * FROM hospitals ORDER BY id');
}

/** Adds the hospital unless one of that name exists; returns its id either way. */
export async function ensureHospital(db: Db, h: NewHospital): Promise<number> {
  await db.run(
    `INSERT INTO hospitals (name, address_1, city, phone_number, discount) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (name) DO NOTHING`,
    h.name,
    h.address_1,
    h.city,
    h.phone_number,
    h.discount,
  );
  return (await db.value<number>('SELECT id FROM hospitals WHERE name = ?', h.name))!;
}
