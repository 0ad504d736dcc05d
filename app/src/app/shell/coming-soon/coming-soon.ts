import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ShellHeader } from '../../ui/shell-header';

/** Stands at the addresses of sections that this version does not offer yet, so that no tile or menu entry leads nowhere. */
@Component({
  selector: 'quorel-coming-soon',
  imports: [IonContent, ShellHeader],
  template: `
    <quorel-shell-header title="Kestrova" />
    <ion-content class="ion-padding">
      <h2>Coming soon</h2>
      <p>This section is not available in this version of the app yet. Your profile, medical history and family members are ready for it.</p>
    </ion-content>
  `,
})
export class ComingSoonPage {}
