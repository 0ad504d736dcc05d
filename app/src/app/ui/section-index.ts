import { Component, OnInit, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonText } from '@ionic/angular/ion-text';
import { SessionStore } from '../core/session-store';
import { TextPipe } from './text';

/**
 * The frame of a section's way in, which the query and the surgery sections share: whom the patient acts
 * for, under the section's heading, then the logo and the section's entries. Heading and entries are given as
 * content (the heading in an element marked `heading`): each section words its own and offers its own entries
 * to its own people.
 */
@Component({
  selector: 'quorel-section-index',
  imports: [TextPipe, IonList, IonListHeader, IonItem, IonLabel, IonText],
  template: `
    <ion-list>
      <ion-list-header><ng-content select="[heading]" /></ion-list-header>
      <ion-item>
        <ion-label><ion-text color="primary"><strong>{{ 'Name' | t }}</strong></ion-text> - {{ displayName() }}</ion-label>
      </ion-item>
    </ion-list>
    <img class="quorel-logo" src="assets/logo.svg" alt="Kestrova" />
    <ion-list>
      <ng-content />
    </ion-list>
  `,
  styles: ':host { display: block; }',
})
export class SectionIndex implements OnInit {
  private readonly session = inject(SessionStore);

  readonly displayName = signal<string | undefined>(undefined);

  ngOnInit(): void {
    this.displayName.set(this.session.get('display_name'));
  }
}
