import { Injectable, inject } from '@angular/core';
import { AuthorizedTransport } from '../core/authorized-transport';
import { Pending } from '../core/pending';
import { asList, asRecord, asText } from '../core/reply';

/** The reply of `Add`: `result.id` is the new query's identifier. */
export interface AddQueryReply {
  result?: unknown;
}
/** The reply of `List`: `data`, the query summaries. */
export interface QueryListReply {
  data?: unknown;
}
/** The reply of `Details`: `data`, with `query`, `query_images` and `comments`. */
export interface QueryDetailsReply {
  data?: unknown;
}
/** The reply of `SaveFeedback`: `message.id` is the stored reply's identifier. */
export interface SaveFeedbackReply {
  message?: unknown;
}

/** One query summary as the server sends it; every field may be missing or of another type. */
export interface QuerySummary {
  id?: unknown;
  title?: unknown;
  created?: unknown;
  is_paid?: unknown;
  status?: unknown;
}

/** A new query; the body of `newquery` keeps this key order. */
export interface NewQuery {
  email: string | undefined;
  title: string;
  query: string;
  family_member_id: string | undefined;
}

/** The new query's identifier in an `Add` reply. */
export function addedQueryId(reply: AddQueryReply): string | undefined {
  return asText(asRecord(reply.result)?.['id']);
}

/** The stored reply's identifier in a `SaveFeedback` reply. */
export function savedFeedbackId(reply: SaveFeedbackReply): string | undefined {
  return asText(asRecord(reply.message)?.['id']);
}

/** The summaries of a `List` reply; an absent list is empty and entries that are not records are dropped. */
export function querySummaries(reply: QueryListReply): QuerySummary[] {
  return asList(reply.data).filter((entry): entry is QuerySummary => asRecord(entry) !== undefined);
}

/** The chosen patient's medical queries: posting, listing, one query with its replies, and a reply. */
@Injectable({ providedIn: 'root' })
export class QueryFactory {
  private readonly authorized = inject(AuthorizedTransport);

  Add(query: NewQuery): Pending<AddQueryReply> {
    const { email, title, query: text, family_member_id } = query;
    return this.authorized.post('newquery', { email, title, query: text, family_member_id });
  }

  List(email: string | undefined, family_member_id: string | undefined): Pending<QueryListReply> {
    return this.authorized.get('listquery', [['email', email], ['family_member_id', family_member_id]]);
  }

  Details(query_id: string | undefined): Pending<QueryDetailsReply> {
    return this.authorized.get('query_details', [['query_id', query_id]]);
  }

  /** The deployed service takes the reply's text in the query string of a GET. */
  SaveFeedback(email: string | undefined, query_id: string | undefined, comment: string): Pending<SaveFeedbackReply> {
    return this.authorized.get('savecomment', [['email', email], ['query_id', query_id], ['comment', comment]]);
  }
}
