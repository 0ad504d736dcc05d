import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { screen } from '../../../testing/screen';
import { MyAccountController } from './my-account';
import { Credential } from '../../core/credential';

const session = { Authorization: 'Basic eDp5', is_logged: 'yes', email: 'a+b@x.in', name: 'Asha Patel', role_id: '2', patient_id: '21', gcm: 'dev-1' };

async function account(replies = {}, history = ['/app/home', '/app/familymembers', '/app/myprofile']) {
  const t = await screen(MyAccountController, { path: '/app/myprofile', session, replies });
  t.navigation.entries = history;
  await t.act((c) => c.ngOnInit());
  return t;
}

describe('MyAccountController', () => {
  it('shows the account holder and steps back past the screen that opened it', async () => {
    const t = await account();
    expect(t.text()).toContain('Name - Asha Patel');
    expect(t.busy.log.slice(-2)).toEqual(['Loading...', null]);
    expect(t.navigation.entries).toEqual(['/app/home', '/app/myprofile']);
  });

  it('keeps home as the back step when opened from home', async () => {
    const t = await account({}, ['/app/home', '/app/myprofile']);
    expect(t.navigation.entries).toEqual(['/app/home', '/app/myprofile']);
  });

  it('stays signed in when the user cancels the sign-out', async () => {
    const t = await account();
    t.alerts.answers = [false];
    await t.act((c) => c.logout());
    expect(t.alerts.confirmations).toEqual([{ title: 'Confirmation !', text: 'Are yor sure you want to logout?', buttons: { cancel: 'Cancel', ok: 'Ok' } }]);
    expect(t.server.requests).toEqual([]);
  });

  it('signs out: only is_logged = "no" is left, the credential is dropped and login opens afresh', async () => {
    const t = await account();
    TestBed.inject(Credential).adopt(session.Authorization);
    await t.act((c) => c.logout());
    expect(t.server.last('logout')?.rawQuery).toBe('email=a%2Bb%40x.in');
    expect(t.session.keys()).toEqual(['is_logged']);
    expect(t.session.get('is_logged')).toBe('no');
    expect(t.protectedStorage.data.size).toBe(0);
    expect(TestBed.inject(Credential).current()).toBeUndefined();
    expect(t.navigation.entries).toEqual(['/login']);
    expect(t.navigation.moves.at(-1)).toEqual(['root', '/login']);
  });

  it.each([[{ offline: true }], [{ status: 500 }], [{ hang: true }]])('signs out on the device when the Logout request fails (%j), and says so once', async (reply) => {
    const t = await account({ logout: reply });
    TestBed.inject(Credential).adopt(session.Authorization);
    await t.act((c) => c.logout());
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
});
