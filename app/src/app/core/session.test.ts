/*
 * Follows a session through `Session.begin` and `Session.end` and compares the places that reflect
 * it: the record, the login status, the default credential, the back history and the device
 * stores. The record in memory changes synchronously, so the first case checks it straight after
 * each call; the second must settle before it reads the stores.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { World } from '../../testing/screen';
import { AuthenticationService } from './authentication';
import { Credential } from './credential';
import { FORGOTTEN_AT_SESSION_END, Session, SessionScoped } from './session';

/**
 * With `patient` true, `begin` also writes `patient_id` and an empty `family_member_id`, so the
 * end has those to remove as well.
 */
const ASHA = { id: '11', email: 'asha@x.in', roleId: '2', name: 'Asha Patel', patientId: '21', patient: true };

describe('Session', () => {
  it('is the one signed-in state: the record, the login status and a begin and an end agree', async () => {
    const w = await new World({ session: { is_logged: 'yes' } }).start();
    const session = TestBed.inject(Session);
    const status = TestBed.inject(AuthenticationService);
    expect([session.signedIn(), status.getLoginStatus()]).toEqual([true, true]);
    session.end();
    expect([session.signedIn(), status.getLoginStatus(), w.session.get('is_logged')]).toEqual([false, false, 'no']);
    session.begin('asha@x.in', 'pw', ASHA);
    expect([session.signedIn(), status.getLoginStatus(), w.session.get('is_logged')]).toEqual([true, true, 'yes']);
  });

  it('ends with what every registered area forgets, in order, and leaves only is_logged = "no"', async () => {
    const order: string[] = [];
    const area = (name: string): SessionScoped => ({ clear: () => order.push(name) });
    // Multi providers arrive as one array in registration order, and `end` clears them in that
    // order.
    const w = await new World({
      providers: [
        { provide: FORGOTTEN_AT_SESSION_END, multi: true, useValue: area('first') },
        { provide: FORGOTTEN_AT_SESSION_END, multi: true, useValue: area('second') },
      ],
    }).start();
    const session = TestBed.inject(Session);
    session.begin('asha@x.in', 'pw', ASHA);
    await w.navigation.open('/app/home');
    // A second screen gives the back history an entry that the end of the session has to drop.
    await w.navigation.open('/app/profile');
    session.end();
    // `end` returns while its removals and the final `is_logged` write are still queued.
    await w.settle();
    expect(order).toEqual(['first', 'second']);
    expect(w.navigation.hasPrevious()).toBe(false);
    expect(TestBed.inject(Credential).current()).toBeUndefined();
    expect([...w.preferences.data, ...w.protectedStorage.data]).toEqual([['is_logged', 'no']]);
  });
});
