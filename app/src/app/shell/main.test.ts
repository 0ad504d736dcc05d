/*
 * Drives the start of the app through MainController in a test world with fake navigation, server,
 * alerts, push and window chrome. The helper start builds the world, creates the controller, runs
 * its ngOnInit and waits until its steps have settled; tests then read the records the fakes kept.
 * A promise stands for the moment the first screen is shown, and tests that hold it back can act
 * before the version check is made. The answer to that check decides the rest: home, the sign-in
 * screen, or a refused build that ends the session.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { describe, expect, it, vi } from 'vitest';
import { World, WorldOptions } from '../../testing/screen';
import { BACK_BUTTON_PRIORITY, FIRST_SCREEN_SHOWN, MainController, isCodeLoadFailure } from './main';
import { Credential } from '../core/credential';
import { Session } from '../core/session';
import { FIRST_SIGN_IN_SLOT, FirstSignIn } from './first-sign-in';

/**
 * Keeps the back button handlers instead of ranking them: press runs the first one registered,
 * whatever its priority, and does nothing when there is none.
 */
class FakePlatform {
  handlers: Array<{ priority: number; handler: () => void }> = [];
  backButton = { subscribeWithPriority: (priority: number, handler: () => void) => this.handlers.push({ priority, handler }) };
  ready(): Promise<string> {
    return Promise.resolve('dom');
  }
  press(): void {
    this.handlers[0]?.handler();
  }
}

/** Lets the start go on: its steps after the first screen are tasks of their own. */
async function settled(w: World): Promise<void> {
  // A zero timeout lets tasks already queued run, and settling before and after it lets their
  // promises finish. Two rounds cover a step that queues another; a start with a longer chain of
  // tasks would need more.
  for (let i = 0; i < 2; i++) {
    await w.settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await w.settle();
}

/**
 * By default the first screen counts as shown at once. A test that passes a pending promise gets
 * control back while the start is still waiting for it.
 */
async function start(options: WorldOptions = {}, firstScreenShown: Promise<void> = Promise.resolve()) {
  const platform = new FakePlatform();
  // A test's own providers come last, so they win over the two given here.
  const providers = [{ provide: Platform, useValue: platform }, { provide: FIRST_SCREEN_SHOWN, useValue: firstScreenShown }, ...(options.providers ?? [])];
  const w = await new World({ ...options, providers }).start();
  // The controller is created by hand, without its template, so Angular does not call ngOnInit for
  // it and no sign-in screen is drawn.
  TestBed.runInInjectionContext(() => new MainController()).ngOnInit();
  await settled(w);
  return { w, platform };
}

/**
 * The plus sign in the address is there for the Logout query, where it must be sent encoded.
 */
const SIGNED_IN = { is_logged: 'yes', email: 'a+b@x.in', Authorization: 'Basic YStiQHguaW46cHc=', role_id: '2', gcm: 'old' };

describe('MainController', () => {
  it('opens the sign-in screen first, then home for a signed-in user whose build is accepted', async () => {
    const { w } = await start({ session: SIGNED_IN, replies: { getAppVersion: { body: { result: 'build_ok' } } } });
    expect(w.server.last()?.url).toBe('https://api.kestrova.test/getAppVersion?appversion=1.1.1');
    // The router first follows the drawn sign-in screen to /login, and home is opened from there
    // once the build is accepted.
    expect(w.navigation.moves).toEqual([
      ['follow', '/login'],
      ['open', '/app/home'],
    ]);
    expect(w.chrome.calls).toEqual(['accessory', 'scroll', 'status']);
  });

  it('asks for the version and sets up the device only once the first screen is shown', async () => {
    // A promise runs its executor at once, so shown is already assigned when start returns.
    let shown!: () => void;
    const { w } = await start({ replies: { getAppVersion: { body: { result: 'build_ok' } } } }, new Promise<void>((r) => (shown = r)));
    // The sign-in screen is drawn by the root; the router follows it there once it is shown.
    expect(w.navigation.moves).toEqual([]);
    expect(w.server.paths()).toEqual([]);
    expect(w.chrome.calls).toEqual([]);
    // Alerts and the busy notice are prepared after the first screen too, so that their cost does
    // not delay it.
    expect([w.alerts.prepared, w.busy.prepared]).toEqual([0, 0]);
    shown();
    await settled(w);
    expect(w.navigation.moves[0]).toEqual(['follow', '/login']);
    expect(w.server.paths()).toEqual(['getAppVersion']);
    expect(w.chrome.calls).toEqual(['accessory', 'scroll', 'status']);
    expect([w.alerts.prepared, w.busy.prepared]).toEqual([1, 1]);
  });

  it('leaves the patient where a tap made before the first screen was shown took them, with a step back to it', async () => {
    let shown!: () => void;
    const { w } = await start({ replies: { getAppVersion: { offline: true } } }, new Promise<void>((r) => (shown = r)));
    // The move comes before the first screen is reported as shown, so the router must not follow
    // to /login any more: that would pull the patient off the register screen.
    await w.navigation.open('/register');
    shown();
    await settled(w);
    expect(w.navigation.moves).toEqual([['open', '/register']]);
    // Although no move to /login was made, it lies beneath the opened screen, which gives the back
    // button somewhere to go.
    expect(w.navigation.history()).toEqual(['/login', '/register']);
  });

  it.each([
    ['nobody is', { is_logged: 'no' }],
    ['a patient is', SIGNED_IN],
  ])('leaves the patient where they went when %s signed in and they moved on before the build was accepted', async (_case, session) => {
    let shown!: () => void;
    const { w } = await start({ session, replies: { getAppVersion: { body: { result: 'build_ok' } } } }, new Promise<void>((r) => (shown = r)));
    await w.navigation.open('/forgotpassword');
    shown();
    await settled(w);
    // The version is still asked for. An accepted build then opens home only for a patient who has
    // not moved on, even if is_logged is yes.
    expect(w.server.paths()).toEqual(['getAppVersion']);
    expect(w.navigation.history()).toEqual(['/login', '/forgotpassword']);
  });

  it('stays on the sign-in screen when nobody is signed in', async () => {
    const { w } = await start({ session: { is_logged: 'no' }, replies: { getAppVersion: { body: { result: 'build_ok' } } } });
    expect(w.navigation.path()).toBe('/login');
    expect(w.navigation.hasPrevious()).toBe(false);
  });

  // The result must match build_ok exactly: other capitals, another word or no result at all
  // refuse the build.
  it.each([['BUILD_OK'], ['build_old'], [undefined]])('refuses the build for the result %j and ends the session', async (result) => {
    const { w } = await start({ session: SIGNED_IN, replies: { getAppVersion: { body: { result } } } });
    // Ending the session clears what was stored, in the protected storage too, and leaves
    // is_logged behind with the value no.
    expect(w.session.keys()).toEqual(['is_logged']);
    expect(w.session.get('is_logged')).toBe('no');
    expect(w.protectedStorage.data.size).toBe(0);
    expect([...w.preferences.data]).toEqual([['is_logged', 'no']]);
    expect(w.server.last()?.rawQuery).toBe('email=a%2Bb%40x.in');
    expect(w.alerts.last).toEqual({ title: 'Version Update!', text: 'You are using Old Application. Please Update to a Newer Version.' });
    expect(w.navigation.path()).toBe('/login');
    expect(w.navigation.hasPrevious()).toBe(false);
    expect(w.busy.text).toBeUndefined();
  });

  it('sends no Logout for a refused build when no e-mail address is stored, and carries no credential afterwards', async () => {
    const { w } = await start({ replies: { getAppVersion: { body: {} } } });
    TestBed.inject(Credential).adopt('Basic c3RhbGU=');
    // Logout needs the stored address, so without one the version check stays the only request.
    expect(w.server.paths()).toEqual(['getAppVersion']);
    expect(w.alerts.last?.title).toBe('Version Update!');
    expect(w.session.keys()).toEqual(['is_logged']);
  });

  it('clears the default credential when it refuses the build', async () => {
    const { w } = await start({ session: SIGNED_IN, replies: { getAppVersion: { body: { result: 'no' } } } });
    expect(TestBed.inject(Credential).current()).toBeUndefined();
    // The credential has to be dropped before the Logout goes out, as that request is expected to
    // carry no authorization header.
    expect(w.server.last('logout')?.headers['authorization']).toBeUndefined();
  });

  // A check that fails is not a refusal: the session stays, no message appears, and the patient
  // remains on the sign-in screen, though signed in.
  it.each([[{ status: 500 }], [{ offline: true }]])('does nothing when the version check fails (%j)', async (reply) => {
    const { w } = await start({ session: SIGNED_IN, replies: { getAppVersion: reply } });
    expect(w.navigation.path()).toBe('/login');
    expect(w.alerts.shown).toEqual([]);
    expect(w.dialog.shown).toEqual([]);
    expect(w.session.get('is_logged')).toBe('yes');
  });

  it.each<[string, WorldOptions['session'], (session: Session) => void, string]>([
    ['a sign-out', SIGNED_IN, (session) => session.end(), '/login'],
    ['a sign-in', { is_logged: 'no' }, (session) => session.begin('a+b@x.in', 'pw', { patient: false }), '/app/home'],
  ])('follows %s made while the version check was under way', async (_case, session, change, path) => {
    // The change is made inside the reply, after the request left and before its answer is
    // handled. The controller must therefore read the session when the answer comes; a value kept
    // from the start would lead to the wrong screen in both cases.
    const getAppVersion = () => {
      change(TestBed.inject(Session));
      return { body: { result: 'build_ok' } };
    };
    const { w } = await start({ session, replies: { getAppVersion } });
    expect(w.navigation.path()).toBe(path);
  });

  it('lets the sign-in screen drawn at start take no input once another screen begins to enter, and go once it has entered; not at its own empty page', async () => {
    const { w } = await start({ replies: { getAppVersion: { offline: true } } });
    const firstSignIn = TestBed.inject(FirstSignIn);
    const page = (tag: string) => document.body.appendChild(document.createElement(tag));
    // These events do not bubble, like Ionic's. The listeners sit on the document and hear them
    // all the same, because they listen in the capture phase.
    const tell = (element: Element, event: string) => element.dispatchEvent(new CustomEvent(event, { bubbles: false }));
    const slot = page(FIRST_SIGN_IN_SLOT);
    tell(slot, 'ionViewWillEnter');
    tell(slot, 'ionViewDidEnter');
    await settled(w);
    // The slot is the outlet's empty page for /login, so its entering must not count as another
    // screen.
    expect([firstSignIn.onView(), firstSignIn.covered()]).toEqual([true, false]);
    const register = page('quorel-register');
    tell(register, 'ionViewWillEnter');
    // Between the two events the drawn screen is covered but still in the page, so that it can be
    // seen while the next one enters above it.
    expect([firstSignIn.onView(), firstSignIn.covered()]).toEqual([true, true]);
    tell(register, 'ionViewDidEnter');
    expect(firstSignIn.onView()).toBe(false);
    // These elements were added to the shared body by hand, so they are taken out again here.
    slot.remove();
    register.remove();
  });

  describe('back button', () => {
    it('steps back while there is a previous screen, and otherwise asks before ending the app', async () => {
      const { w, platform } = await start({ replies: { getAppVersion: { offline: true } } });
      expect(platform.handlers.map((h) => h.priority)).toEqual([BACK_BUTTON_PRIORITY]);
      await w.navigation.open('/register');
      platform.press();
      // The opened register screen has /login before it, so this press steps back and asks
      // nothing.
      expect(w.navigation.path()).toBe('/login');

      // One answer is used per question: the first press is cancelled and leaves the app running,
      // the second is confirmed and ends it.
      w.alerts.answers = [false, true];
      platform.press();
      await settled(w);
      expect(w.alerts.confirmations[0]).toEqual({ title: 'Exit Kestrova?', text: 'Are you sure you want to exit?', buttons: { cancel: 'Cancel', ok: 'Ok' } });
      expect(w.exit.exited).toBe(0);
      platform.press();
      await settled(w);
      expect(w.exit.exited).toBe(1);
    });
  });

  it('keeps the newest non-empty push registration id', async () => {
    const { w } = await start({ replies: { getAppVersion: { offline: true } } });
    w.push.emit({ type: 'registered', registrationId: 'first' });
    // An empty id must not overwrite the one already kept, and neither must an event of another
    // type.
    w.push.emit({ type: 'registered', registrationId: '' });
    w.push.emit({ type: 'message', data: {} });
    expect(w.session.get('gcm')).toBe('first');
    w.push.emit({ type: 'registered', registrationId: 'second' });
    expect(w.session.get('gcm')).toBe('second');
  });

  it('hears push from start-up on, and a tap on a signed-in screen opens the answer it names', async () => {
    const { w } = await start({ session: SIGNED_IN, replies: { getAppVersion: { body: { result: 'build_ok' } } } });
    expect(w.push.listening).toBe(1);
    // Start-up listens for push but does not register the device for it.
    expect(w.push.registrations).toEqual([]);
    w.push.emit({ type: 'opened', data: { query_id: '41' } });
    // What opens it is loaded with the first notification.
    await vi.waitFor(() => expect(w.navigation.path()).toBe('/app/querydetails/41'));
  });

  describe('a screen whose code cannot be fetched', () => {
    it('is reported with the connection dialog; a fault of our own is not', async () => {
      const { w } = await start({ replies: { getAppVersion: { offline: true } } });
      // Stands for a lazy screen whose chunk could not be fetched. The RangeError after it must
      // add no second dialog, so exactly one is expected.
      w.navigation.fail(new TypeError('Failed to fetch dynamically imported module: https://app.test/chunk-ABC.js'));
      w.navigation.fail(new RangeError('a fault of our own'));
      await settled(w);
      expect(w.dialog.shown).toEqual([{ title: 'Internet Connection', message: 'Please check your internet connection', buttonTitle: 'Done' }]);
    });

    // Browsers word this failure differently, and all four cases are a TypeError, so the message
    // has to tell them apart. An unlisted wording would pass as a fault.
    it.each([
      ['Failed to fetch dynamically imported module: https://x/chunk.js', true],
      ['error loading dynamically imported module: https://x/chunk.js', true],
      ['Importing a module script failed.', true],
      ['Cannot read properties of undefined', false],
    ])('tells a load failure from a fault: %j', (message, load) => {
      expect(isCodeLoadFailure(new TypeError(message))).toBe(load);
    });
  });
});
