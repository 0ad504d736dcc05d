import type { Db } from './connection.ts';

/*
 * The saved medical history of a person, with the conditions it ticks. A history belongs to the account
 * holder (member null) or to one family member.
 */

export interface HistoryRow {
  id: number;
  other: string;
  medication_details: string;
}

export interface HistoryChange {
  patientId: number;
  memberId: number | null;
  /** The condition ids that are ticked; every other one is unticked. */
  conditionIds: readonly number[];
  other: string;
  details: string;
}

export function findHistory(db: Db, patientId: number, memberId: number | null): Promise<HistoryRow | undefined> {
  return memberId === null
    ? db.get<HistoryRow>('SELECT id, other, medication_details FROM medical_histories WHERE patient_id = ? AND family_member_id IS NULL', patientId)
    : db.get<HistoryRow>('SELECT id, other, medication_details FROM medical_histories WHERE family_member_id = ?', memberId);
}

export async function tickedConditions(db: Db, historyId: number): Promise<number[]> {
  return (await db.all<{ condition_id: number }>('SELECT condition_id FROM medical_history_conditions WHERE history_id = ?', historyId)).map(
    (r) => r.condition_id,
  );
}

/** Creates or replaces the person's history and its ticks, in one transaction. */
export function saveHistory(db: Db, h: HistoryChange, now: number): Promise<void> {
  return db.transaction(async (db) => {
    const existing = await findHistory(db, h.patientId, h.memberId);
    let historyId: number;
    if (existing) {
      await db.run('UPDATE medical_histories SET other = ?, medication_details = ?, saved_at = ? WHERE id = ?', h.other, h.details, now, existing.id);
      historyId = existing.id;
    } else {
      historyId = await db.insert(
        'INSERT INTO medical_histories (patient_id, family_member_id, other, medication_details, saved_at) VALUES (?, ?, ?, ?, ?)',
        h.patientId,
        h.memberId,
        h.other,
        h.details,
        now,
      );
    }
    await db.run('DELETE FROM medical_history_conditions WHERE history_id = ?', historyId);
    for (const id of h.conditionIds) await db.run('INSERT INTO medical_history_conditions (history_id, condition_id) VALUES (?, ?)', historyId, id);
  });
}

/** A person's saved history as a reader sees it: the ticked conditions by category name, in the catalogue's order. */
export interface HistoryShown {
  conditions: Record<string, string[]>;
  other: string;
  medication_details: string;
}

export async function historyByCategory(db: Db, patientId: number, memberId: number | null): Promise<HistoryShown> {
  const history = await findHistory(db, patientId, memberId);
  const conditions: Record<string, string[]> = {};
  if (!history) return { conditions, other: '', medication_details: '' };
  const ticked = await db.all<{ category: string; condition: string }>(
    `SELECT k.name AS category, c.name AS condition FROM medical_history_conditions t
       JOIN history_conditions c ON c.id = t.condition_id JOIN history_categories k ON k.id = c.category_id
      WHERE t.history_id = ? ORDER BY k.position, k.id, c.position, c.id`,
    history.id,
  );
  for (const { category, condition } of ticked) (conditions[category] ??= []).push(condition);
  return { conditions, other: history.other, medication_details: history.medication_details };
}
