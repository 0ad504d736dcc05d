import { Injectable, inject } from '@angular/core';
import { AuthorizedTransport } from '../core/authorized-transport';
import { Pending } from '../core/pending';
import { asRecord } from '../core/reply';

/** The reply of `getUserWizID`: `result.wizard_id` is the completion status. */
export interface WizardReply {
  result?: unknown;
}

/** How far the chosen patient's records are filled in. */
export interface Completion {
  /** The completion status when the server sent it as text; a number (0 as well as "0") is no status. */
  status: string | undefined;
}

export function completion(reply: WizardReply): Completion {
  const status = asRecord(reply.result)?.['wizard_id'];
  return { status: typeof status === 'string' ? status : undefined };
}

/** Whether the chosen patient's profile and medical history have been filled in. */
@Injectable({ providedIn: 'root' })
export class WizardFactory {
  private readonly authorized = inject(AuthorizedTransport);

  getUserWizID(patient_id: string | undefined, family_member_id: string | undefined): Pending<Completion> {
    return this.authorized.get<WizardReply>('getUserWizID', [['patient_id', patient_id], ['family_member_id', family_member_id]]).map(completion);
  }
}
