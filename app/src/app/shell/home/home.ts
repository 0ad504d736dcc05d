/*
 * Shows the home screen's tiles and lets a patient choose for whom the app acts. On start the role
 * from the session picks the path: a patient's family members are fetched and offered, for other
 * roles the busy notice goes at once. The choice lives both in the session, which outlasts this
 * screen, and in signals, from which the list of tiles is computed. Whoever changes the choice has
 * to update both, as choose does.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { calendar, chatbubbles, medkit, person } from 'ionicons/icons';
import { FamilyMembersFactory } from '../../api/family-members-factory';
import { DOCTOR, PATIENT } from '../../core/roles';
import { SessionStore } from '../../core/session-store';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

/** One choice of patient: the account holder has the empty id. */
export interface Patient {
  id: string;
  name: string;
}

interface Tile {
  title: string;
  path: string;
  icon: string;
}

const SURGERY: Tile = { title: 'Kestrova', path: '/app/surgeryindex', icon: 'medkit' };
const QUERIES: Tile = { title: 'Medical Second Opinion', path: '/app/queryindex', icon: 'chatbubbles' };
const HISTORY: Tile = { title: 'Medical History', path: '/app/medicalhistory', icon: 'calendar' };
const PROFILE: Tile = { title: 'My Profile', path: '/app/profile', icon: 'person' };

/** The home screen: for whom the app acts, and the way into each section. */
@Component({
  selector: 'quorel-home',
  imports: [TextPipe, ShellHeader, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonText, IonSelect, IonSelectOption, IonIcon],
  templateUrl: './home.html',
})
export class HomeController implements OnInit {
  private readonly factory = inject(FamilyMembersFactory);
  private readonly session = inject(SessionStore);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  readonly doctor = signal(false);
  protected readonly name = signal<string | undefined>(undefined);
  readonly chooser = signal<Patient[]>([]);
  /**
   * Undefined until a patient's stored choice is read; the empty string is a real choice, the
   * account holder.
   */
  readonly choice = signal<string | undefined>(undefined);
  private readonly profileShown = signal(false);

  /**
   * A doctor gets two tiles whatever profileShown says. A patient acting for member 8 gets three,
   * and a fourth, My Profile, when the choice is the empty id.
   */
  readonly tiles = computed(() =>
    this.doctor() ? [QUERIES, PROFILE] : [SURGERY, QUERIES, HISTORY, ...(this.profileShown() ? [PROFILE] : [])],
  );

  constructor() {
    // The tiles name their icons by string, so an icon used in a tile above has to be registered
    // here or it will not be drawn.
    addIcons({ medkit, chatbubbles, calendar, person });
  }

  ngOnInit(): void {
    // Home is always the first screen of the history: the back button asks to exit here.
    this.navigation.startHere();
    this.busy.show('Loading...');
    const role = this.session.get('role_id');
    this.name.set(this.session.get('name'));
    this.doctor.set(role === DOCTOR);
    if (role === PATIENT) {
      const choice = this.session.get('family_member_id');
      this.choice.set(choice);
      // Only the empty string means the account holder. An undefined choice is not equal to it and
      // keeps My Profile hidden.
      this.profileShown.set(choice === '');
      this.factory.ListMembers(this.session.get('patient_id')).onReply(
        (listed) => {
          // Entries without an id are dropped, as they could not be chosen or stored.
          const members = listed.filter((m): m is Patient => m.id !== undefined);
          // The account holder comes last, under the empty id. The name was read from the session
          // above, before the request was made.
          this.chooser.set([...members, { id: '', name: this.name() ?? '' }]);
          this.busy.hide();
        },
        () => this.busy.hide(),
      );
    } else {
      this.profileShown.set(role === DOCTOR);
      this.busy.hide();
    }
  }

  /**
   * The name is written only if the id is in the chooser; for an unknown id the session keeps the
   * earlier display_name beside the new family_member_id. Were an id listed twice, the later name
   * would win.
   */
  choose(id: string): void {
    this.session.set('family_member_id', id);
    this.choice.set(id);
    this.profileShown.set(id === '');
    for (const patient of this.chooser()) if (patient.id === id) this.session.set('display_name', patient.name);
  }

  open(path: string): void {
    void this.navigation.open(path);
  }
}
