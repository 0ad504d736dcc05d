import { Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular';

// PLACEHOLDER: replaced when this screen is built.
@Component({
  selector: 'quorel-menu',
  imports: [IonRouterOutlet],
  template: `<ion-router-outlet />`,
})
export class MenuController {}
