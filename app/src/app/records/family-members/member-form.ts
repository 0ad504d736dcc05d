import { MEMBER_FIELDS, MemberTexts } from '@kestrova/contract';

/** The texts of the add and edit forms, under the names the requests give them; their checks are `MEMBER_CHECKS`. */
export type MemberForm = MemberTexts;

export function emptyMemberForm(): MemberForm {
  return { name: '', relation: '', insurance_no: '', insurance_company: '', age: '', mobile_number: '', username: '' };
}

/** The texts as the form hands them over: without leading and trailing white space. */
export function trimmedMemberForm(form: MemberForm): MemberForm {
  const trimmed = emptyMemberForm();
  for (const field of MEMBER_FIELDS) trimmed[field] = (form[field] ?? '').trim();
  return trimmed;
}
