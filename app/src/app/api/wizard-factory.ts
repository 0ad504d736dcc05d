import { Injectable, inject } from '@angular/core';
import { AuthorizedTransport } from '../core/authorized-transport';
import { Pending } from '../core/pending';

/** The reply of `getUserWizID`: `result.wizard_id` is the completion status. */
export interface WizardReply {
  result?: unknown;
}

/** Whether the chosen patient's profile and medical history have been filled in. */
@Injectable({ providedIn: 'root' })
export class WizardFactory {
  private readonly authorized = inject(AuthorizedTransport);

  getUserWizID(patient_id: string | undefined, family_member_id: string | undefined): Pending<WizardReply> {
    return this.authorized.get('getUserWizID', [['patient_id', patient_id], ['family_member_id', family_member_id]]);
  }
}
