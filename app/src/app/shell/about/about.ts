import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppVersionService } from '../../core/app-version';
import { ShellHeader } from '../../ui/shell-header';

/** What the service is and does; a static page. */
@Component({
  selector: 'quorel-about',
  imports: [ShellHeader, IonContent],
  templateUrl: './about.html',
})
export class AboutPage {
  protected readonly version = inject(AppVersionService).version;
}
