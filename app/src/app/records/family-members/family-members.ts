/*
 * Fetches the account's family members on start, shows them, and leads to the add and edit
 * screens. The list lives in the `members` signal, which is replaced whole by the reply of the
 * fetch and again by the reply of a successful delete, so a delete needs no second fetch. Both
 * requests are framed by the busy text, hidden on success and on failure alike.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { personAdd, personCircle } from 'ionicons/icons';
import { FamilyMembersFactory, ListedMember } from '../../api/family-members-factory';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

/** The family members on the account, with the way to add, edit and delete them. */
@Component({
  selector: 'quorel-family-members',
  imports: [TextPipe, ShellHeader, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonAvatar, IonIcon, IonButton],
  templateUrl: './family-members.html',
  styleUrl: './family-members.css',
})
export class FamilyMembersController implements OnInit {
  private readonly factory = inject(FamilyMembersFactory);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  protected readonly holderName = signal<string | undefined>(undefined);
  readonly members = signal<ListedMember[]>([]);
  /** Whether the server has given the list: only a given list can be empty. */
  readonly listed = signal(false);
  /**
   * Read once on start, so a delete goes to the account whose list is shown.
   */
  private patientId: string | undefined;

  constructor() {
    addIcons({ personAdd, personCircle });
  }

  ngOnInit(): void {
    this.busy.show('Loading...');
    this.patientId = this.session.get('patient_id');
    this.holderName.set(this.session.get('name'));
    this.factory.ListMembers(this.patientId).onReply(
      (members) => {
        // On failure neither signal is set: `members` stays empty and `listed` false, so the
        // screen can tell an unknown list from an empty one.
        this.members.set(members);
        this.listed.set(true);
        this.busy.hide();
      },
      () => this.busy.hide(),
    );
  }

  add(): void {
    void this.navigation.open('/app/addfamilymember');
  }

  edit(member: ListedMember): void {
    // Encoding keeps the id in one path segment; an id of `a/b` would otherwise make two.
    void this.navigation.open(`/app/editfamilymember/${encodeURIComponent(member.id ?? '')}`);
  }

  async remove(member: ListedMember): Promise<void> {
    // The busy text waits for the answer; a refusal ends here with nothing sent and nothing to
    // hide.
    if (!(await this.alerts.confirm('Delete Confirmation', 'Are you sure to delete this member..?'))) return;
    this.busy.show('Deleting...');
    this.factory.DeleteMember(member.id, this.patientId).onReply(
      (members) => {
        void this.alerts.alert('Delete Success', 'Member Deleted Successfully');
        // `listed` needs no change, since a member to delete comes from a list already given.
        this.members.set(members);
        this.busy.hide();
      },
      () => {
        void this.alerts.alert('Error', 'Member Not deleted');
        this.busy.hide();
      },
    );
  }
}
