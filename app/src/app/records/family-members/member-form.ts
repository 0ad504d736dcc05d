import { FamilyMember, MemberDetails } from '../../api/family-members-factory';
import { asText } from '../../core/reply';
import { failedRules, isAge, isEmpty, isLetters, isTenDigits, validateEmail } from '../../ui/rules';

/** The texts of the add and edit forms, under the names the requests give them. */
export type MemberForm = MemberDetails;
export type MemberField = keyof MemberForm;

/** The fields in their order on screen. */
export const MEMBER_FIELDS: readonly MemberField[] = ['name', 'relation', 'insurance_no', 'insurance_company', 'age', 'mobile_number', 'username'];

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

/** The rules of both forms, in the fixed order of their validation list. */
export function memberRules(form: MemberForm): Array<[failed: boolean, message: string]> {
  return [
    [isEmpty(form.relation), 'Please Select a relation'],
    [!isLetters(form.name), 'Please enter a valid Name'],
    [!isAge(form.age), 'Please enter a valid Age'],
    [!isEmpty(form.mobile_number) && !isTenDigits(form.mobile_number), 'Please enter a valid Mobile Number'],
    [!isEmpty(form.username) && !validateEmail(form.username), 'Please enter a valid EmailID'],
  ];
}

/** The validation list of both forms. */
export function memberProblems(form: MemberForm): string[] {
  return failedRules(memberRules(form));
}
