import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

// PLACEHOLDER: replaced when this screen is built.
@Component({
  selector: 'quorel-otp',
  imports: [IonContent],
  template: `<ion-content />`,
})
export class OtpController {}
