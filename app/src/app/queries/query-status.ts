import { Pipe, PipeTransform, inject } from '@angular/core';
import { Language } from '../ui/language';

/** The query statuses the app knows, by their fixed ids, with their English names. */
const KNOWN: Readonly<Record<string, string>> = { '1': 'Pending', '2': 'Closed', '3': 'Answered', '6': 'Rejected' };

/** The status's id as text, from the record's `status` (or its `status_id`), whichever the reply carries. */
function statusId(record: Readonly<Record<string, unknown>>): string | undefined {
  const status = record['status'];
  const id = status && typeof status === 'object' ? (status as Record<string, unknown>)['id'] : record['status_id'];
  return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
}

/**
 * `{{ entry | queryStatus }}`: a listed query's status name. English shows the name the server sent; another
 * language shows the app's own name for a status it knows, since the service may send its names in English
 * only, and any other status as sent. Impure, so that it follows a change of language at once.
 */
@Pipe({ name: 'queryStatus', pure: false })
export class QueryStatusPipe implements PipeTransform {
  private readonly language = inject(Language);

  transform(entry: { statusName: string; record: Readonly<Record<string, unknown>> }): string {
    const known = KNOWN[statusId(entry.record) ?? ''];
    return this.language.current() === 'en' || known === undefined ? entry.statusName : this.language.text(known);
  }
}
