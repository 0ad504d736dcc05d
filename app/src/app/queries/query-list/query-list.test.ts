/*
 * Exercises the query list from the request to the row that is opened: which parameters are sent,
 * how rows are ordered and labelled, how the search narrows them and where a row leads. The list
 * helper opens the screen with QUERIES as the default answer, and rows reads the result back from
 * the DOM. Role and family member come from the session, so tests vary those to compare a doctor's
 * list with a patient's.
 */
import { describe, expect, it } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { screen } from '../../../testing/screen';
import { ListQueryController } from './query-list';

const PATIENT = { Authorization: 'Basic YXNoYTpwdw==', role_id: '2', email: 'a+b@x.in', patient_id: '21', family_member_id: '7' };

/**
 * Of these six, four are listed: is_paid must be the string 'yes' or 'no', so the row with true
 * and the row without the flag drop out. The id a/b has a slash that must be escaped in an
 * address.
 */
const QUERIES = [
  { id: 31, title: 'Knee pain', created: '2026-01-04 10:00', is_paid: 'no', status: { id: 1, name: 'Pending' } },
  { id: '32', title: 'Back pain', created: '2026-01-05 11:00', is_paid: 'yes', status: { id: 3, name: 'Answered' } },
  { id: '33', title: 'Odd flag', created: 'x', is_paid: true, status: { id: 1, name: 'Pending' } },
  { id: '34', title: 'Headache', created: '2026-01-06 09:30', is_paid: 'yes', status: { id: 1, name: 'Pending' } },
  { id: '35', title: 'No flag', created: 'x', status: { id: 1, name: 'Pending' } },
  { id: 'a/b', title: 'Rash', created: '2026-01-07 08:00', is_paid: 'no', status: { id: 66, name: 'Closed' } },
];

function list(replies: Script = {}, session: Record<string, string> = PATIENT) {
  return screen(ListQueryController, { path: '/app/querylist', session, replies: { listquery: { body: { data: QUERIES } }, ...replies } });
}

/**
 * Turns each row into "time | title | status". A part missing from the DOM joins as an empty text,
 * so the bars remain and the gap shows up in the comparison.
 */
function rows(t: { fixture: { nativeElement: HTMLElement } }): string[] {
  const texts = (row: Element) => ['.created', 'h2', '.status'].map((part) => row.querySelector(part)?.textContent?.trim());
  return [...t.fixture.nativeElement.querySelectorAll('.query')].map((row) => texts(row).join(' | '));
}

describe('ListQueryController', () => {
  // The server sends 31, 32, 33, 34, 35, a/b and the screen shows 32, 34, 31, a/b. Within each run
  // the server's order is kept; nothing is sorted by time.
  it('asks for the chosen patient and lists the paid run, then the unpaid run, hiding other flags', async () => {
    const t = await list();
    const request = t.server.last('listquery');
    expect(request?.rawQuery).toBe('email=a%2Bb%40x.in&family_member_id=7');
    expect(request?.headers['authorization']).toBe(PATIENT.Authorization);
    expect(rows(t)).toEqual([
      'Time : 2026-01-05 11:00 | Back pain | Answered',
      'Time : 2026-01-06 09:30 | Headache | Pending',
      'Time : 2026-01-04 10:00 | Knee pain | Pending(Not Paid)',
      'Time : 2026-01-07 08:00 | Rash | Closed(Not Paid)',
    ]);
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  // With an empty family_member_id the list is the holder's own. Just the row that carries
  // family_member_name gets a name line, so the other four give undefined.
  it('names the removed family member a query listed under the holder was for, and only then', async () => {
    const data = [{ id: '40', title: 'Wheezing', created: '2026-01-08 07:00', is_paid: 'yes', status: { id: 3, name: 'Answered' }, family_member_name: 'Kavya Patel' }, ...QUERIES];
    const t = await list({ listquery: { body: { data } } }, { ...PATIENT, family_member_id: '' });
    const members = [...t.fixture.nativeElement.querySelectorAll('.query')].map((row: Element) => row.querySelector('.member')?.textContent?.trim());
    expect(members).toEqual(['Name - Kavya Patel', undefined, undefined, undefined, undefined]);
    expect(rows(t)[0]).toBe('Time : 2026-01-08 07:00 | Wheezing | Answered');
  });

  // Both roles get the same data with patient_name in it, so the difference comes from the role in
  // the session and not from the server's answer.
  it.each([
    ['a doctor', '3', ['Name - Asha Patel', 'Name - Rohan Patel']],
    ['a patient', '2', [undefined, undefined]],
  ])("names whom each query is about on %s's list only", async (_, role, expected) => {
    const data = [
      { id: '41', title: 'Cough', created: '2026-01-08 07:00', is_paid: 'yes', status: { id: 1, name: 'Pending' }, patient_name: 'Asha Patel' },
      { id: '42', title: 'Wheezing', created: '2026-01-07 07:00', is_paid: 'yes', status: { id: 1, name: 'Pending' }, patient_name: 'Rohan Patel' },
    ];
    const t = await list({ listquery: { body: { data } } }, { ...PATIENT, role_id: role });
    const names = [...t.fixture.nativeElement.querySelectorAll('.query')].map((row: Element) => row.querySelector('.patient')?.textContent?.trim());
    expect(names).toEqual(expected);
  });

  it('lists a doctor\'s queries without patient names as before', async () => {
    const t = await list({}, { ...PATIENT, role_id: '3' });
    expect(rows(t)[0]).toBe('Time : 2026-01-05 11:00 | Back pain | Answered');
    expect(t.fixture.nativeElement.querySelector('.patient')).toBeNull();
  });

  // The session still holds family member 7, yet the parameter goes out empty: for a doctor that
  // id must not narrow the list.
  it('asks a doctor\'s list with an empty family member', async () => {
    const t = await list({}, { ...PATIENT, role_id: '3' });
    expect(t.server.last('listquery')?.rawQuery).toBe('email=a%2Bb%40x.in&family_member_id=');
  });

  // A reply without data and a failed request end alike: no rows, the search field still there and
  // the busy notice gone.
  it.each([
    ['an absent list', { body: {} }],
    ['a failure', { status: 500 }],
  ])('shows the search field and no entries after %s', async (_label, reply) => {
    const t = await list({ listquery: reply });
    expect(rows(t)).toEqual([]);
    expect((t.fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Search');
    expect(t.busy.text).toBeUndefined();
  });

  it('opens a paid query\'s details and an unpaid query\'s plan choice', async () => {
    const t = await list();
    // The shown order is 32, 34, 31, a/b; the second, also paid, is skipped.
    const [paid, , unpaid, odd] = t.component.shown();
    await t.act((c) => c.open(paid));
    expect(t.navigation.path()).toBe('/app/querydetails/32');
    await t.act((c) => c.open(unpaid));
    expect(t.navigation.path()).toBe('/app/queryplanselect/31');
    // The slash in the id becomes %2F, so the id stays a single segment of the path; unescaped it
    // would read as two.
    await t.act((c) => c.open(odd));
    expect(t.navigation.path()).toBe('/app/queryplanselect/a%2Fb');
  });

  // The search ignores letter case and outer spaces and looks at ids as well as names. A leading
  // exclamation mark inverts it: 'aNSWer' finds 32 by its status Answered, '!aNSWer' the other
  // three. Spaces alone filter nothing.
  it.each([
    ['a status name in other letter case', 'aNSWer', ['32']],
    ['the same text inverted', '!aNSWer', ['34', '31', 'a/b']],
    ['a query\'s id', ' 31 ', ['31']],
    ['a status id', '66', ['a/b']],
    ['nothing but spaces', '   ', ['32', '34', '31', 'a/b']],
  ])('searches both runs for %s', async (_label, text, ids) => {
    const t = await list();
    await t.act((c) => c.search.set(text));
    expect(t.component.shown().map((entry) => entry.id)).toEqual(ids);
    // Searching works on the rows already loaded, so the request from opening the screen stays the
    // only one.
    expect(t.server.paths()).toEqual(['listquery']);
  });
});
