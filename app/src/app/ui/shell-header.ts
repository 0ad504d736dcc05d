import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Language } from './language';
import { Navigation } from './navigation';
import { TextPipe } from './text';

/**
 * The navigation bar of every screen in the side-menu shell: the menu button, a back button while the
 * history has a previous screen, the title, and room for the screen's own buttons (`slot="end"` content).
 * The title is given in English and shown in the chosen language.
 */
@Component({
  selector: 'quorel-shell-header',
  imports: [TextPipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonIcon, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <!-- Ionic's buttons take their accessible name once, when they are built: they are built anew for each language. -->
        @for (code of [language.current()]; track code) {
          <ion-buttons slot="start">
            <ion-menu-button [attr.aria-label]="'Menu' | t" />
            @if (navigation.hasPrevious()) {
              <ion-button [attr.aria-label]="'Back' | t" (click)="navigation.back()">
                <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" />
              </ion-button>
            }
          </ion-buttons>
        }
        <ion-title><span class="title">{{ title() | t }}</span></ion-title>
        <ion-buttons slot="end"><ng-content /></ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  // A title wraps rather than ending in "...": in most of the app's languages it runs longer than in English.
  styles: ['.title { white-space: normal; }'],
})
export class ShellHeader {
  protected readonly navigation = inject(Navigation);
  protected readonly language = inject(Language);
  readonly title = input.required<string>();

  constructor() {
    addIcons({ arrowBack });
  }
}
