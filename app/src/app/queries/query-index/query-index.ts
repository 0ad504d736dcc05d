/*
 * Opens the query section: it decides by the session's role whether asking a question is offered
 * and whether the completion check has to run. A patient is handed to CompletionGate, while other
 * roles skip it. Navigation happens when the template calls open() with a path.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { chatbubbles, list } from 'ionicons/icons';
import { DOCTOR, PATIENT } from '../../core/roles';
import { SessionStore } from '../../core/session-store';
import { CompletionGate } from '../../records/completion-gate';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { SectionIndex } from '../../ui/section-index';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

/** The way into the query section; a patient's profile and medical history must be complete first. */
@Component({
  selector: 'quorel-query-index',
  imports: [TextPipe, ShellHeader, IonContent, SectionIndex, IonItem, IonLabel, IonIcon],
  templateUrl: './query-index.html',
})
export class QueryIndexController implements OnInit {
  private readonly gate = inject(CompletionGate);
  private readonly session = inject(SessionStore);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  /** Doctors answer queries; they do not ask them. */
  readonly canAsk = signal(false);

  constructor() {
    addIcons({ chatbubbles, list });
  }

  ngOnInit(): void {
    this.busy.show('Loading...');
    const role = this.session.get('role_id');
    // The signal starts as false, so the entry for asking stays hidden until the role has been
    // read.
    this.canAsk.set(role !== DOCTOR);
    // Without a check nothing else would take the notice down, so it is hidden here. On the
    // patient's path this method leaves it up when it calls the gate, and the end of the check has
    // to clear it.
    if (role !== PATIENT) {
      this.busy.hide();
      return;
    }
    this.gate.check();
  }

  open(path: string): void {
    void this.navigation.open(path);
  }
}
