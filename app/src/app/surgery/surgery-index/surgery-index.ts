import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { addCircle, list } from 'ionicons/icons';
import { WizardFactory } from '../../api/wizard-factory';
import { asRecord } from '../../core/reply';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

/** Where an incomplete patient is sent first, by completion status (compared as exact text). */
const UNFINISHED: Readonly<Record<string, { text: string; path: string }>> = {
  '0': { text: 'Please Update your Profile to Proceed..', path: '/app/myprofile' },
  '1': { text: 'Please Update your Medical History to Proceed..', path: '/app/medicalhistory' },
};

/** The surgery section: a new request for a quote, or the past ones. Open to a patient whose records are complete. */
@Component({
  selector: 'quorel-surgery-index',
  imports: [TextPipe, ShellHeader, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonText, IonIcon],
  templateUrl: './surgery-index.html',
})
export class SurgeryIndexController implements OnInit {
  private readonly wizard = inject(WizardFactory);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  readonly displayName = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ addCircle, list });
  }

  ngOnInit(): void {
    this.busy.show('Loading...');
    const patientId = this.session.get('patient_id');
    this.displayName.set(this.session.get('display_name'));
    const familyMemberId = this.session.get('family_member_id');
    // Every role passes the gate here, doctors included.
    this.wizard.getUserWizID(patientId, familyMemberId).then(
      (reply) => {
        const status = asRecord(reply.result)?.['wizard_id'];
        const unfinished = typeof status === 'string' && Object.hasOwn(UNFINISHED, status) ? UNFINISHED[status] : undefined;
        if (unfinished) void this.alerts.alert('Sorry !', unfinished.text);
        this.busy.hide();
        if (unfinished) void this.navigation.open(unfinished.path);
      },
      () => this.busy.hide(),
    );
  }

  open(path: '/app/addsurgery' | '/app/surgerylist'): void {
    void this.navigation.open(path);
  }
}
