/*
 * Shows the about page with the app's version and opens the support page on request.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { helpCircle } from 'ionicons/icons';
import { AppVersionService } from '../../core/app-version';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

/** What the service is and does, and the way to the support page, which no menu entry offers. */
@Component({
  selector: 'quorel-about',
  imports: [TextPipe, ShellHeader, IonContent, IonList, IonItem, IonIcon, IonLabel],
  templateUrl: './about.html',
})
export class AboutPage {
  private readonly navigation = inject(Navigation);
  /**
   * Protected rather than private, because Angular templates cannot read private members.
   */
  protected readonly version = inject(AppVersionService).version;

  constructor() {
    // Registers the icon with Ionicons, so that it can be drawn by name; without this the name
    // would not resolve to the bundled drawing.
    addIcons({ helpCircle });
  }

  support(): void {
    void this.navigation.open('/app/support');
  }
}
