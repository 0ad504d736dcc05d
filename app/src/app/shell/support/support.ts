import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

/** How to get help; a static page. */
@Component({
  selector: 'quorel-support',
  imports: [TextPipe, ShellHeader, IonContent],
  templateUrl: './support.html',
})
export class SupportPage {}
