import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FamilyMembersFactory } from '../../api/family-members-factory';
import { asRecord } from '../../core/reply';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { MemberFields, MemberForm, emptyMemberForm, memberFormFrom, saveMember } from '../family-members/member-form';

/** The details of one family member, loaded and updated. */
@Component({
  selector: 'quorel-edit-family-member',
  imports: [ShellHeader, MemberFields, IonContent, IonFooter, IonToolbar, IonButton],
  templateUrl: './edit-family-member.html',
})
export class EditFamilyMemberController implements OnInit {
  private readonly factory = inject(FamilyMembersFactory);
  private readonly session = inject(SessionStore);
  private readonly route = inject(ActivatedRoute);
  private readonly ui = { alerts: inject(Alerts), busy: inject(Busy), navigation: inject(Navigation) };

  readonly form = signal<MemberForm>(emptyMemberForm());
  private memberId: string | undefined;

  ngOnInit(): void {
    this.ui.busy.show('Loading...');
    this.memberId = this.route.snapshot.paramMap.get('family_member_id') ?? undefined;
    this.factory.EditMember(this.memberId, this.session.get('patient_id')).then(
      (reply) => {
        this.form.set(memberFormFrom(asRecord(reply.family_member) ?? {}));
        this.ui.busy.hide();
      },
      () => this.ui.busy.hide(),
    );
  }

  submit(): void {
    saveMember(this.ui, this.form(), {
      busyText: 'Updating...',
      successText: 'Member Profile updated successfully',
      send: (f) => this.factory.UpdateMember({ family_member_id: this.memberId, ...f }),
    });
  }
}
