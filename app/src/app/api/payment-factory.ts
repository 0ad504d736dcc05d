import { Injectable, inject } from '@angular/core';
import { AuthorizedTransport } from '../core/authorized-transport';
import { Pending } from '../core/pending';
import { asList, asMarkup, asRecord, asText } from '../core/reply';
import { ShownPlan, listPlans } from './plan-factory';

/**
 * The reply of `QueryToPay`: `result.query_details`, query records with `title` and `query` (markup), and
 * `result.query_files`, the query's files with `original_image_name`.
 */
export interface QueryToPayReply {
  result?: unknown;
}

export interface QueryRecord {
  title: string;
  /** Markup from the server, to be shown only through the sanitizer; empty where it sent no text. */
  query: string;
}

/** The query being paid for: its records and the names of its files. */
export interface QueryToPay {
  details: QueryRecord[];
  fileNames: string[];
}

const records = (value: unknown) => asList(value).map((entry) => asRecord(entry) ?? {});

export function queryToPay(reply: QueryToPayReply): QueryToPay {
  const result = asRecord(reply.result);
  return {
    details: records(result?.['query_details']).map((record) => ({ title: asText(record['title']) ?? '', query: asMarkup(record['query']) })),
    fileNames: records(result?.['query_files']).map((file) => asText(file['original_image_name']) ?? ''),
  };
}

/** The start of a payment: the plans, the query being paid for, and the server's note of the start. */
@Injectable({ providedIn: 'root' })
export class PaymentFactory {
  private readonly authorized = inject(AuthorizedTransport);

  ListPlans(): Pending<ShownPlan[]> {
    return listPlans(this.authorized);
  }

  QueryToPay(query_id: string | undefined): Pending<QueryToPay> {
    return this.authorized.get<QueryToPayReply>('payQuery', [['query_id', query_id]]).map(queryToPay);
  }

  SaveTransaction(query_id: string | undefined, patient_id: string | undefined): Pending {
    return this.authorized.get('SaveTransaction', [['query_id', query_id], ['patient_id', patient_id]]);
  }
}
