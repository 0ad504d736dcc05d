/*
 * Checks the account screen: what it shows on entry, how it shapes the way back, how sign-out
 * clears the device, and how the language is switched. Each test builds the screen through the
 * account helper, calls the component's methods and then compares what the session, storage,
 * navigation, alerts and server doubles recorded. The sign-out tests put a credential in place
 * first, so that its removal can be seen.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { screen } from '../../../testing/screen';
import { MyAccountController } from './my-account';
import { Credential } from '../../core/credential';
import { Language } from '../../ui/language';

const session = { Authorization: 'Basic eDp5', is_logged: 'yes', email: 'a+b@x.in', name: 'Asha Patel', role_id: '2', patient_id: '21', gcm: 'dev-1' };

/**
 * The default history has a screen between home and the account screen, which gives ngOnInit
 * something to remove.
 */
async function account(replies = {}, history = ['/app/home', '/app/familymembers', '/app/myprofile']) {
  const t = await screen(MyAccountController, { path: '/app/myprofile', session, replies });
  t.navigation.entries = history;
  // Called by hand, since ngOnInit is what removes the previous step and the history was only put
  // in place just above.
  await t.act((c) => c.ngOnInit());
  return t;
}

describe('MyAccountController', () => {
  it('shows the account holder and steps back past the screen that opened it', async () => {
    const t = await account();
    expect(t.text()).toContain('Name - Asha Patel');
    // The last two log entries belong to the ngOnInit call above: the overlay shown, then hidden,
    // which is logged as null.
    expect(t.busy.log.slice(-2)).toEqual(['Loading...', null]);
    expect(t.navigation.entries).toEqual(['/app/home', '/app/myprofile']);
  });

  it('keeps home as the back step when opened from home', async () => {
    const t = await account({}, ['/app/home', '/app/myprofile']);
    // With only home before it, nothing is removed; otherwise a step back would have nowhere to
    // go.
    expect(t.navigation.entries).toEqual(['/app/home', '/app/myprofile']);
  });

  it('stays signed in when the user cancels the sign-out', async () => {
    const t = await account();
    t.alerts.answers = [false];
    await t.act((c) => c.logout());
    expect(t.alerts.confirmations).toEqual([{ title: 'Confirmation !', text: 'Are yor sure you want to logout?', buttons: { cancel: 'Cancel', ok: 'Ok' } }]);
    // A refusal returns before Logout is called, so the server hears nothing.
    expect(t.server.requests).toEqual([]);
  });

  it('signs out: only is_logged = "no" is left, the credential is dropped and login opens afresh', async () => {
    const t = await account();
    TestBed.inject(Credential).adopt(session.Authorization);
    await t.act((c) => c.logout());
    // The plus sign in the address has to travel as %2B, because a bare plus in a query is
    // commonly read as a space.
    expect(t.server.last('logout')?.rawQuery).toBe('email=a%2Bb%40x.in');
    expect(t.session.keys()).toEqual(['is_logged']);
    expect(t.session.get('is_logged')).toBe('no');
    expect(t.protectedStorage.data.size).toBe(0);
    expect(TestBed.inject(Credential).current()).toBeUndefined();
    // The history is replaced, not extended, so a step back cannot return to the account screen.
    expect(t.navigation.entries).toEqual(['/login']);
    expect(t.navigation.moves.at(-1)).toEqual(['root', '/login']);
  });

  // The three replies are no connection, a server error and no answer at all. The last one works
  // because logout does not wait for the reply before it ends the session and moves to the sign-in
  // screen.
  it.each([[{ offline: true }], [{ status: 500 }], [{ hang: true }]])('signs out on the device when the Logout request fails (%j), and says so once', async (reply) => {
    const t = await account({ logout: reply });
    TestBed.inject(Credential).adopt(session.Authorization);
    await t.act((c) => c.logout());
    // Guards the order in logout: the request is made before the session ends, so it still carries
    // the credential that is gone a few lines below.
    expect(t.server.last('logout')?.headers['authorization']).toBe(session.Authorization);
    expect(t.session.keys()).toEqual(['is_logged']);
    // What a restart reads: signed out.
    expect([...t.preferences.data]).toEqual([['is_logged', 'no']]);
    expect(t.protectedStorage.data.size).toBe(0);
    expect(TestBed.inject(Credential).current()).toBeUndefined();
    expect(t.navigation.entries).toEqual(['/login']);
    // A request that is still on its way has not failed yet.
    expect(t.dialog.shown).toEqual(
      'hang' in reply ? [] : [{ title: 'Internet Connection', message: 'Please check your internet connection', buttonTitle: 'Done' }],
    );
  });

  describe('the language', () => {
    // Pairs each radio's lang attribute with its label in document order, so the comparison fixes
    // the order of the languages too.
    const choices = (t: Awaited<ReturnType<typeof account>>) =>
      [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-radio')].map((radio) => [radio.getAttribute('lang'), radio.textContent?.trim()]);

    it('offers each language in its own script, and shows the one in use', async () => {
      const t = await account();
      expect(choices(t)).toEqual([
        ['en', 'English'],
        ['hi', 'हिन्दी'],
        ['bn', 'বাংলা'],
        ['mr', 'मराठी'],
        ['te', 'తెలుగు'],
        ['ta', 'தமிழ்'],
      ]);
      expect((t.fixture.nativeElement as HTMLElement).querySelector('ion-radio-group')?.getAttribute('aria-labelledby')).toBe('quorel-language-label');
      expect(t.text()).toContain('Language');
    });

    it('turns the screen to Hindi at once, keeps the choice on the device, and sends nothing', async () => {
      const t = await account();
      // The screen starts in English; choosing the language already shown would return at once
      // without doing anything.
      await t.act((c) => c.chooseLanguage('hi'));
      expect(t.text()).toContain('मेरा खाता:');
      expect(t.text()).toContain('लॉग आउट');
      expect(t.text()).toContain('नाम - Asha Patel');
      expect(t.preferences.data.get('language')).toBe('hi');
      expect(t.server.requests).toEqual([]);
      // What code hands to alerts stays English; the alerts show it in Hindi.
      t.alerts.answers = [false];
      await t.act((c) => c.logout());
      expect(t.alerts.confirmations.at(-1)?.text).toBe('Are yor sure you want to logout?');
      await t.act((c) => c.chooseLanguage('en'));
      expect(t.text()).toContain('My Account:');
    });

    it('stays in the language in use and says so when Hindi cannot be fetched', async () => {
      const t = await account();
      // Only choose is replaced, so current still answers English, which is what the screen falls
      // back to.
      vi.spyOn(TestBed.inject(Language), 'choose').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
      await t.act((c) => c.chooseLanguage('hi'));
      expect(t.dialog.shown).toEqual([{ title: 'Internet Connection', message: 'Please check your internet connection', buttonTitle: 'Done' }]);
      // The choice moves to Hindi before the texts are loaded, so this proves it was put back
      // after the failure. The value is read as a property of the element, not as an attribute.
      expect((t.fixture.nativeElement as HTMLElement).querySelector('ion-radio-group')).toHaveProperty('value', 'en');
      expect(t.text()).toContain('My Account:');
    });
  });
});
