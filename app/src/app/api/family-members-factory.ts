import { Injectable, inject } from '@angular/core';
import { MEMBER_FIELDS, MemberTexts } from '@kestrova/contract';
import { AuthorizedTransport } from '../core/authorized-transport';
import { Pending } from '../core/pending';
import { asList, asRecord, asText } from '../core/reply';

/** A family member as the server keeps it; every field is read as text, and any may be missing. */
export interface FamilyMember {
  id?: unknown;
  name?: unknown;
  relation?: unknown;
  insurance_no?: unknown;
  insurance_company?: unknown;
  age?: unknown;
  mobile_number?: unknown;
  username?: unknown;
}
/** The replies of `ListMembers` and `DeleteMember`: `family_members`, the members of the account. */
export interface MemberListReply {
  family_members?: unknown;
}
/** The reply of `EditMember`: `family_member`, one member. */
export interface MemberReply {
  family_member?: unknown;
}

/** A member to add to the account `patient_id`. */
export interface NewMember extends MemberTexts {
  patient_id: string | undefined;
}
/** New texts for the stored member `family_member_id`. */
export interface MemberUpdate extends MemberTexts {
  family_member_id: string | undefined;
}

/** The member's texts in the order that both bodies give them, after the key that names the account or member. */
function memberBody(m: MemberTexts) {
  return {
    name: m.name,
    age: m.age,
    insurance_no: m.insurance_no,
    insurance_company: m.insurance_company,
    relation: m.relation,
    username: m.username,
    mobile_number: m.mobile_number,
  };
}

export interface ListedMember {
  id: string | undefined;
  name: string;
}

/** The members of a `family_members` list, in its order, with what the lists show of them. */
export function listedMembers(reply: MemberListReply): ListedMember[] {
  return asList(reply.family_members).map((entry) => {
    const member = asRecord(entry) ?? {};
    return { id: asText(member['id']), name: asText(member['name']) ?? '' };
  });
}

/** The texts of the stored member of an `EditMember` reply; a field the server leaves out or gives as null is empty. */
export function storedMember(reply: MemberReply): MemberTexts {
  const member: FamilyMember = asRecord(reply.family_member) ?? {};
  const texts: Partial<MemberTexts> = {};
  for (const field of MEMBER_FIELDS) texts[field] = asText(member[field]) ?? '';
  return texts as MemberTexts;
}

/** The family members kept on the account, for whom the app can act. */
@Injectable({ providedIn: 'root' })
export class FamilyMembersFactory {
  private readonly authorized = inject(AuthorizedTransport);

  ListMembers(patient_id: string | undefined): Pending<ListedMember[]> {
    return this.authorized.get<MemberListReply>('familyMemberList', [['patient_id', patient_id]]).map(listedMembers);
  }

  AddMember(member: NewMember): Pending {
    return this.authorized.post('familyMemberAdd', { patient_id: member.patient_id, ...memberBody(member) });
  }

  EditMember(family_member_id: string | undefined, patient_id: string | undefined): Pending<MemberTexts> {
    return this.authorized.get<MemberReply>('familyMemberEdit', [['patient_id', patient_id], ['family_member_id', family_member_id]]).map(storedMember);
  }

  UpdateMember(member: MemberUpdate): Pending {
    return this.authorized.post('familyMemberUpdate', { family_member_id: member.family_member_id, ...memberBody(member) });
  }

  DeleteMember(family_member_id: string | undefined, patient_id: string | undefined): Pending<ListedMember[]> {
    return this.authorized.get<MemberListReply>('familyMemberDelete', [['patient_id', patient_id], ['family_member_id', family_member_id]]).map(listedMembers);
  }
}
