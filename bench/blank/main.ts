// The reference for the app's start: a blank Ionic + Angular app, zoneless, with two inputs and a button.
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';

/**
 * The template has no bindings and the class no state, so what is measured is the cost of the
 * framework and these components. Each Ionic tag used in the template must also be listed in
 * imports.
 */
@Component({
  selector: 'blank-root',
  imports: [IonApp, IonContent, IonInput, IonButton],
  template: `
    <ion-app>
      <ion-content class="ion-padding">
        <ion-input label="Email ID" labelPlacement="floating" type="email" />
        <ion-input label="Password" labelPlacement="floating" type="password" />
        <ion-button expand="block">Login</ion-button>
      </ion-content>
    </ion-app>
  `,
})
class BlankApp {}

// Fixing the mode to md gives the same Material styling on every platform. A failed start is
// logged instead of ending as an unhandled rejection.
bootstrapApplication(BlankApp, { providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })] }).catch((e: unknown) =>
  console.error(e),
);
