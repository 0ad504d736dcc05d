import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FamilyMembersFactory } from '../../api/family-members-factory';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { MemberFields, MemberForm, emptyMemberForm, saveMember } from '../family-members/member-form';

/** A new family member on the account. */
@Component({
  selector: 'quorel-add-family-member',
  imports: [ShellHeader, MemberFields, IonContent, IonFooter, IonToolbar, IonButton],
  templateUrl: './add-family-member.html',
})
export class AddFamilyMemberController implements OnInit {
  private readonly factory = inject(FamilyMembersFactory);
  private readonly session = inject(SessionStore);
  private readonly ui = { alerts: inject(Alerts), busy: inject(Busy), navigation: inject(Navigation) };

  readonly form = signal<MemberForm>(emptyMemberForm());
  private patientId: string | undefined;

  ngOnInit(): void {
    this.patientId = this.session.get('patient_id');
  }

  submit(): void {
    saveMember(this.ui, this.form(), {
      busyText: 'Saving...',
      successText: 'Member added successfully',
      send: (f) => this.factory.AddMember({ patient_id: this.patientId, ...f }),
    });
  }
}
