import { Injectable, inject } from '@angular/core';
import { AuthorizedTransport } from '../core/authorized-transport';
import { Pending } from '../core/pending';
import { PlanListReply, listPlans } from './plan-factory';

/**
 * The reply of `QueryToPay`: `result.query_details`, query records with `title` and `query` (markup), and
 * `result.query_files`, the query's files with `original_image_name`.
 */
export interface QueryToPayReply {
  result?: unknown;
}

/** The start of a payment: the plans, the query being paid for, and the server's note of the start. */
@Injectable({ providedIn: 'root' })
export class PaymentFactory {
  private readonly authorized = inject(AuthorizedTransport);

  ListPlans(): Pending<PlanListReply> {
    return listPlans(this.authorized);
  }

  QueryToPay(query_id: string | undefined): Pending<QueryToPayReply> {
    return this.authorized.get('payQuery', [['query_id', query_id]]);
  }

  SaveTransaction(query_id: string | undefined, patient_id: string | undefined): Pending {
    return this.authorized.get('SaveTransaction', [['query_id', query_id], ['patient_id', patient_id]]);
  }
}
