import { prepared, type Db } from './connection.ts';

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

export function listCategories(db: Db): CategoryRow[] {
  return prepared(db, 'SELECT id, name FROM history_categories ORDER BY position, id').all() as CategoryRow[];
}

/** Category by category, in the order of the categories. */
export function listConditions(db: Db): ConditionRow[] {
  return prepared(
    db,
    `SELECT c.id, c.name, c.category_id FROM history_conditions c JOIN history_categories k ON k.id = c.category_id
      ORDER BY k.position, k.id, c.position, c.id`,
  ).all() as ConditionRow[];
}

/** The ids that name no condition of the catalogue. */
export function unknownConditions(db: Db, ids: readonly number[]): number[] {
  const known = prepared(db, 'SELECT 1 FROM history_conditions WHERE id = ?');
  return ids.filter((id) => known.get(id) === undefined);
}
