import { prepared, type Db } from './connection.ts';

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

export function findHistory(db: Db, patientId: number, memberId: number | null): HistoryRow | undefined {
  return (
    memberId === null
      ? prepared(db, 'SELECT id, other, medication_details FROM medical_histories WHERE patient_id = ? AND family_member_id IS NULL').get(patientId)
      : prepared(db, 'SELECT id, other, medication_details FROM medical_histories WHERE family_member_id = ?').get(memberId)
  ) as HistoryRow | undefined;
}

export function tickedConditions(db: Db, historyId: number): number[] {
  return (prepared(db, 'SELECT condition_id FROM medical_history_conditions WHERE history_id = ?').all(historyId) as { condition_id: number }[]).map(
    (r) => r.condition_id,
  );
}

/** Creates or replaces the person's history and its ticks, in one transaction. */
export function saveHistory(db: Db, h: HistoryChange, now: number): void {
  db.transaction(() => {
    const existing = findHistory(db, h.patientId, h.memberId);
    let historyId: number;
    if (existing) {
      prepared(db, 'UPDATE medical_histories SET other = ?, medication_details = ?, saved_at = ? WHERE id = ?').run(h.other, h.details, now, existing.id);
      historyId = existing.id;
    } else {
      historyId = Number(
        prepared(db, 'INSERT INTO medical_histories (patient_id, family_member_id, other, medication_details, saved_at) VALUES (?, ?, ?, ?, ?)')
          .run(h.patientId, h.memberId, h.other, h.details, now).lastInsertRowid,
      );
    }
    prepared(db, 'DELETE FROM medical_history_conditions WHERE history_id = ?').run(historyId);
    const tick = prepared(db, 'INSERT INTO medical_history_conditions (history_id, condition_id) VALUES (?, ?)');
    for (const id of h.conditionIds) tick.run(historyId, id);
  })();
}

/** A person's saved history as a reader sees it: the ticked conditions by category name, in the catalogue's order. */
export interface HistoryShown {
  conditions: Record<string, string[]>;
  other: string;
  medication_details: string;
}

export function historyByCategory(db: Db, patientId: number, memberId: number | null): HistoryShown {
  const history = findHistory(db, patientId, memberId);
  const conditions: Record<string, string[]> = {};
  if (!history) return { conditions, other: '', medication_details: '' };
  const ticked = prepared(
    db,
    `SELECT k.name AS category, c.name AS condition FROM medical_history_conditions t
       JOIN history_conditions c ON c.id = t.condition_id JOIN history_categories k ON k.id = c.category_id
      WHERE t.history_id = ? ORDER BY k.position, k.id, c.position, c.id`,
  ).all(history.id) as { category: string; condition: string }[];
  for (const { category, condition } of ticked) (conditions[category] ??= []).push(condition);
  return { conditions, other: history.other, medication_details: history.medication_details };
}
