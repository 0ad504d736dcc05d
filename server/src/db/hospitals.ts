import { prepared, type Db } from './connection.ts';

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

export function findHospital(db: Db, id: number): HospitalRow | undefined {
  return prepared(db, 'SELECT * FROM hospitals WHERE id = ?').get(id) as HospitalRow | undefined;
}

/** By name, without regard to letter case. */
export function findHospitalByName(db: Db, name: string): HospitalRow | undefined {
  return prepared(db, 'SELECT * FROM hospitals WHERE lower(name) = lower(?)').get(name.trim()) as HospitalRow | undefined;
}

export function listHospitals(db: Db): HospitalRow[] {
  return prepared(db, 'SELECT * FROM hospitals ORDER BY id').all() as HospitalRow[];
}

/** Adds the hospital unless one of that name exists; returns its id either way. */
export function ensureHospital(db: Db, h: NewHospital): number {
  prepared(
    db,
    `INSERT INTO hospitals (name, address_1, city, phone_number, discount) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (name) DO NOTHING`,
  ).run(h.name, h.address_1, h.city, h.phone_number, h.discount);
  return db.prepare('SELECT id FROM hospitals WHERE name = ?').pluck().get(h.name) as number;
}
