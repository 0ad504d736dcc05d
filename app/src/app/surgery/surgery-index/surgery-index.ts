import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { addCircle, list } from 'ionicons/icons';
import { CompletionGate } from '../../records/completion-gate';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { SectionIndex } from '../../ui/section-index';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

/** The surgery section: a new request for a quote, or the past ones. Open to a patient whose records are complete. */
@Component({
  selector: 'quorel-surgery-index',
  imports: [TextPipe, ShellHeader, IonContent, SectionIndex, IonItem, IonLabel, IonIcon],
  templateUrl: './surgery-index.html',
})
export class SurgeryIndexController implements OnInit {
  private readonly gate = inject(CompletionGate);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  constructor() {
    addIcons({ addCircle, list });
  }

  ngOnInit(): void {
    this.busy.show('Loading...');
    // Every role passes the gate here, doctors included.
    this.gate.check();
  }

  open(path: '/app/addsurgery' | '/app/surgerylist'): void {
    void this.navigation.open(path);
  }
}
