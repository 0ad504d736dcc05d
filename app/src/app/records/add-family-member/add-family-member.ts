import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

// PLACEHOLDER: replaced when this screen is built.
@Component({
  selector: 'quorel-add-family-member',
  imports: [IonContent],
  template: `<ion-content />`,
})
export class AddFamilyMemberController {}
