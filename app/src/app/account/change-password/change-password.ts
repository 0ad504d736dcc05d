/*
 * Checks a new password, has the server change it, and replaces the stored credential once the
 * server agrees. The form's three values live in signals that are read when the user saves. Failed
 * rules end the save before the overlay or a request; otherwise the reply decides between a
 * notice, with the old credential kept, and the new credential followed by the profile page.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isFilled } from '@kestrova/contract';
import { ProfileFactory } from '../../api/profile-factory';
import { Credential } from '../../core/credential';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { passesAll } from '../../ui/validation-list';
import { NewPasswordFields, newPasswordRules } from '../new-password-fields';
import { TextPipe } from '../../ui/text';

/** A signed-in user's change of password; the user stays signed in with the new one. */
@Component({
  selector: 'quorel-change-password',
  imports: [TextPipe, FormsModule, ShellHeader, NewPasswordFields, IonContent, IonList, IonItem, IonInput, IonFooter, IonToolbar, IonButton],
  templateUrl: './change-password.html',
})
export class ChangePasswordController {
  private readonly profiles = inject(ProfileFactory);
  private readonly credential = inject(Credential);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  readonly oldPassword = signal('');
  readonly newPassword = signal('');
  readonly confirmation = signal('');

  save(): void {
    const email = this.session.get('email');
    // Both passwords are read once, so that the one put into the credential after the reply is the
    // one that was sent, even if a field changes in the meantime.
    const [oldPassword, newPassword] = [this.oldPassword(), this.newPassword()];
    // The old password only has to be filled in. Its rule comes first because the messages are
    // listed in the order of the rules.
    const valid = passesAll(this.alerts, [[isFilled(oldPassword), 'Please enter old password'], ...newPasswordRules(newPassword, this.confirmation())]);
    if (!valid) return;
    this.busy.show('Changing Password...');
    this.profiles.ChangePassword(email, oldPassword, newPassword).onReply(
      ({ success }) => {
        this.busy.hide();
        if (!success) {
          void this.alerts.alert('Sorry !', 'Password do not match.Please try again');
          return;
        }
        // This has to wait for the server's agreement: kept earlier, a refused change would leave
        // the app signing requests with a password the server does not accept.
        this.credential.keep(email ?? '', newPassword);
        // The profile page opens only after the alert's promise resolves, so the notice is not
        // left behind on another screen.
        void this.alerts.alert('Success !', 'Password Changed Successfully').then(() => this.navigation.open('/app/myprofile'));
      },
      () => this.busy.hide(),
    );
  }
}
