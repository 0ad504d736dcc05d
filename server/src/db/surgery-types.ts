import { prepared, type Db } from './connection.ts';

/* The kinds of surgery a request can be for. */

export interface SurgeryTypeRow {
  id: number;
  speciality: string;
}

/** In the order they were added, as the app offers them. */
export function listSurgeryTypes(db: Db): SurgeryTypeRow[] {
  return prepared(db, 'SELECT * FROM surgery_types ORDER BY id').all() as SurgeryTypeRow[];
}

export function findSurgeryType(db: Db, id: number): SurgeryTypeRow | undefined {
  return prepared(db, 'SELECT * FROM surgery_types WHERE id = ?').get(id) as SurgeryTypeRow | undefined;
}

/** Adds the type unless one of that name exists; returns its id either way. */
export function ensureSurgeryType(db: Db, speciality: string): number {
  prepared(db, 'INSERT INTO surgery_types (speciality) VALUES (?) ON CONFLICT (speciality) DO NOTHING').run(speciality);
  return (db.prepare('SELECT id FROM surgery_types WHERE speciality = ?').pluck().get(speciality) as number);
}
