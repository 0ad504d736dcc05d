/*
 * Loads one family member into a form signal and sends the changed texts back. On start it takes
 * the member id from the route and fetches the member with that id and the session's patient id;
 * only a successful fetch fills the form and reports the draft ready. A submit trims, checks and
 * sends, then goes back to the list; a failed update leaves the form open with its texts.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MEMBER_CHECKS } from '@kestrova/contract';
import { FamilyMembersFactory } from '../../api/family-members-factory';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { FormDrafts } from '../../ui/form-drafts';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { passesChecks } from '../../ui/validation-list';
import { MemberFields } from '../family-members/member-fields';
import { MemberForm, emptyMemberForm, trimmedMemberForm } from '../family-members/member-form';
import { TextPipe } from '../../ui/text';

/** The details of one family member, loaded and updated. */
@Component({
  selector: 'quorel-edit-family-member',
  imports: [TextPipe, ShellHeader, MemberFields, IonContent, IonFooter, IonToolbar, IonButton],
  templateUrl: './edit-family-member.html',
})
export class EditFamilyMemberController implements OnInit {
  private readonly members = inject(FamilyMembersFactory);
  private readonly session = inject(SessionStore);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  readonly form = signal<MemberForm>(emptyMemberForm());
  /**
   * The member id is part of the screen key, so drafts for members 8 and 9 are joined under
   * different keys, `editfamilymember/8` and `editfamilymember/9`.
   */
  private readonly draft = inject(FormDrafts).join({
    screen: `editfamilymember/${this.route.snapshot.paramMap.get('family_member_id') ?? ''}`,
    read: () => this.form(),
    restore: (form) => this.form.set(form),
  });
  private memberId: string | undefined;

  ngOnInit(): void {
    this.busy.show('Loading...');
    // `get` gives null for a parameter that is absent; the field holds undefined in that case.
    this.memberId = this.route.snapshot.paramMap.get('family_member_id') ?? undefined;
    this.members.EditMember(this.memberId, this.session.get('patient_id')).onReply(
      (member) => {
        // Set before `ready`: in the other order the stored member would overwrite any draft
        // restored by then.
        this.form.set(member);
        this.busy.hide();
        void this.draft.ready();
      },
      () => this.busy.hide(),
    );
  }

  submit(): void {
    const member = trimmedMemberForm(this.form());
    // After a failed fetch the form is still empty, so an untouched form stops here and cannot
    // blank the stored member.
    if (!passesChecks(this.alerts, MEMBER_CHECKS, member)) return;
    this.busy.show('Updating...');
    this.members.UpdateMember({ family_member_id: this.memberId, ...member }).onReply(
      () => {
        this.draft.sent();
        void this.alerts.alert('Success !', 'Member Profile updated successfully');
        this.busy.hide();
        // The list is built afresh; a step back to it keeps this form out of the history.
        void this.navigation.returnTo('/app/familymembers');
      },
      () => this.busy.hide(),
    );
  }
}
