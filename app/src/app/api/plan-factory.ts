import { Injectable, inject } from '@angular/core';
import { AuthorizedTransport } from '../core/authorized-transport';
import { Pending } from '../core/pending';
import { SessionStore } from '../core/session-store';

/** A plan as the server sends it; any field may be missing or of another type. */
export interface Plan {
  id?: unknown;
  plan_name?: unknown;
  details?: unknown;
  amount?: unknown;
}
/** The reply of `ListPlans`: `plans`, the service's plans. */
export interface PlanListReply {
  plans?: unknown;
}
/** An unpaid query: `id` and `title`. */
export interface UnpaidQuery {
  id?: unknown;
  title?: unknown;
}
/** The reply of `UnpaidQueris`: `result`, the patient's unpaid queries. */
export interface UnpaidQueriesReply {
  result?: unknown;
}

/** The one plan-list request, which the plan and the payment clients both send. */
export function listPlans(authorized: AuthorizedTransport): Pending<PlanListReply> {
  return authorized.get('planList');
}

/** The service's plans and the queries that still wait for one. */
@Injectable({ providedIn: 'root' })
export class PlanFactory {
  private readonly authorized = inject(AuthorizedTransport);
  private readonly session = inject(SessionStore);

  ListPlans(): Pending<PlanListReply> {
    return listPlans(this.authorized);
  }

  UnpaidQueris(): Pending<UnpaidQueriesReply> {
    return this.authorized.get('unpaidQueris', [['patient_id', this.session.get('patient_id')]]);
  }
}
