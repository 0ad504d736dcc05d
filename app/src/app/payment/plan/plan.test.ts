/*
 * Renders the plan list against a fake server and checks what a reply and a failure leave on the
 * screen. The screen helper takes the session and the canned replies, and hands back the rendered
 * fixture with logs of requests, overlay and dialogs.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '../../../testing/screen';
import { PlanController } from './plan';

const session = { Authorization: 'Basic YXNoYTpwdw==', patient_id: '21' };
/**
 * Ids and amounts come both as numbers and as text, and both kinds must show alike.
 */
const plans = [
  { id: 2, plan_name: 'Standard', details: 'One specialist', amount: 500 },
  { id: '4', plan_name: 'Panel', details: 'Three specialists', amount: '1500' },
];

describe('PlanController', () => {
  it('lists the plans in reply order, each with its picture, name, details and amount, none tappable', async () => {
    const t = await screen(PlanController, { path: '/app/plan', session, replies: { planList: { body: { plans } } } });
    const request = t.server.last('planList');
    expect(request?.rawQuery).toBe('');
    expect(request?.headers['authorization']).toBe(session.Authorization);
    // The s flag lets .* run across line breaks, so this one pattern also fixes the order.
    expect(t.text()).toMatch(/All Plans.*Medical Second Opinion : Plan List.*Standard.*One specialist.*Amount :₹ 500.*Panel.*Three specialists.*Amount :₹ 1500/s);
    const root = t.fixture.nativeElement as HTMLElement;
    // The picture's number is not the plan's id: plan '4' shows plan-3.svg.
    expect([...root.querySelectorAll('ion-item.plan img')].map((img) => img.getAttribute('src'))).toEqual(['assets/plan-2.svg', 'assets/plan-3.svg']);
    expect(root.querySelectorAll('ion-item[button]')).toHaveLength(0);
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('shows no plans when the list cannot be fetched, and hides the overlay', async () => {
    const t = await screen(PlanController, { path: '/app/plan', session, replies: { planList: { status: 500 } } });
    expect(t.component.plans()).toEqual([]);
    expect(t.busy.log).toEqual(['Loading...', null]);
    // PlanController's own failure handler just hides the overlay, so this dialog is raised
    // beneath it.
    expect(t.dialog.shown).toHaveLength(1);
  });
});
