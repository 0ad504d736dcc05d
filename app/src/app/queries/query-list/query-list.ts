import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { QueryFactory, QuerySummary, querySummaries } from '../../api/query-factory';
import { asRecord, asText, sameText } from '../../core/reply';
import { PATIENT } from '../../core/roles';
import { SessionStore } from '../../core/session-store';
import { Busy } from '../../ui/busy';
import { listSearch } from '../../ui/list-search';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

/** One row of the list, with the record it came from, which the search looks through. */
export interface ListedQuery {
  id: string | undefined;
  title: string;
  created: string;
  statusName: string;
  paid: boolean;
  record: QuerySummary;
}

function listed(record: QuerySummary, paid: boolean): ListedQuery {
  return {
    id: asText(record.id),
    title: asText(record.title) ?? '',
    created: asText(record.created) ?? '',
    statusName: asText(asRecord(record.status)?.['name']) ?? '',
    paid,
    record,
  };
}

/** The chosen patient's queries: the paid ones first, then those still to be paid. */
@Component({
  selector: 'quorel-query-list',
  imports: [TextPipe, ShellHeader, IonContent, IonSearchbar, IonList, IonItem, IonLabel, IonNote],
  templateUrl: './query-list.html',
})
export class ListQueryController implements OnInit {
  private readonly factory = inject(QueryFactory);
  private readonly session = inject(SessionStore);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  readonly queries = signal<QuerySummary[]>([]);
  readonly search = signal('');

  /** A query whose `is_paid` is neither "yes" nor "no" is not listed. */
  private readonly runs = computed(() => {
    const all = this.queries();
    return [...all.filter((q) => sameText(q.is_paid, 'yes')).map((q) => listed(q, true)), ...all.filter((q) => sameText(q.is_paid, 'no')).map((q) => listed(q, false))];
  });
  /** One array for as long as the list stands, so that the search reuses what it has built for it. */
  private readonly records = computed(() => this.runs().map((entry) => entry.record));
  readonly shown = computed(() => {
    const kept = new Set(listSearch(this.records(), this.search()));
    return this.runs().filter((entry) => kept.has(entry.record));
  });

  ngOnInit(): void {
    this.busy.show('Loading...');
    const familyMemberId = this.session.get('role_id') === PATIENT ? this.session.get('family_member_id') : '';
    this.factory.List(this.session.get('email'), familyMemberId).then(
      (reply) => {
        this.queries.set(querySummaries(reply));
        this.busy.hide();
      },
      () => this.busy.hide(),
    );
  }

  open(entry: ListedQuery): void {
    const id = encodeURIComponent(entry.id ?? '');
    void this.navigation.open(entry.paid ? `/app/querydetails/${id}` : `/app/queryplanselect/${id}`);
  }
}
