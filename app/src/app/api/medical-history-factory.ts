import { Injectable, inject } from '@angular/core';
import { HttpTransport } from '../core/http-transport';
import { Pending } from '../core/pending';
import { SessionStore } from '../core/session-store';

/** The reply of `getParams`: `params` holds `cattypes`, `catparams` and `userotherparams`. */
export interface HistoryReply {
  params?: unknown;
}

/** The catalogue of conditions with the chosen patient's choices, and their update as one complete set. */
@Injectable({ providedIn: 'root' })
export class MedicalHistoryFactory {
  private readonly http = inject(HttpTransport);
  private readonly session = inject(SessionStore);

  getParams(patient_id: string | undefined, family_member_id: string | undefined): Pending<HistoryReply> {
    return this.authorized().get('catparams', [['patient_id', patient_id], ['family_member_id', family_member_id]]);
  }

  postParams(
    patient_id: string | undefined,
    catparams: readonly unknown[],
    other: string,
    details: string,
    family_member_id: string | undefined,
  ): Pending {
    return this.authorized().post('updatehistory', { patient_id, catparams, other, details, family_member_id });
  }

  private authorized(): HttpTransport {
    this.http.setDefaultCredential(this.session.get('Authorization'));
    return this.http;
  }
}
