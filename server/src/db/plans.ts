import { prepared, type Db } from './connection.ts';

/* The plans a query is paid by. */

export interface PlanRow {
  id: number;
  plan_name: string;
  details: string;
  /** Whole rupees. */
  amount: number;
}

/** Every plan, in id order (the order the app shows them in). */
export function listPlans(db: Db): PlanRow[] {
  return prepared(db, 'SELECT id, plan_name, details, amount FROM plans ORDER BY id').all() as PlanRow[];
}

/** The plan of an amount (the first by id when several have it). */
export function findPlanByAmount(db: Db, amount: number): PlanRow | undefined {
  return prepared(db, 'SELECT id, plan_name, details, amount FROM plans WHERE amount = ? ORDER BY id LIMIT 1').get(amount) as
    | PlanRow
    | undefined;
}

/** Adds a plan under its own id unless that id is taken; true when it was added. */
export function addPlanIfMissing(db: Db, plan: PlanRow): boolean {
  const { changes } = prepared(db, 'INSERT INTO plans (id, plan_name, details, amount) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING')
    .run(plan.id, plan.plan_name, plan.details, plan.amount);
  return changes > 0;
}
