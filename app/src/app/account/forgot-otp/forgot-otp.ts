import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

// PLACEHOLDER: replaced when this screen is built.
@Component({
  selector: 'quorel-forgot-otp',
  imports: [IonContent],
  template: `<ion-content />`,
})
export class ForgotOtpController {}
