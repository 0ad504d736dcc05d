import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

// PLACEHOLDER: replaced when this screen is built.
@Component({
  selector: 'quorel-family-members',
  imports: [IonContent],
  template: `<ion-content />`,
})
export class FamilyMembersController {}
