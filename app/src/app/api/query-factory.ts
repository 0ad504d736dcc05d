import { Injectable, inject } from '@angular/core';
import { AuthorizedTransport } from '../core/authorized-transport';
import { Pending } from '../core/pending';
import { Fields, asList, asMarkup, asRecord, asText, sameText } from '../core/reply';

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

/** A stored record's identifier as text, where the server sent one. */
export interface StoredId {
  id: string | undefined;
}

/** One query of a `List` reply, with the record it came from, which the search looks through. */
export interface QuerySummary {
  id: string | undefined;
  title: string;
  created: string;
  statusName: string;
  /** The status's id as text, from `status.id`. */
  statusId: string | undefined;
  /** Only on an entry listed under the holder for a member who was removed: whom it was for. */
  memberName: string | undefined;
  /** Only on a doctor's entry (`patient_name`): whom the query is about. */
  patientName: string | undefined;
  /** By `is_paid`: "yes" or "no", compared as text; anything else leaves it undefined. */
  paid: boolean | undefined;
  record: Fields;
}

export interface ShownQuery {
  title: string;
  /** Formatted markup, shown through the sanitizer. */
  text: string;
  /** Statuses 2 and 6 close a query to everybody. */
  closed: boolean;
}

export interface StoredFile {
  /** The reply the file came with, as text; "0" for the query's own files. */
  commentId: string | undefined;
  hashed: string;
  name: string;
}

export interface ShownReply {
  id: string | undefined;
  by: 'patient' | 'doctor';
  /** Formatted markup, shown through the sanitizer. */
  comment: string;
  doctorName: string;
  /** When it was written, as the server shows it; empty where the reply carried none. */
  created: string;
  files: StoredFile[];
}

/** Ticked conditions of one category of the medical history. */
export interface HistoryCategory {
  category: string;
  conditions: string[];
}

/** Whom a query is about, as the server gives it to the doctor assigned to it; empty texts where it gave none. */
export interface QueryPatient {
  name: string;
  age: string;
  gender: string;
  /** A family member's relation to the account holder; empty for the holder. */
  relation: string;
  /** Categories with at least one ticked condition, in the order the server gave them. */
  history: HistoryCategory[];
  otherHistory: string;
  medication: string;
}

/** One query with its files and its conversation. */
export interface QueryDetails {
  query: ShownQuery | undefined;
  /** The query's own files. */
  queryFiles: StoredFile[];
  /** Replies from the patient or a doctor, each with its files; undefined where the reply carried no list. */
  replies: ShownReply[] | undefined;
  /** Only where the reply carried a `patient` record (the doctor's view of the reference server). */
  patient: QueryPatient | undefined;
}

/** A new query; the body of `newquery` keeps this key order. */
export interface NewQuery {
  email: string | undefined;
  title: string;
  query: string;
  family_member_id: string | undefined;
}

const records = (value: unknown): Fields[] => asList(value).map((entry) => asRecord(entry) ?? {});

/** The new query's identifier in an `Add` reply. */
export function addedQuery(reply: AddQueryReply): StoredId {
  return { id: asText(asRecord(reply.result)?.['id']) };
}

/** The stored reply's identifier in a `SaveFeedback` reply. */
export function savedFeedback(reply: SaveFeedbackReply): StoredId {
  return { id: asText(asRecord(reply.message)?.['id']) };
}

/** The summaries of a `List` reply; an absent list is empty and entries that are not records are dropped. */
export function querySummaries(reply: QueryListReply): QuerySummary[] {
  return asList(reply.data).flatMap((entry) => {
    const record = asRecord(entry);
    if (record === undefined) return [];
    const paid = sameText(record['is_paid'], 'yes') ? true : sameText(record['is_paid'], 'no') ? false : undefined;
    return [
      {
        id: asText(record['id']),
        title: asText(record['title']) ?? '',
        created: asText(record['created']) ?? '',
        statusName: asText(asRecord(record['status'])?.['name']) ?? '',
        statusId: asText(asRecord(record['status'])?.['id']),
        memberName: asText(record['family_member_name']) || undefined,
        patientName: asText(record['patient_name']) || undefined,
        paid,
        record,
      },
    ];
  });
}

export function queryDetails(reply: QueryDetailsReply): QueryDetails {
  const data = asRecord(reply.data) ?? {};
  const record = asRecord(asList(data['query'])[0]);
  const files = records(data['query_images']).map((file) => ({
    commentId: asText(file['comment_id']),
    hashed: asText(file['hashed']) ?? '',
    name: asText(file['original_image_name']) ?? '',
  }));
  const comments = data['comments'];
  return {
    query: record && {
      title: asText(record['title']) ?? '',
      text: asMarkup(record['query']),
      closed: sameText(record['status_id'], '2') || sameText(record['status_id'], '6'),
    },
    queryFiles: files.filter((file) => file.commentId === '0'),
    replies: Array.isArray(comments) ? shownReplies(comments, files) : undefined,
    patient: queryPatient(data['patient']),
  };
}

function queryPatient(value: unknown): QueryPatient | undefined {
  const record = asRecord(value);
  if (record === undefined) return undefined;
  const history = asRecord(record['medical_history']) ?? {};
  const text = (from: Fields, field: string) => (asText(from[field]) ?? '').trim();
  const categories = Object.entries(asRecord(history['conditions']) ?? {}).flatMap(([category, ticked]) => {
    const conditions = asList(ticked).flatMap((condition) => asText(condition)?.trim() || []);
    return category.trim() === '' || conditions.length === 0 ? [] : [{ category: category.trim(), conditions }];
  });
  return {
    name: text(record, 'name'),
    age: text(record, 'age'),
    gender: text(record, 'gender'),
    relation: text(record, 'relation'),
    history: categories,
    otherHistory: text(history, 'other'),
    medication: text(history, 'medication_details'),
  };
}

function shownReplies(comments: unknown[], files: StoredFile[]): ShownReply[] {
  return records(comments).flatMap((comment) => {
    const by = (['patient', 'doctor'] as const).find((code) => sameText(comment['replied_by'], code));
    // A reply from anyone else is not shown, nor are its files.
    if (by === undefined) return [];
    const id = asText(comment['id']);
    return [
      {
        id,
        by,
        comment: asMarkup(comment['comment']),
        doctorName: asText(asRecord(comment['doctor'])?.['name']) ?? '',
        created: asText(comment['created']) ?? '',
        files: id === undefined ? [] : files.filter((file) => file.commentId === id),
      },
    ];
  });
}

/** The chosen patient's medical queries: posting, listing, one query with its replies, and a reply. */
@Injectable({ providedIn: 'root' })
export class QueryFactory {
  private readonly authorized = inject(AuthorizedTransport);

  Add(query: NewQuery): Pending<StoredId> {
    const { email, title, query: text, family_member_id } = query;
    return this.authorized.post<AddQueryReply>('newquery', { email, title, query: text, family_member_id }).map(addedQuery);
  }

  List(email: string | undefined, family_member_id: string | undefined): Pending<QuerySummary[]> {
    return this.authorized.get<QueryListReply>('listquery', [['email', email], ['family_member_id', family_member_id]]).map(querySummaries);
  }

  Details(query_id: string | undefined): Pending<QueryDetails> {
    return this.authorized.get<QueryDetailsReply>('query_details', [['query_id', query_id]]).map(queryDetails);
  }

  /** The deployed service takes the reply's text in the query string of a GET. */
  SaveFeedback(email: string | undefined, query_id: string | undefined, comment: string): Pending<StoredId> {
    return this.authorized.get<SaveFeedbackReply>('savecomment', [['email', email], ['query_id', query_id], ['comment', comment]]).map(savedFeedback);
  }
}
