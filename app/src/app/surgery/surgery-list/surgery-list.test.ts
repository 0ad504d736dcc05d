/*
 * Drives the surgery list screen through its whole path: session values become the query of
 * `surgeryshow`, the reply's `result` becomes rows, the search text narrows them, and opening a
 * row navigates by its id. Rows are read from the rendered items, while searches are checked on
 * the component's `shown`. Replies that hold no usable list must end in an empty screen with the
 * search box still there.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '../../../testing/screen';
import { SurgeryListController } from './surgery-list';

const SESSION = { Authorization: 'Basic cGF0aWVudA==', email: 'a+b@x.in', role_id: '2', family_member_id: '12' };
/**
 * One id is a number and the other a text, so both forms have to work in searches and in the
 * details path. The nested `notes` gives the search something below the top level to find.
 */
const REQUESTS = [
  { id: 31, created: '2025-01-04 10:12', speciality: 'Cardiology' },
  { id: '32', created: '2025-02-11 09:40', speciality: 'Orthopaedics', notes: { ward: 'Knee' } },
];

function list(session: Record<string, string> = SESSION) {
  return screen(SurgeryListController, { path: '/app/surgerylist', session, replies: { surgeryshow: { body: { result: REQUESTS } } } });
}

/**
 * Gives one text per row, its notes and headings joined in document order, so a missing optional
 * part leaves no empty slot.
 */
const lines = (t: Awaited<ReturnType<typeof list>>) =>
  [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')].map((item) =>
    [...item.querySelectorAll('ion-note, h2')].map((part) => part.textContent?.trim()).join(' | '),
  );

describe('SurgeryListController', () => {
  // The `+` in the email must arrive as %2B, since a bare plus in a query is commonly read as a
  // space. The doctor case keeps family member 12 in the session and still expects an empty value
  // in the query.
  it.each([
    ['a patient, for the chosen family member', { role_id: '2' }, 'email=a%2Bb%40x.in&family_member_id=12'],
    ['a patient acting for the account holder', { role_id: '2', family_member_id: '' }, 'email=a%2Bb%40x.in&family_member_id='],
    ['a doctor, whatever the record holds', { role_id: '3' }, 'email=a%2Bb%40x.in&family_member_id='],
  ])('asks for the requests of %s', async (_case, change, query) => {
    const t = await list({ ...SESSION, ...change });
    expect(t.server.last('surgeryshow')?.rawQuery).toBe(query);
    expect(t.server.last('surgeryshow')?.headers['authorization']).toBe(SESSION.Authorization);
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('shows each request in reply order and opens its details', async () => {
    const t = await list();
    expect(lines(t)).toEqual(['Time : 2025-01-04 10:12 | Cardiology', 'Time : 2025-02-11 09:40 | Orthopaedics']);
    // Index 1 is the request whose id is the text "32", which ends the expected path.
    await t.act((c) => c.open(c.shown()[1]));
    expect(t.navigation.path()).toBe('/app/surgerydetails/32');
  });

  it("names the removed family member a request listed under the holder was for, and only then", async () => {
    const result = [{ id: '40', created: '2025-03-01 08:00', speciality: 'ENT', family_member_name: 'Kavya Patel' }, ...REQUESTS];
    const t = await screen(SurgeryListController, { path: '/app/surgerylist', session: { ...SESSION, family_member_id: '' }, replies: { surgeryshow: { body: { result } } } });
    expect(lines(t)).toEqual(['Time : 2025-03-01 08:00 | ENT | Name - Kavya Patel', 'Time : 2025-01-04 10:12 | Cardiology', 'Time : 2025-02-11 09:40 | Orthopaedics']);
  });

  // A leading "!" inverts the match: "!cardio" drops 31 and leaves 32. "!" alone inverts an empty
  // text, which every request holds, so nothing is left, whereas blanks count as no search and
  // leave both.
  it.each([
    ['part of a speciality in another case', 'CARDIO', ['31']],
    ['the same text inverted', '!cardio', ['32']],
    ['an id', '32', ['32']],
    ['a nested field', 'knee', ['32']],
    ['text that nothing holds', 'dental', []],
    ['"!" alone', '!', []],
    ['blanks', '   ', ['31', '32']],
  ])('searches by %s', async (_case, text, ids) => {
    const t = await list();
    await t.act((c) => c.search.set(text));
    // Ids are turned into text because request 31 carries a number.
    expect(t.component.shown().map((r) => String(r['id']))).toEqual(ids);
  });

  it.each([
    ['no requests', { body: { result: [] } }],
    ['a reply without a list', { body: { result: 'none' } }],
    ['a failed fetch', { status: 500 }],
  ])('shows an empty list with the search box for %s', async (_case, reply) => {
    const t = await screen(SurgeryListController, { path: '/app/surgerylist', session: SESSION, replies: { surgeryshow: reply } });
    expect(lines(t)).toEqual([]);
    expect((t.fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Search');
    expect(t.busy.text).toBeUndefined();
  });
});
