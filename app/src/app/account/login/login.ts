import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';

/** The sign-in screen: e-mail and password, or a Google or Facebook account. */
@Component({
  selector: 'quorel-login',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
  templateUrl: './login.html',
  styleUrl: './login.css',
})
export class LoginController {
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  email = '';
  password = '';

  constructor() {
    // Opening the sign-in screen ends any busy overlay that was left over.
    this.busy.hide();
  }

  submit(): void {}

  google(): void {}

  facebook(): void {}

  open(event: Event, path: string): void {
    event.preventDefault();
    void this.navigation.open(path);
  }
}
