import { Injectable, inject } from '@angular/core';
import { AuthorizedTransport } from '../core/authorized-transport';
import { Pending } from '../core/pending';

/** The reply of `getParams`: `params` holds `cattypes`, `catparams` and `userotherparams`. */
export interface HistoryReply {
  params?: unknown;
}

/** The chosen patient's whole medical history: the ticked conditions and the two free texts. */
export interface HistoryUpdate {
  patient_id: string | undefined;
  family_member_id: string | undefined;
  catparams: readonly unknown[];
  other: string;
  details: string;
}

/** The catalogue of conditions with the chosen patient's choices, and their update as one complete set. */
@Injectable({ providedIn: 'root' })
export class MedicalHistoryFactory {
  private readonly authorized = inject(AuthorizedTransport);

  getParams(patient_id: string | undefined, family_member_id: string | undefined): Pending<HistoryReply> {
    return this.authorized.get('catparams', [['patient_id', patient_id], ['family_member_id', family_member_id]]);
  }

  postParams(history: HistoryUpdate): Pending {
    const { patient_id, catparams, other, details, family_member_id } = history;
    return this.authorized.post('updatehistory', { patient_id, catparams, other, details, family_member_id });
  }
}
