import type { Db } from '../db/connection.ts';
import { addPlanIfMissing, type PlanRow } from '../db/plans.ts';

/**
 * The service's plans. The app's payment links are set for 300, 500 and 1500 rupees and one for every
 * other amount; ids 1 to 3 show the app's plan pictures 1 to 3, and 4 shows picture 3.
 */
export const DEMO_PLANS: readonly PlanRow[] = [
  { id: 1, plan_name: 'Basic Opinion', details: 'A general physician reads your question and your documents and answers in writing.', amount: 300 },
  { id: 2, plan_name: 'Standard Opinion', details: 'A doctor of the field your question is about answers in writing, with a look at your reports.', amount: 500 },
  { id: 3, plan_name: 'Specialist Opinion', details: 'A senior specialist reviews your reports and scans and writes a detailed opinion.', amount: 1500 },
  { id: 4, plan_name: 'Panel Review', details: 'Two specialists review your case together and write a joint opinion.', amount: 2500 },
];

/** Adds the plans whose ids are free; a plan already there is left as it is. True when any was added. */
export function seedDemoPlans(db: Db): Promise<boolean> {
  return db.transaction(async (db) => {
    let added = false;
    for (const p of DEMO_PLANS) if (await addPlanIfMissing(db, p)) added = true;
    return added;
  });
}
