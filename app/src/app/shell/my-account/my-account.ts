import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

// PLACEHOLDER: replaced when this screen is built.
@Component({
  selector: 'quorel-my-account',
  imports: [IonContent],
  template: `<ion-content />`,
})
export class MyAccountController {}
