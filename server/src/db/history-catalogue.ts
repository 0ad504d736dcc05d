import type { Db } from './connection.ts';

/* The catalogue of conditions a medical history ticks, grouped by category: reference data of every database. */

export interface CategoryRow {
  id: number;
  name: string;
}

export interface ConditionRow {
  id: number;
  name: string;
  category_id: number;
}

export function listCategories(db: Db): Promise<CategoryRow[]> {
  return db.all<CategoryRow>('SELECT id, name FROM history_categories ORDER BY position, id');
}

/** Category by category, in the order of the categories. */
export function listConditions(db: Db): Promise<ConditionRow[]> {
  return db.all<ConditionRow>(
    `SELECT c.id, c.name, c.category_id FROM history_conditions c JOIN history_categories k ON k.id = c.category_id
      ORDER BY k.position, k.id, c.position, c.id`,
  );
}

/** The ids that name no condition of the catalogue. */
export async function unknownConditions(db: Db, ids: readonly number[]): Promise<number[]> {
  const unknown: number[] = [];
  for (const id of ids) if ((await db.value('SELECT 1 FROM history_conditions WHERE id = ?', id)) === undefined) unknown.push(id);
  return unknown;
}
