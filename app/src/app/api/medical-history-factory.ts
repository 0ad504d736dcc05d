import { Injectable, inject } from '@angular/core';
import { AuthorizedTransport } from '../core/authorized-transport';
import { Pending } from '../core/pending';
import { asList, asRecord, asText } from '../core/reply';

/** The reply of `getParams`: `params` holds `cattypes`, `catparams` and `userotherparams`. */
export interface HistoryReply {
  params?: unknown;
}

export interface HistoryCategory {
  /** The id as text, so that 3 and "3" name the same category. */
  key: string | undefined;
  name: string;
}

export interface HistoryCondition {
  /** Sent back exactly as it came. */
  id: unknown;
  /** The id as text, by which a draft remembers the tick. */
  key: string;
  name: string;
  categoryKey: string | undefined;
  /** Ticked only by a true `checked`, not by "1" or "true". */
  checked: boolean;
}

/** The catalogue of conditions in reply order, with the chosen patient's ticks and two free texts. */
export interface MedicalHistory {
  categories: HistoryCategory[];
  conditions: HistoryCondition[];
  other: string;
  details: string;
}

/** The chosen patient's whole medical history: the ticked conditions and the two free texts. */
export interface HistoryUpdate {
  patient_id: string | undefined;
  family_member_id: string | undefined;
  catparams: readonly unknown[];
  other: string;
  details: string;
}

export function medicalHistory(reply: HistoryReply): MedicalHistory {
  const params = asRecord(reply.params);
  const records = (key: string) => asList(params?.[key]).map((entry) => asRecord(entry) ?? {});
  const saved = asRecord(asList(params?.['userotherparams'])[0]);
  return {
    categories: records('cattypes').map((category) => ({ key: asText(category['id']), name: asText(category['name']) ?? '' })),
    conditions: records('catparams').map((condition) => ({
      id: condition['id'],
      key: asText(condition['id']) ?? '',
      name: asText(condition['name']) ?? '',
      categoryKey: asText(condition['history_category_id']),
      checked: condition['checked'] === true,
    })),
    other: asText(saved?.['other']) ?? '',
    details: asText(saved?.['medication_details']) ?? '',
  };
}

/** The catalogue of conditions with the chosen patient's choices, and their update as one complete set. */
@Injectable({ providedIn: 'root' })
export class MedicalHistoryFactory {
  private readonly authorized = inject(AuthorizedTransport);

  getParams(patient_id: string | undefined, family_member_id: string | undefined): Pending<MedicalHistory> {
    return this.authorized.get<HistoryReply>('catparams', [['patient_id', patient_id], ['family_member_id', family_member_id]]).map(medicalHistory);
  }

  postParams(history: HistoryUpdate): Pending {
    const { patient_id, catparams, other, details, family_member_id } = history;
    return this.authorized.post('updatehistory', { patient_id, catparams, other, details, family_member_id });
  }
}
