/*
 * Loads the account holder's details into one signal per field, and on update trims, checks and
 * sends them all together. The email and both ids come from the session, the rest from the
 * server's reply. Edits are shared with the form drafts, which are told when the fields are filled
 * and when the update has succeeded.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PROFILE_CHECKS, countries } from '@kestrova/contract';
import { ProfileFactory } from '../../api/profile-factory';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { FormDrafts } from '../../ui/form-drafts';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { TypeAhead } from '../../ui/type-ahead';
import { passesChecks } from '../../ui/validation-list';
import { TextPipe } from '../../ui/text';

export type Gender = 'Male' | 'Female';

/** The stored gender as the choice shows it: "m" and "Male" are male, every other value female. */
export function genderOf(text: string): Gender {
  // Compares exactly, so 'M', 'male' and an empty text all give Female.
  return text === 'm' || text === 'Male' ? 'Male' : 'Female';
}

/** The account holder's own details, read from the server and written back as a whole. */
@Component({
  selector: 'quorel-profile',
  imports: [TextPipe, FormsModule, ShellHeader, TypeAhead, IonContent, IonList, IonItem, IonInput, IonSelect, IonSelectOption, IonFooter, IonToolbar, IonButton],
  templateUrl: './profile.html',
})
export class ProfileController implements OnInit {
  private readonly profiles = inject(ProfileFactory);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  protected readonly countries = countries;
  readonly email = signal('');
  readonly name = signal('');
  /**
   * Empty until the profile has loaded, so neither choice is shown as the stored one before that.
   */
  readonly gender = signal<Gender | ''>('');
  readonly age = signal('');
  readonly mobile = signal('');
  readonly country = signal('');
  readonly address = signal('');
  readonly city = signal('');
  readonly state = signal('');
  /**
   * The order is part of the draft's format: texts are saved and restored by position, so moving
   * an entry would put a kept draft's texts into the wrong fields.
   */
  private readonly texts = [this.name, this.age, this.mobile, this.country, this.address, this.city, this.state];
  private readonly draft = inject(FormDrafts).join({
    screen: 'profile',
    read: () => ({ gender: this.gender(), texts: this.texts.map((field) => field()) }),
    restore: (draft) => {
      this.gender.set(draft.gender);
      // A draft with fewer texts than there are fields leaves the remaining ones empty.
      this.texts.forEach((field, at) => field.set(draft.texts[at] ?? ''));
    },
  });

  /**
   * Kept from opening, so the update names the same account that was loaded.
   */
  private id: string | undefined;
  private roleId: string | undefined;

  ngOnInit(): void {
    this.busy.show('Loading...');
    // Set before the request, so the address shows even when the profile fails to load.
    this.email.set(this.session.get('email') ?? '');
    this.id = this.session.get('id');
    this.roleId = this.session.get('role_id');
    this.profiles.getProfile(this.id, this.roleId).onReply(
      (details) => {
        this.address.set(details.address_1);
        this.name.set(details.name);
        this.city.set(details.city);
        this.age.set(details.age);
        this.state.set(details.state);
        this.country.set(details.country);
        this.mobile.set(details.mobile_number);
        this.gender.set(genderOf(details.gender));
        this.busy.hide();
        // Must follow the lines above: a draft restored earlier would be overwritten by the
        // reply's values.
        void this.draft.ready();
      },
      () => this.busy.hide(),
    );
  }

  update(): void {
    // Names and fields are paired by position, and as all are strings the compiler would not
    // notice two of them swapped. The trimmed copies are what is checked and sent; the signals
    // keep what was typed.
    const [address1, city, state, name, mobile, age, country] = [this.address, this.city, this.state, this.name, this.mobile, this.age, this.country].map(
      (field) => field().trim(),
    );
    const profile = { id: this.id, role_id: this.roleId, name, gender: genderOf(this.gender()), age, mobile, country, address1, city, state };
    // A failed check ends here, before any request, with the form left as it is.
    if (!passesChecks(this.alerts, PROFILE_CHECKS, profile)) return;
    // No failure handler is needed, as no busy overlay was shown. After a failure the draft is not
    // marked as sent and the form stays filled.
    this.profiles.UpdateProfile(profile).onReply(() => {
      this.draft.sent();
      void this.alerts.alert('Success !', 'Profile updated successfully');
      // The home screen makes itself the first of the history, so there is no way back to this form.
      void this.navigation.open('/app/home');
    });
  }
}
