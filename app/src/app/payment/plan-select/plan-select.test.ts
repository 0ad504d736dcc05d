/*
 * Drives the screen where a patient picks a plan for an unpaid query, against a scripted server.
 * The query's id comes from the route, the plans and the unpaid queries from two requests made one
 * after the other. Choosing a plan writes the id and the amount to the session and then opens the
 * payment screen, so the tests check both what is stored and when.
 */
import { describe, expect, it } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { screen } from '../../../testing/screen';
import { PlanSelectController } from './plan-select';

const session = { Authorization: 'Basic YXNoYTpwdw==', patient_id: '21' };
/**
 * One amount is a number and the other text; both have to reach the session as text.
 */
const plans = [
  { id: 1, plan_name: 'Basic', details: 'One answer', amount: 300 },
  { id: 2, plan_name: 'Standard', details: 'Two answers', amount: '500' },
];
/**
 * The ids differ in type as well, while the route's id is always text, so a strict comparison
 * without conversion would miss query 8.
 */
const unpaid = [
  { id: 8, title: 'Knee pain' },
  { id: '9', title: 'Back pain' },
];

/**
 * Without an id the params stay empty, so the key is absent rather than present with an undefined
 * value.
 */
function choiceScreen(query_id: string | undefined, replies: Script = {}) {
  return screen(PlanSelectController, {
    path: `/app/queryplanselect/${query_id ?? ''}`,
    session,
    params: query_id === undefined ? {} : { query_id },
    replies: { planList: { body: { plans } }, unpaidQueris: { body: { result: unpaid } }, ...replies },
  });
}

describe('PlanSelectController', () => {
  it.each([
    ['8', 'Knee pain'],
    ['9', 'Back pain'],
  ])('shows only the unpaid query %s, chosen, whether its id comes as text or number', async (id, title) => {
    const t = await choiceScreen(id);
    expect(t.server.paths()).toEqual(['planList', 'unpaidQueris']);
    expect(t.server.last('unpaidQueris')?.rawQuery).toBe('patient_id=21');
    expect(t.server.last('unpaidQueris')?.headers['authorization']).toBe(session.Authorization);
    // The id is expected as text in both cases, even where the server sent the number 8.
    expect(t.component.queries()).toEqual([{ id, title }]);
    const root = t.fixture.nativeElement as HTMLElement;
    // The group's value has to equal the radio's own value for the row to appear chosen, so both
    // are compared with the same text.
    expect((root.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe(id);
    expect([...root.querySelectorAll('ion-radio')].map((radio) => (radio as HTMLIonRadioElement).value)).toEqual([id]);
    expect(t.text()).toMatch(new RegExp(`Select a Query.*${title}.*Select A Plan.*Basic.*One answer.*Amount :₹ 300.*Standard.*Two answers.*Amount :₹ 500`, 's'));
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('writes the query and the amount as text to the session record before the payment screen opens', async () => {
    const t = await choiceScreen('8');
    // Wraps open() to record the session at the moment of the move. Read afterwards, the values
    // would look the same even if they had been written too late for the payment screen, which
    // reads them as it starts.
    const atMove: Array<[string | undefined, string | undefined]> = [];
    const open = t.navigation.open.bind(t.navigation);
    t.navigation.open = (path: string) => {
      atMove.push([t.session.get('payment_query_id'), t.session.get('payment_amount')]);
      return open(path);
    };
    await t.act((c) => c.choose(c.plans()[0]));
    expect(atMove).toEqual([['8', '300']]);
    expect(t.navigation.path()).toBe('/app/querypayment');
    // The values must also have reached the preferences, not just the session's own view of them.
    expect(t.preferences.data.get('payment_amount')).toBe('300');
    expect(t.preferences.data.get('payment_query_id')).toBe('8');
  });

  // The stored id comes from the route, not from the listed rows: 12 matches neither 8 nor 9, yet
  // it is carried on to the payment.
  it('goes on with a query that the server does not list as unpaid, which shows no row', async () => {
    const t = await choiceScreen('12');
    expect(t.component.queries()).toEqual([]);
    await t.act((c) => c.choose(c.plans()[1]));
    expect(t.session.get('payment_query_id')).toBe('12');
    expect(t.session.get('payment_amount')).toBe('500');
    expect(t.navigation.path()).toBe('/app/querypayment');
  });

  // The check comes before any write, so a refused choice leaves no amount behind and the screen
  // does not move.
  it('refuses a plan when the route carried no query, and stores nothing', async () => {
    const t = await choiceScreen(undefined);
    await t.act((c) => c.choose(c.plans()[0]));
    expect(t.alerts.shown).toEqual([{ title: 'Error !', text: 'Please select A Query.' }]);
    expect(t.session.get('payment_amount')).toBeUndefined();
    expect(t.navigation.moves).toEqual([]);
  });

  // The unpaid queries are requested only after the plans have arrived, so a failed plan list
  // leaves a single request. In both cases no row is shown.
  it.each([
    ['the plans', { planList: { status: 500 } }, ['planList']],
    ['the unpaid queries', { unpaidQueris: { status: 500 } }, ['planList', 'unpaidQueris']],
  ])('hides the overlay when %s cannot be fetched', async (_what, replies, paths) => {
    const t = await choiceScreen('8', replies);
    expect(t.server.paths()).toEqual(paths);
    expect(t.busy.text).toBeUndefined();
    expect(t.component.queries()).toEqual([]);
  });
});
