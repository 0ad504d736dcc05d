/*
 * Tests the checks on a family member's texts together with the two steps that prepare them:
 * trimming on submit and conversion of a stored record. Each row of the table lays a change over a
 * valid form and lists the exact messages expected, in order, with an empty list for a form that
 * passes.
 */
import { MEMBER_CHECKS, formProblems } from '@kestrova/contract';
import { describe, expect, it } from 'vitest';
import { storedMember } from '../../api/family-members-factory';
import { MemberForm, emptyMemberForm, trimmedMemberForm } from './member-form';

const memberProblems = (form: MemberForm) => formProblems(MEMBER_CHECKS, form);

/**
 * Valid with the optional texts empty; the name shows that a space, a full stop and an underscore
 * are allowed.
 */
const valid: MemberForm = { ...emptyMemberForm(), name: 'Ravi K. Rao_jr', relation: 'Son', age: '12' };
const NAME = 'Please enter a valid Name';
const AGE = 'Please enter a valid Age';
const MOBILE = 'Please enter a valid Mobile Number';
const EMAIL = 'Please enter a valid EmailID';

describe('the family member rules', () => {
  // The age is judged by the number it begins with, from 1 to 110: "5 years" counts as 5 and "a5"
  // as none. A mobile number, if given, must be ten digits and nothing else; "+919876543" has ten
  // characters but only nine digits.
  it.each<[string, Partial<MemberForm>, string[]]>([
    ['nothing entered', emptyMemberForm(), ['Please Select a relation', NAME, AGE]],
    ['a valid form with the optional fields empty', {}, []],
    ['a name with a digit', { name: 'Ravi2' }, [NAME]],
    ['a name with a hyphen', { name: 'Ravi-Rao' }, [NAME]],
    ['a name with an apostrophe', { name: "D'Souza" }, [NAME]],
    ['a name with an accented letter', { name: 'Renée' }, [NAME]],
    ['an age of 0', { age: '0' }, [AGE]],
    ['an age of 111', { age: '111' }, [AGE]],
    ['an age of -3', { age: '-3' }, [AGE]],
    ['an age that begins with a letter', { age: 'a5' }, [AGE]],
    ['an age of 1', { age: '1' }, []],
    ['an age of 110', { age: '110' }, []],
    ['an age of +5', { age: '+5' }, []],
    ['an age followed by a word', { age: '5 years' }, []],
    ['a mobile number of nine digits', { mobile_number: '987654321' }, [MOBILE]],
    ['a mobile number of eleven digits', { mobile_number: '98765432101' }, [MOBILE]],
    ['a mobile number with a space', { mobile_number: '98765 43210' }, [MOBILE]],
    ['a mobile number with a leading +', { mobile_number: '+919876543' }, [MOBILE]],
    ['a mobile number of ten digits', { mobile_number: '9876543210' }, []],
    ['an address whose last label has one letter', { username: 'ravi@x.c' }, [EMAIL]],
    ['a valid address', { username: 'ravi+1@x.in' }, []],
    ['every optional rule failing, in order', { relation: '', mobile_number: '1', username: 'x' }, ['Please Select a relation', MOBILE, EMAIL]],
  ])('%s', (_case, change, problems) => {
    expect(memberProblems({ ...valid, ...change })).toEqual(problems);
  });

  it('hands the texts over trimmed, so that blanks alone are empty', () => {
    // The blank name becomes '' and is reported, while ' 7 ' becomes '7' and passes.
    expect(memberProblems(trimmedMemberForm({ ...valid, name: '   ', age: ' 7 ' }))).toEqual([NAME]);
    expect(trimmedMemberForm({ ...valid, age: ' 7 years ' }).age).toBe('7 years');
  });

  it('counts fields that the server leaves out or gives as null as empty', () => {
    // `relation` and `mobile_number` are null, `username` and the insurance fields are absent; all
    // become ''. The number 40 becomes '40'.
    const form = storedMember({ family_member: { id: 4, name: 'Asha', relation: null, age: 40, mobile_number: null } });
    expect(form).toEqual({ ...emptyMemberForm(), name: 'Asha', age: '40' });
    expect(memberProblems(form)).toEqual(['Please Select a relation']);
  });
});
