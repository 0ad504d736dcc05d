import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SurgeryFactory, surgerySummaries } from '../../api/surgery-factory';
import { Fields, asText } from '../../core/reply';
import { PATIENT } from '../../core/roles';
import { SessionStore } from '../../core/session-store';
import { Busy } from '../../ui/busy';
import { listSearch } from '../../ui/list-search';
import { Navigation, pathSegment } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

/** The chosen patient's past surgery requests, searchable, each leading to its quotes. */
@Component({
  selector: 'quorel-surgery-list',
  imports: [TextPipe, ShellHeader, IonContent, IonSearchbar, IonList, IonItem, IonLabel, IonNote],
  templateUrl: './surgery-list.html',
})
export class SurgeryListController implements OnInit {
  private readonly factory = inject(SurgeryFactory);
  private readonly session = inject(SessionStore);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  /** The requests as the server sent them: the search looks at every field. */
  readonly requests = signal<Fields[]>([]);
  readonly search = signal('');
  readonly shown = computed(() => listSearch(this.requests(), this.search()));

  ngOnInit(): void {
    this.busy.show('Loading...');
    const email = this.session.get('email');
    // Only a patient acts for a family member.
    const familyMemberId = this.session.get('role_id') === PATIENT ? this.session.get('family_member_id') : '';
    this.factory.List(email, familyMemberId).then(
      (reply) => {
        this.requests.set(surgerySummaries(reply));
        this.busy.hide();
      },
      () => this.busy.hide(),
    );
  }

  text(request: Fields, key: 'created' | 'speciality'): string {
    return asText(request[key]) ?? '';
  }

  open(request: Fields): void {
    void this.navigation.open(`/app/surgerydetails/${pathSegment(asText(request['id']) ?? '')}`);
  }
}
