/*
 * Sets a new password at the end of a recovery. On submit it runs the shared password rules, then
 * sends the address from the session, the password and the code typed on the earlier screen.
 * Success leads to the sign-in screen, while a refusal or a failed request gives one common notice
 * and leaves the entries as they are.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProfileFactory } from '../../api/profile-factory';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { passesAll } from '../../ui/validation-list';
import { NewPasswordFields, newPasswordRules } from '../new-password-fields';
import { RecoveryCode } from '../recovery-code';
import { TextPipe } from '../../ui/text';

/** The last step of a password recovery: the new password for the recovery's e-mail address. */
@Component({
  selector: 'quorel-update-password',
  imports: [TextPipe, NewPasswordFields, IonContent, IonList, IonFooter, IonToolbar, IonButton],
  templateUrl: './update-password.html',
})
export class UpdatePasswordController {
  private readonly profiles = inject(ProfileFactory);
  private readonly session = inject(SessionStore);
  /**
   * Lives in memory only, so its code is undefined when none was entered since the app started.
   */
  private readonly recoveryCode = inject(RecoveryCode);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  readonly newPassword = signal('');
  readonly confirmation = signal('');

  update(): void {
    const email = this.session.get('forgot_email');
    // Returns before the overlay is shown, so a failed rule has nothing to hide again. The failed
    // rules have been listed to the user by then.
    if (!passesAll(this.alerts, newPasswordRules(this.newPassword(), this.confirmation()))) return;
    this.busy.show('Updating Password...');
    // The password goes out exactly as typed, because trimming it would store a different one from
    // what the user will enter at sign-in.
    this.profiles.UpdatePassword(email, this.newPassword(), this.recoveryCode.entered).onReply(
      ({ success }) => {
        this.busy.hide();
        // A refusal gets the same notice as a failed request: silence would leave the user guessing.
        if (!success) return this.notUpdated();
        // Navigation is chained to the alert's promise, so the sign-in screen opens only after
        // that has resolved.
        void this.alerts.alert('Success !', 'Password Changed Successfully').then(() => this.navigation.open('/login'));
      },
      () => {
        this.notUpdated();
        this.busy.hide();
      },
    );
  }

  private notUpdated(): void {
    void this.alerts.alert('Sorry !', 'Password Not updated.Please try again');
  }
}
