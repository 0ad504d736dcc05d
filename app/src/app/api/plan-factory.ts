import { Injectable, inject } from '@angular/core';
import { AuthorizedTransport } from '../core/authorized-transport';
import { Pending } from '../core/pending';
import { asList, asRecord, asText } from '../core/reply';
import { SessionStore } from '../core/session-store';

/** The reply of `ListPlans`: `plans`, the service's plans. */
export interface PlanListReply {
  plans?: unknown;
}
/** The reply of `UnpaidQueris`: `result`, the patient's unpaid queries with `id` and `title`. */
export interface UnpaidQueriesReply {
  result?: unknown;
}

/** A plan as the plan screens show it. */
export interface ShownPlan {
  id: string | undefined;
  plan_name: string;
  details: string;
  /** The amount as text; absent when the server sent none. */
  amount: string | undefined;
  picture: string;
}

export interface UnpaidQuery {
  /** The id as text, so that 7 and "7" name the same query. */
  id: string | undefined;
  title: string;
}

const records = (value: unknown) => asList(value).map((entry) => asRecord(entry) ?? {});

/**
 * The picture of a plan: ids 1 to 3 have their own, every id above 3 shares the third. An id that is no
 * such number (absent, 0, a fraction) gets the first, so that no entry shows a broken picture.
 */
export function planPicture(id: unknown): string {
  const text = asText(id);
  const n = text === undefined || text.trim() === '' ? NaN : Number(text);
  const number = n > 3 ? 3 : n === 2 || n === 3 ? n : 1;
  return `assets/plan-${number}.svg`;
}

/** The plans of a `ListPlans` reply, in its order. */
export function shownPlans(reply: PlanListReply): ShownPlan[] {
  return records(reply.plans).map((plan) => ({
    id: asText(plan['id']),
    plan_name: asText(plan['plan_name']) ?? '',
    details: asText(plan['details']) ?? '',
    amount: asText(plan['amount']),
    picture: planPicture(plan['id']),
  }));
}

export function unpaidQueries(reply: UnpaidQueriesReply): UnpaidQuery[] {
  return records(reply.result).map((query) => ({ id: asText(query['id']), title: asText(query['title']) ?? '' }));
}

/** The one plan-list request, which the plan and the payment clients both send. */
export function listPlans(authorized: AuthorizedTransport): Pending<ShownPlan[]> {
  return authorized.get<PlanListReply>('planList').map(shownPlans);
}

/** The service's plans and the queries that still wait for one. */
@Injectable({ providedIn: 'root' })
export class PlanFactory {
  private readonly authorized = inject(AuthorizedTransport);
  private readonly session = inject(SessionStore);

  ListPlans(): Pending<ShownPlan[]> {
    return listPlans(this.authorized);
  }

  UnpaidQueris(): Pending<UnpaidQuery[]> {
    return this.authorized.get<UnpaidQueriesReply>('unpaidQueris', [['patient_id', this.session.get('patient_id')]]).map(unpaidQueries);
  }
}
