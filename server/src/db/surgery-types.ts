import type { Db } from './connection.ts';

/* The kinds of surgery a request can be for. */

export interface SurgeryTypeRow {
  id: number;
  speciality: string;
}

/** In the order they were added, as the app offers them. */
export function listSurgeryTypes(db: Db): Promise<SurgeryTypeRow[]> {
  return db.all<SurgeryTypeRow>('SELECT * FROM surgery_types ORDER BY id');
}

export function findSurgeryType(db: Db, id: number): Promise<SurgeryTypeRow | undefined> {
  return db.get<SurgeryTypeRow>('SELECT * FROM surgery_types WHERE id = ?', id);
}

/** Adds the type unless one of that name exists; returns its id either way. */
export async function ensureSurgeryType(db: Db, speciality: string): Promise<number> {
  await db.run('INSERT INTO surgery_types (speciality) VALUES (?) ON CONFLICT (speciality) DO NOTHING', speciality);
  return (await db.value<number>('SELECT id FROM surgery_types WHERE speciality = ?', speciality))!;
}
