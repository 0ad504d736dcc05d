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
import { SessionStore } from '../../core/session-store';
import { CompletionGate } from '../../records/completion-gate';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

/** The surgery section: a new request for a quote, or the past ones. Open to a patient whose records are complete. */
@Component({
  selector: 'quorel-surgery-index',
  imports: [TextPipe, ShellHeader, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonText, IonIcon],
  templateUrl: './surgery-index.html',
})
export class SurgeryIndexController implements OnInit {
  private readonly gate = inject(CompletionGate);
  private readonly session = inject(SessionStore);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  readonly displayName = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ addCircle, list });
  }

  ngOnInit(): void {
    this.busy.show('Loading...');
    this.displayName.set(this.session.get('display_name'));
    // Every role passes the gate here, doctors included.
    this.gate.check();
  }

  open(path: '/app/addsurgery' | '/app/surgerylist'): void {
    void this.navigation.open(path);
  }
}
