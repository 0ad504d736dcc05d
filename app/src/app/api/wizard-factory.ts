import { Injectable, inject } from '@angular/core';
import { HttpTransport } from '../core/http-transport';
import { Pending } from '../core/pending';
import { SessionStore } from '../core/session-store';

/** The reply of `getUserWizID`: `result.wizard_id` is the completion status. */
export interface WizardReply {
  result?: unknown;
}

/** Whether the chosen patient's profile and medical history have been filled in. */
@Injectable({ providedIn: 'root' })
export class WizardFactory {
  private readonly http = inject(HttpTransport);
  private readonly session = inject(SessionStore);

  getUserWizID(patient_id: string | undefined, family_member_id: string | undefined): Pending<WizardReply> {
    this.http.setDefaultCredential(this.session.get('Authorization'));
    return this.http.get('getUserWizID', [['patient_id', patient_id], ['family_member_id', family_member_id]]);
  }
}
