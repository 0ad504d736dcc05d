/*
 * Holds the form for a new family member in a signal and sends it to the server on submit. On
 * start it takes the patient id from the session and reports the form draft ready. A submit goes
 * through trimming, checks, the busy text and the request in that order; success marks the draft
 * sent and returns to the list, failure leaves the form as typed.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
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

/** A new family member on the account. */
@Component({
  selector: 'quorel-add-family-member',
  imports: [TextPipe, ShellHeader, MemberFields, IonContent, IonFooter, IonToolbar, IonButton],
  templateUrl: './add-family-member.html',
})
export class AddFamilyMemberController implements OnInit {
  private readonly members = inject(FamilyMembersFactory);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  readonly form = signal<MemberForm>(emptyMemberForm());
  /**
   * Reads and writes the form through closures over the signal, so the draft works with its value
   * at the time of each call.
   */
  private readonly draft = inject(FormDrafts).join({ screen: 'addfamilymember', read: () => this.form(), restore: (form) => this.form.set(form) });
  private patientId: string | undefined;

  ngOnInit(): void {
    this.patientId = this.session.get('patient_id');
    void this.draft.ready();
  }

  submit(): void {
    // Trimmed before the checks, so a name of blanks counts as empty and the text checked is the
    // text sent.
    const member = trimmedMemberForm(this.form());
    if (!passesChecks(this.alerts, MEMBER_CHECKS, member)) return;
    this.busy.show('Saving...');
    this.members.AddMember({ patient_id: this.patientId, ...member }).onReply(
      () => {
        // Called only once the server has accepted the member; after a failed request the draft is
        // left alone.
        this.draft.sent();
        void this.alerts.alert('Success !', 'Member added successfully');
        this.busy.hide();
        // The list is built afresh; a step back to it keeps this form out of the history.
        void this.navigation.returnTo('/app/familymembers');
      },
      () => this.busy.hide(),
    );
  }
}
