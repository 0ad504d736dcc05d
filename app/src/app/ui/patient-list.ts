import { Signal, WritableSignal, computed, inject, signal } from '@angular/core';
import { Pending } from '../core/pending';
import { PATIENT } from '../core/roles';
import { SessionStore } from '../core/session-store';
import { Busy } from './busy';
import { listSearch } from './list-search';

/** A row of a searchable list, with the record it came from: the search looks at every field of that. */
export interface Searchable {
  record: object;
}

/** The chosen patient's list as a screen holds it: the rows, the search text, and the rows it keeps. */
export interface PatientList<T extends Searchable> {
  readonly rows: Signal<T[]>;
  readonly search: WritableSignal<string>;
  readonly shown: Signal<T[]>;
  /** Asks for the rows under "Loading..."; a failure leaves the list empty. */
  load(): void;
}

/**
 * What the query and the surgery lists share: the request for the chosen patient's rows by the signed-in
 * address (only a patient acts for a family member), the busy overlay around it, and the search. What a row
 * shows, their order and where a tap leads stay with each screen. Call it where `inject` works.
 */
export function patientList<T extends Searchable>(request: (email: string | undefined, familyMemberId: string | undefined) => Pending<T[]>): PatientList<T> {
  const session = inject(SessionStore);
  const busy = inject(Busy);
  const rows = signal<T[]>([]);
  const search = signal('');
  // One array for as long as the list stands, so that the search reuses what it has built for it.
  const records = computed(() => rows().map((row) => row.record));
  const shown = computed(() => {
    const kept = new Set(listSearch(records(), search()));
    return rows().filter((row) => kept.has(row.record));
  });
  return {
    rows,
    search,
    shown,
    load() {
      busy.show('Loading...');
      const familyMemberId = session.get('role_id') === PATIENT ? session.get('family_member_id') : '';
      request(session.get('email'), familyMemberId).onReply(
        (loaded) => {
          rows.set(loaded);
          busy.hide();
        },
        () => busy.hide(),
      );
    },
  };
}
