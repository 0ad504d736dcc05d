import type { Db } from './connection.ts';

/* The plans a query is paid by. */

export interface PlanRow {
  id: number;
  plan_name: string;
  details: string;
  /** Whole rupees. */
  amount: number;
}

/** Every plan, in id order (the order the app shows them in). */
export function listPlans(db: Db): Promise<PlanRow[]> {
  return db.all<PlanRow>('SELECT id, plan_name, details, amount FROM plans ORDER BY id');
}

/** The plan of an amount (the first by id when several have it). */
export function findPlanByAmount(db: Db, amount: number): Promise<PlanRow | undefined> {
  return db.get<PlanRow>('SELECT id, plan_name, details, amount FROM plans WHERE amount = ? ORDER BY id LIMIT 1', amount);
}

/** Adds a plan under its own id unless that id is taken; true when it was added. */
export async function addPlanIfMissing(db: Db, plan: PlanRow): Promise<boolean> {
  const changes = await db.run(
    'INSERT INTO plans (id, plan_name, details, amount) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
    plan.id,
    plan.plan_name,
    plan.details,
    plan.amount,
  );
  return changes > 0;
}
