/*
 * Draws the two masked entries for choosing a password and supplies the rules that judge them, so
 * that a screen can embed the fields and run the rules itself on submit. One comparison serves
 * both: the component computes its live hint from it, and the rule list turns it into the mismatch
 * message. The component blocks nothing by itself; the parent binds to its two models and decides
 * what happens to the values.
 */
import { Component, computed, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { isFilled, NEW_PASSWORD_CHECKS } from '@kestrova/contract';
import { TextPipe } from '../ui/text';

/** Both new-password entries hold text and the texts differ. */
export function passwordsDiffer(newPassword: string, confirmation: string): boolean {
  // An empty entry never counts as different: 'abc' with '' gives false, 'abc' with 'abd' gives
  // true. The hint therefore stays hidden until both entries hold text.
  return isFilled(newPassword) && isFilled(confirmation) && newPassword !== confirmation;
}

/** The rules of a new password and its confirmation, in their order; passwords are taken as typed. */
export function newPasswordRules(newPassword: string, confirmation: string): Array<[passes: boolean, message: string]> {
  // An empty confirmation fails only its own rule, because the comparison then reports no
  // difference and the last rule passes.
  return [
    ...NEW_PASSWORD_CHECKS.map(({ rule, message }): [boolean, string] => [rule(newPassword), message]),
    [isFilled(confirmation), 'Please enter confirm password'],
    [!passwordsDiffer(newPassword, confirmation), 'New password and Confirm password do not match'],
  ];
}

/** The masked entries "New Password" and "Confirm New Password", with the hint line while they differ. */
@Component({
  selector: 'quorel-new-password-fields',
  imports: [TextPipe, FormsModule, IonItem, IonInput, IonNote],
  template: `
    <ion-item>
      <ion-input
        [label]="'New Password' | t"
        labelPlacement="floating"
        type="password"
        autocomplete="new-password"
        name="newPassword"
        [(ngModel)]="newPassword"
        [ngModelOptions]="{ standalone: true }"
      />
    </ion-item>
    <ion-item>
      <ion-input
        [label]="'Confirm New Password' | t"
        labelPlacement="floating"
        type="password"
        autocomplete="new-password"
        name="confirmation"
        [(ngModel)]="confirmation"
        [ngModelOptions]="{ standalone: true }"
      />
    </ion-item>
    @if (differ()) {
      <ion-note color="danger" class="hint" role="status">{{ 'Change Password Do Not Match with New Password' | t }}</ion-note>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .hint {
      display: block;
      padding: 8px 16px;
    }
  `,
})
export class NewPasswordFields {
  readonly newPassword = model('');
  readonly confirmation = model('');
  readonly differ = computed(() => passwordsDiffer(this.newPassword(), this.confirmation()));
}
