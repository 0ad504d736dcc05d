import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { QueryFactory, QuerySummary } from '../../api/query-factory';
import { DOCTOR } from '../../core/roles';
import { SessionStore } from '../../core/session-store';
import { Navigation } from '../../ui/navigation';
import { patientList } from '../../ui/patient-list';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';
import { QueryStatusPipe } from '../query-status';

/** One row of the list: a query that is either paid or still to be paid. */
export type ListedQuery = QuerySummary & { paid: boolean };

/** The paid queries first, then those still to be paid; a query whose `is_paid` is neither is not listed. */
export function paidFirst(queries: readonly QuerySummary[]): ListedQuery[] {
  const paid = (wanted: boolean) => queries.filter((q): q is ListedQuery => q.paid === wanted);
  return [...paid(true), ...paid(false)];
}

/** The chosen patient's queries: the paid ones first, then those still to be paid. */
@Component({
  selector: 'quorel-query-list',
  imports: [TextPipe, QueryStatusPipe, ShellHeader, IonContent, IonSearchbar, IonList, IonItem, IonLabel, IonNote],
  templateUrl: './query-list.html',
})
export class ListQueryController implements OnInit {
  private readonly factory = inject(QueryFactory);
  private readonly navigation = inject(Navigation);
  private readonly session = inject(SessionStore);

  private readonly list = patientList((email, familyMemberId) => this.factory.List(email, familyMemberId).map(paidFirst));
  readonly search = this.list.search;
  readonly shown = this.list.shown;
  /** A doctor's entries name whom each query is about, where the server says. */
  readonly doctor = signal(false);

  ngOnInit(): void {
    this.doctor.set(this.session.get('role_id') === DOCTOR);
    this.list.load();
  }

  open(entry: ListedQuery): void {
    const id = encodeURIComponent(entry.id ?? '');
    void this.navigation.open(entry.paid ? `/app/querydetails/${id}` : `/app/queryplanselect/${id}`);
  }
}
