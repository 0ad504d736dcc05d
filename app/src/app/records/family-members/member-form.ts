import { MEMBER_FIELDS, MemberTexts } from '@kestrova/contract';
import { FamilyMember } from '../../api/family-members-factory';
import { asText } from '../../core/reply';

/** The texts of the add and edit forms, under the names the requests give them; their checks are `MEMBER_CHECKS`. */
export type MemberForm = MemberTexts;

export function emptyMemberForm(): MemberForm {
  return { name: '', relation: '', insurance_no: '', insurance_company: '', age: '', mobile_number: '', username: '' };
}

/** The form filled from a stored member; a field the server leaves out or gives as null is empty. */
export function memberFormFrom(member: FamilyMember): MemberForm {
  const form = emptyMemberForm();
  for (const field of MEMBER_FIELDS) form[field] = asText(member[field]) ?? '';
  return form;
}

/** The texts as the form hands them over: without leading and trailing white space. */
export function trimmedMemberForm(form: MemberForm): MemberForm {
  const trimmed = emptyMemberForm();
  for (const field of MEMBER_FIELDS) trimmed[field] = (form[field] ?? '').trim();
  return trimmed;
}
