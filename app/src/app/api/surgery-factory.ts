import { Injectable, inject } from '@angular/core';
import { AuthorizedTransport } from '../core/authorized-transport';
import { Pending } from '../core/pending';
import { Fields, asList, asMarkup, asRecord, asText } from '../core/reply';
import { SessionStore } from '../core/session-store';
import { Amount, amountOf } from './decimal';

/** The reply of `ListTypes`: `types`, the surgery types. */
export interface SurgeryTypesReply {
  types?: unknown;
}
/** The reply of `List`: `result`, the chosen patient's request summaries. */
export interface SurgeryListReply {
  result?: unknown;
}
/** The reply of `Details`: `result`, with `surgery_request`, `surgery_images` and the list `surgery_quotes`. */
export interface SurgeryDetailsReply {
  result?: unknown;
}
/** The reply of `SurgeryRequest`: `result` is the new request's identifier. */
export interface SurgeryRequestReply {
  result?: unknown;
}
/**
 * The reply of `Discount`: `result`, whose `surgery_quotes` and `surgery_request.selected_surgery` are single
 * records here, where the details reply has lists.
 */
export interface DiscountReply {
  result?: unknown;
}

/** A new surgery request for the chosen patient; the body of `surgeryrequest` keeps this order around `u_id`. */
export interface NewSurgeryRequest {
  type_id: string;
  start: string;
  details: string;
  patient_id: string | undefined;
  family_member_id: string | undefined;
}

export interface SurgeryType {
  id: string;
  speciality: string;
}

export interface StoredFile {
  hashed: string | undefined;
  name: string;
}

/** One hospital's quote. Prices and discounts are read once: as sent, for showing, and as exact decimals. */
export interface SurgeryQuote {
  id: string | undefined;
  hospitalName: string;
  hospitalDiscount: Amount;
  /** Formatted markup, shown through the sanitizer. */
  description: string;
  stayDays: string;
  price: Amount;
  semi_special_price: Amount;
  special_price: Amount;
  discount: Amount;
  files: StoredFile[];
}

/** One request of a `List` reply, with the record it came from, which the search looks through. */
export interface SurgerySummary {
  id: string;
  created: string;
  speciality: string;
  /** Only on a request listed under the holder for a member who was removed: whom it was for. */
  memberName: string;
  record: Fields;
}

export interface SurgeryDetails {
  id: string | undefined;
  speciality: string;
  /** Formatted markup, shown through the sanitizer. */
  description: string;
  startDate: string;
  /** The quote ids of `selected_surgery`, one per element, so that its length is the taken-quote count. */
  taken: Array<string | undefined>;
  fileNames: string[];
  quotes: SurgeryQuote[];
}

export interface SurgeryDiscount {
  discountId: string;
  hospitalName: string;
  address: string;
  city: string;
  phone: string;
}

const text = (record: Fields | undefined, key: string): string => asText(record?.[key]) ?? '';
const records = (value: unknown): Fields[] => asList(value).map((entry) => asRecord(entry) ?? {});
/** A single record; the first element where a list came instead. */
const single = (value: unknown): Fields | undefined => asRecord(value) ?? asRecord(asList(value)[0]);

/** The types of a `ListTypes` reply, in reply order; the chosen type is sent as the id's text. */
export function surgeryTypes(reply: SurgeryTypesReply): SurgeryType[] {
  return records(reply.types).map((type) => ({ id: text(type, 'id'), speciality: text(type, 'speciality') }));
}

/** The summaries of a `List` reply, each with its record (the search reads every field); non-records dropped. */
export function surgerySummaries(reply: SurgeryListReply): SurgerySummary[] {
  return asList(reply.result).flatMap((entry) => {
    const record = asRecord(entry);
    if (record === undefined) return [];
    return [{ id: text(record, 'id'), created: text(record, 'created'), speciality: text(record, 'speciality'), memberName: text(record, 'family_member_name'), record }];
  });
}

/** The new request's identifier in a `SurgeryRequest` reply. */
export function newSurgery(reply: SurgeryRequestReply): { id: string | undefined } {
  return { id: asText(reply.result) };
}

export function surgeryDetails(reply: SurgeryDetailsReply): SurgeryDetails {
  const result = asRecord(reply.result);
  const request = asRecord(result?.['surgery_request']);
  return {
    id: asText(request?.['id']),
    speciality: text(asRecord(request?.['Speciality']), 'speciality'),
    description: asMarkup(request?.['description']),
    startDate: text(request, 'surgery_start_date'),
    taken: records(request?.['selected_surgery']).map((selected) => asText(selected['surgery_quote_id'])),
    fileNames: records(result?.['surgery_images']).map((image) => text(image, 'original_image_name')),
    quotes: records(result?.['surgery_quotes']).map((quote) => {
      const hospital = asRecord(quote['Hospital']);
      return {
        id: asText(quote['id']),
        hospitalName: text(hospital, 'hospital_name'),
        hospitalDiscount: amountOf(hospital?.['discount']),
        description: asMarkup(quote['description']),
        stayDays: text(quote, 'hospital_stay_days'),
        price: amountOf(quote['price']),
        semi_special_price: amountOf(quote['semi_special_price']),
        special_price: amountOf(quote['special_price']),
        discount: amountOf(quote['discount']),
        files: records(quote['SurgeryQuoteFile']).map((file) => ({ hashed: asText(file['hashed']), name: text(file, 'original_image_name') })),
      };
    }),
  };
}

export function surgeryDiscount(reply: DiscountReply): SurgeryDiscount {
  const result = asRecord(reply.result);
  const hospital = asRecord(single(result?.['surgery_quotes'])?.['Hospital']);
  const selected = single(single(result?.['surgery_request'])?.['selected_surgery']);
  return {
    discountId: text(selected, 'discount_id'),
    hospitalName: text(hospital, 'hospital_name'),
    address: text(hospital, 'address_1'),
    city: text(hospital, 'city'),
    phone: text(hospital, 'phone_number'),
  };
}

/** The surgery requests of the chosen patient, the hospitals' quotes for them, and the discount of a taken quote. */
@Injectable({ providedIn: 'root' })
export class SurgeryFactory {
  private readonly authorized = inject(AuthorizedTransport);
  private readonly session = inject(SessionStore);

  List(email: string | undefined, family_member_id: string | undefined): Pending<SurgerySummary[]> {
    return this.authorized.get<SurgeryListReply>('surgeryshow', [['email', email], ['family_member_id', family_member_id]]).map(surgerySummaries);
  }

  Details(surgery_id: string | undefined): Pending<SurgeryDetails> {
    return this.authorized.get<SurgeryDetailsReply>('detailed_show', [['surgery_id', surgery_id]]).map(surgeryDetails);
  }

  ListTypes(): Pending<SurgeryType[]> {
    return this.authorized.get<SurgeryTypesReply>('surgerytypes/').map(surgeryTypes);
  }

  /** `u_id` is the signed-in user, whoever the request is for. */
  SurgeryRequest(request: NewSurgeryRequest): Pending<{ id: string | undefined }> {
    const { type_id, start, details, patient_id, family_member_id } = request;
    const body = { type_id, start, details, u_id: this.session.get('id'), patient_id, family_member_id };
    return this.authorized.post<SurgeryRequestReply>('surgeryrequest', body).map(newSurgery);
  }

  Discount(surgery_request_id: string | undefined): Pending<SurgeryDiscount> {
    return this.authorized.get<DiscountReply>('getdiscount', [['surgery_request_id', surgery_request_id]]).map(surgeryDiscount);
  }

  /** A GET, although it records the choice: the deployed service takes it so. */
  saveDiscount(surgery_quote_id: string | undefined): Pending {
    return this.authorized.get('savediscount', [['surgery_quote_id', surgery_quote_id]]);
  }
}
