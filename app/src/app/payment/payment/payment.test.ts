/*
 * Drives the payment screen against a scripted server and a fake in-app browser, from the first
 * requests to the return home. Each test builds its screen from a stored session and canned
 * replies, overriding what it needs, then reads back the requests, opened windows, navigation
 * moves and alerts. The tests of the result page's delay install fake timers after the first
 * window has opened and step to the millisecond around the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionKey } from '../../core/session-store';
import { Script } from '../../../testing/fake-server';
import { TEST_SETTINGS, screen } from '../../../testing/screen';
import { PaymentController } from './payment';

const session = { Authorization: 'Basic YXNoYTpwdw==', patient_id: '21', payment_query_id: '8', payment_amount: '500' };
/**
 * Two plans cost 500, one as a number and one as text, so a match on the stored '500' has to find
 * both.
 */
const plans = [
  { id: 1, plan_name: 'Basic', details: 'One answer', amount: 300 },
  { id: 2, plan_name: 'Standard', details: 'Two answers', amount: 500 },
  { id: 5, plan_name: 'Standard plus', details: 'Two answers, quicker', amount: '500' },
];
/**
 * The query mixes harmless bold text with an image handler and a script, so one reply shows both
 * what the cleaning keeps and what it drops.
 */
const toPay = {
  result: {
    query_details: [{ title: 'Knee pain', query: '<p>It <b>hurts</b><img src=x onerror="alert(1)"><script>alert(2)</script></p>' }],
    query_files: [{ original_image_name: 'xray.jpg' }, { original_image_name: 'report.pdf' }],
  },
};
const PAGE_500 = `${TEST_SETTINGS.PAYMENT_GATEWAY_URL}paybypayumoney/#/${TEST_SETTINGS.PAYMENT_LINK_IDS['500']}`;
const SUCCESS = 'https://www.kestrova.test/mobile_payment/success?txnid=77';

/**
 * Overrides are spread last: an explicit undefined in the session change replaces the stored
 * value, and a reply given for a path replaces the whole default reply of that path.
 */
function paymentScreen(change: Partial<Record<SessionKey, string | undefined>> = {}, replies: Script = {}) {
  return screen(PaymentController, {
    path: '/app/querypayment',
    session: { ...session, ...change },
    replies: { planList: { body: { plans } }, payQuery: { body: toPay }, ...replies },
  });
}

/**
 * Returns a list rather than one element, so that a test can also assert that no button is there.
 */
const button = (root: HTMLElement) => [...root.querySelectorAll('ion-footer ion-button')].filter((b) => b.textContent?.trim() === 'Payment');

describe('PaymentController', () => {
  // Without this, fake timers installed by one test would still be in force in the next.
  afterEach(() => vi.useRealTimers());

  it('shows every plan of the stored amount, the query with its markup cleaned, and its files', async () => {
    const t = await paymentScreen();
    // The order is fixed, because the query is requested from inside the handler of the plans'
    // reply.
    expect(t.server.paths()).toEqual(['planList', 'payQuery']);
    expect(t.server.last('payQuery')?.rawQuery).toBe('query_id=8');
    expect(t.server.last('payQuery')?.headers['authorization']).toBe(session.Authorization);
    expect(t.component.selectedPlans().map((p) => p.plan_name)).toEqual(['Standard', 'Standard plus']);
    expect(t.text()).toMatch(
      /Selected Plan Details.*Plan Name : Standard.*Plan Details : Two answers.*Amount :₹ 500.*Plan Name : Standard plus.*Selected Query Details.*Knee pain.*It hurts.*Query Files.*xray\.jpg.*report\.pdf/s,
    );
    const root = t.fixture.nativeElement as HTMLElement;
    const markup = root.querySelector('quorel-safe-markup') as HTMLElement;
    expect(markup.querySelector('b')?.textContent).toBe('hurts');
    expect(markup.querySelector('img, script, [onerror]')).toBeNull();
    expect([...root.querySelectorAll('.files li')].map((li) => li.textContent)).toEqual(['xray.jpg', 'report.pdf']);
    // One show and one hide: the overlay stays up across both requests and goes when the second
    // has answered.
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  // The button depends on the stored amount alone, not on a matching plan: 750 fits no plan but is
  // still payable.
  it('shows the heading alone when no plan has the stored amount, and still offers the payment', async () => {
    const t = await paymentScreen({ payment_amount: '750' });
    expect(t.component.selectedPlans()).toEqual([]);
    expect(button(t.fixture.nativeElement)).toHaveLength(1);
  });

  it.each([
    ['0', 0],
    [undefined, 0],
    ['abc', 0],
    ['', 0],
    ['300', 1],
  ])('with a stored amount of %j shows %i Payment buttons', async (amount, count) => {
    const t = await paymentScreen({ payment_amount: amount });
    expect(button(t.fixture.nativeElement)).toHaveLength(count);
  });

  // A failed plan list ends the chain, so the query is never requested; a failed query comes after
  // both requests. Either failure reaches the same error handler, which hides the overlay.
  it.each([
    ['the plans', { planList: { status: 500 } }, ['planList']],
    ['the query', { payQuery: { status: 500 } }, ['planList', 'payQuery']],
  ])('hides the overlay when %s cannot be fetched', async (_what, replies, paths) => {
    const t = await paymentScreen({}, replies);
    expect(t.server.paths()).toEqual(paths);
    expect(t.busy.text).toBeUndefined();
    expect(t.navigation.path()).toBe('/app/home');
  });

  describe('Payment', () => {
    it('tells the server of the start and opens the page at once, without waiting for the reply', async () => {
      // The reply never arrives, so the window can open only if the payment does not wait for it.
      const t = await paymentScreen({}, { SaveTransaction: { hang: true } });
      await t.act((c) => c.pay());
      expect(t.server.last('SaveTransaction')?.rawQuery).toBe('query_id=8&patient_id=21');
      expect(t.server.last('SaveTransaction')?.headers['authorization']).toBe(session.Authorization);
      expect(t.inAppBrowser.opened).toEqual([PAGE_500]);
    });

    it('still opens the page when the server refuses the start', async () => {
      const t = await paymentScreen({}, { SaveTransaction: { status: 500 } });
      await t.act((c) => c.pay());
      expect(t.inAppBrowser.opened).toEqual([PAGE_500]);
    });

    it('opens one window at a time, and a new one after the user closed it by hand', async () => {
      const t = await paymentScreen();
      await t.act((c) => c.pay());
      // The second tap returns at the browserOpen guard, before the server call, so neither a
      // window nor a second SaveTransaction follows.
      await t.act((c) => c.pay());
      expect(t.inAppBrowser.opened).toHaveLength(1);
      expect(t.server.paths().filter((p) => p === 'SaveTransaction')).toHaveLength(1);

      // Closing by hand resets browserOpen through stopWatching, which is what lets the next tap
      // through.
      t.inAppBrowser.closeByUser();
      expect(t.navigation.path()).toBe('/app/querypayment');
      expect(t.text()).toContain('Plan Name : Standard');
      await t.act((c) => c.pay());
      expect(t.inAppBrowser.opened).toHaveLength(2);
      expect(t.server.paths().filter((p) => p === 'SaveTransaction')).toHaveLength(2);
    });

    it('lets the user try again when no window could be opened', async () => {
      const t = await paymentScreen();
      // When open() hands back no browser, the controller resets browserOpen itself, since no
      // close event will come to do it; otherwise the second tap would be ignored.
      t.inAppBrowser.refuse = true;
      await t.act((c) => c.pay());
      await t.act((c) => c.pay());
      expect(t.inAppBrowser.opened).toEqual([PAGE_500]);
    });

    it('closes the browser 5000 ms after a result page and goes home; other pages leave it open', async () => {
      const t = await paymentScreen();
      await t.act((c) => c.pay());
      // Only the two functions behind the controller's delay are faked; promises go on resolving
      // as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      t.inAppBrowser.load(PAGE_500);
      t.inAppBrowser.load('https://pay.kestrova.test/paybypayumoney/#/pay?step=card');
      // Neither address counts as a result page, so no timer was started and even a minute changes
      // nothing.
      vi.advanceTimersByTime(60_000);
      expect(t.inAppBrowser.current).toBeDefined();
      expect(t.navigation.path()).toBe('/app/querypayment');

      // The timer keeps the result of the page that started it, so this success is reported
      // although a failure page loads later.
      t.inAppBrowser.load(SUCCESS);
      vi.advanceTimersByTime(3000);
      // A second result page starts its own timer; it does not put the first one off.
      t.inAppBrowser.load('https://www.kestrova.test/mobile_payment/failure');
      // 3000 + 1999 = 4999 ms since the success page, one short of the limit; the next step
      // reaches 5000.
      vi.advanceTimersByTime(1999);
      expect(t.inAppBrowser.windows[0].closedByApp).toBe(false);
      vi.advanceTimersByTime(1);
      expect(t.inAppBrowser.windows[0].closedByApp).toBe(true);
      expect(t.navigation.path()).toBe('/app/home');
      expect(t.navigation.moves).toEqual([['open', '/app/home']]);
      // The failure page's own timer would be due at 8000 ms. The first timer cleared it when it
      // fired, so running on to 15000 ms adds no second move and no second alert.
      vi.advanceTimersByTime(10_000);
      expect(t.navigation.moves).toHaveLength(1);
      // The page that closed the browser tells the outcome, once.
      expect(t.alerts.shown).toEqual([{ title: 'Payment received', text: 'Your question goes to a doctor now.' }]);
    });

    // The three results share one path and differ only in the title and text looked up for the
    // alert.
    it.each([
      ['mobile_payment/failure', 'Payment failed', 'The payment did not go through. You can try again from Past Questions.'],
      ['mobile_payment/cancel', 'Payment cancelled', 'You can pay later from Past Questions.'],
    ])('ends on %s like on success, and says so on the home screen', async (result, title, text) => {
      const t = await paymentScreen();
      await t.act((c) => c.pay());
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      t.inAppBrowser.load(`https://www.kestrova.test/${result}`);
      // The alert belongs to the home screen, so nothing may be shown while the result page is
      // still on view.
      vi.advanceTimersByTime(4999);
      expect(t.alerts.shown).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(t.inAppBrowser.windows[0].closedByApp).toBe(true);
      expect(t.navigation.path()).toBe('/app/home');
      expect(t.alerts.shown).toEqual([{ title, text }]);
    });

    it('forgets a running timer when the user closes the browser or leaves the screen', async () => {
      const t = await paymentScreen();
      await t.act((c) => c.pay());
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      t.inAppBrowser.load(SUCCESS);
      // The close clears the pending timer; left running, it would move the user home from a
      // screen they chose to stay on.
      t.inAppBrowser.closeByUser();
      vi.advanceTimersByTime(5000);
      expect(t.navigation.moves).toEqual([]);

      await t.act((c) => c.pay());
      t.inAppBrowser.load(SUCCESS);
      // Destroying the screen clears the timer and marks the controller as left.
      t.fixture.destroy();
      vi.advanceTimersByTime(5000);
      // A page that loads after the screen is gone must not start a new timer.
      t.inAppBrowser.load(SUCCESS);
      vi.advanceTimersByTime(5000);
      expect(t.navigation.moves).toEqual([]);
      // Leaving the screen stops the watching but does not close the window, which stays with the
      // user.
      expect(t.inAppBrowser.windows[1].closedByApp).toBe(false);
      expect(t.alerts.shown).toEqual([]);
    });
  });
});
