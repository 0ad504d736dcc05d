import { Alerts } from './alerts';
import { failedRules } from './rules';

/**
 * Checks a form: the messages of the failed rules, in the order given, go into one "Error !" list.
 * True when every rule passed and the form may be sent.
 */
export function passesRules(alerts: Pick<Alerts, 'alert'>, rules: ReadonlyArray<readonly [failed: boolean, message: string]>): boolean {
  const failed = failedRules(rules);
  if (failed.length) void alerts.alert('Error !', failed);
  return failed.length === 0;
}
