/*
 * Opens screens for one id, changes the id in their address without leaving them, and counts the
 * requests that follow. The fake server builds its reply from the id in each request, so the data
 * fits whichever id is asked for. A table covers the screens that load a single record; plan
 * choice has its own case because the id there selects among loaded queries.
 */
import { Type } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { RecordedRequest, Script } from '../../testing/fake-server';
import { screen } from '../../testing/screen';
import { PlanSelectController } from '../payment/plan-select/plan-select';
import { DiscountController } from '../surgery/discount/discount';
import { SurgeryCompareController } from '../surgery/surgery-compare/surgery-compare';
import { SurgeryDetailsController } from '../surgery/surgery-details/surgery-details';

const SESSION = { Authorization: 'Basic cGF0aWVudA==', patient_id: '21' };
const surgery = (id: string) => ({ result: { surgery_request: { id: Number(id), selected_surgery: [] }, surgery_images: [], surgery_quotes: [] } });
/**
 * Reads the id from the request's query string: 'surgery_id=32' gives the body for '32', and a
 * request without the key gives the body for an empty id.
 */
const byId = (key: string, body: (id: string) => unknown) => (request: RecordedRequest) => ({ body: body(new URLSearchParams(request.rawQuery).get(key) ?? '') });
const discount = (id: string) => ({
  result: { surgery_quotes: { id: 5, Hospital: { hospital_name: `Hospital ${id}` } }, surgery_request: { id: Number(id), selected_surgery: { surgery_quote_id: 5, discount_id: `KST-${id}` } } },
});

// Query details has its own case beside its screen.
const SCREENS: Array<[string, Type<unknown>, string, Script, string]> = [
  ['surgery details', SurgeryDetailsController, 'surgery_id', { detailed_show: byId('surgery_id', surgery) }, 'detailed_show'],
  ['compare', SurgeryCompareController, 'surgery_id', { detailed_show: byId('surgery_id', surgery) }, 'detailed_show'],
  ['discount', DiscountController, 'surgery_request_id', { getdiscount: byId('surgery_request_id', discount) }, 'getdiscount'],
];

describe('screens with an id in their address', () => {
  it.each(SCREENS)('%s loads again for another id while it is on view, and not for the same one', async (_, component, param, replies, path) => {
    // Opening with id 31 already makes the first of the two requests counted below.
    const t = await screen(component, { path: '/app/x/31', params: { [param]: '31' }, session: SESSION, replies });
    t.setParams({ [param]: '32' });
    // The empty action only gives the screen time to react to the new parameter.
    await t.act(() => undefined);
    expect(t.server.paths()).toEqual([path, path]);
    expect(t.server.last(path)?.rawQuery).toMatch(/=32$/);
    // Setting an equal id must add no request, so the count stays at two.
    t.setParams({ [param]: '32' });
    await t.act(() => undefined);
    expect(t.server.paths()).toHaveLength(2);
  });

  it('plan choice takes the other query as the chosen one', async () => {
    const unpaid = [{ id: 31, title: 'Knee' }, { id: 32, title: 'Back' }];
    const t = await screen(PlanSelectController, {
      path: '/app/queryplanselect/31',
      params: { query_id: '31' },
      session: SESSION,
      replies: { planList: { body: { plans: [] } }, unpaidQueris: { body: { result: unpaid } } },
    });
    t.setParams({ query_id: '32' });
    await t.act(() => undefined);
    // `chosen` holds the id as the address gives it, a string, although the reply lists it as the
    // number 32.
    expect(t.component.chosen()).toBe('32');
    // Both lists are requested again for the new query, in the same order as at the opening.
    expect(t.server.paths()).toEqual(['planList', 'unpaidQueris', 'planList', 'unpaidQueris']);
  });
});
