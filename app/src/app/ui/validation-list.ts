import { FieldCheck, FieldValue, formProblems, problems } from '@kestrova/contract';
import { Alerts } from './alerts';

/** Shows the problems of a form as one "Error !" list; true when there are none and the form may be sent. */
function shownIfAny(alerts: Pick<Alerts, 'alert'>, found: readonly string[]): boolean {
  if (found.length) void alerts.alert('Error !', found);
  return found.length === 0;
}

/**
 * Checks a form against rules that each say whether a field passes: the messages of those that did not, in
 * the order given, go into one "Error !" list. True when every rule passed.
 */
export function passesAll(alerts: Pick<Alerts, 'alert'>, rules: ReadonlyArray<readonly [passes: boolean, message: string]>): boolean {
  return shownIfAny(alerts, problems(rules));
}

/** Checks a form's texts against one of the shared check lists, with the same "Error !" list. */
export function passesChecks<F extends string>(
  alerts: Pick<Alerts, 'alert'>,
  checks: ReadonlyArray<FieldCheck<F>>,
  texts: { readonly [K in F]?: FieldValue },
): boolean {
  return shownIfAny(alerts, formProblems(checks, texts));
}
