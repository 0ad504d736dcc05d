/*
 * Runs the profile controller in the test screen against canned replies and checks what it loads,
 * refuses and sends. Each test opens the screen through one helper, changes signals or calls
 * update inside act, and then reads what the server, alerts, busy overlay, dialog and navigation
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '../../../testing/screen';
import { ProfileController } from './profile';

/**
 * The email differs from the one in the reply below, which proves that the screen shows the
 * session's.
 */
const SESSION = { Authorization: 'Basic YXNoYTpwdw==', email: 'asha+1@example.com', id: '41', role_id: '2' };

/**
 * The age is a number here, while the loaded field is expected to hold the text '34'.
 */
const DETAILS = {
  name: 'Asha Patel',
  gender: 'f',
  age: 34,
  mobile_number: '9876543210',
  country: 'India',
  address_1: '12 Hill Road',
  city: 'Pune',
  state: 'Maharashtra',
  email: 'ignored@example.com',
};

/**
 * Replies given by a test are spread last, so its own getProfile entry replaces the default one,
 * as the test with status 500 does.
 */
function profile(details: Record<string, unknown> = DETAILS, replies = {}) {
  return screen(ProfileController, {
    path: '/app/profile',
    session: SESSION,
    replies: { getProfile: { body: { user_data: { userdetails: details } } }, ...replies },
  });
}

describe('ProfileController', () => {
  it('loads the profile for the stored user with the stored credential and fills every field', async () => {
    const t = await profile();
    const request = t.server.last('getProfile');
    expect(request?.query).toEqual([
      ['user_id', '41'],
      ['role_id', '2'],
    ]);
    expect(request?.headers['authorization']).toBe(SESSION.Authorization);
    const c = t.component;
    expect([c.email(), c.name(), c.gender(), c.age(), c.mobile(), c.country(), c.address(), c.city(), c.state()]).toEqual([
      'asha+1@example.com',
      'Asha Patel',
      'Female',
      '34',
      '9876543210',
      'India',
      '12 Hill Road',
      'Pune',
      'Maharashtra',
    ]);
    // One show followed by one hide, which is logged as null.
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('sends the whole profile in the server key order without a busy overlay, then goes home with the notice', async () => {
    const t = await profile();
    await t.act((c) => {
      // The spaces around the age are trimmed before sending, and '25 years' passes the age check
      // although it is not a bare number.
      c.age.set(' 25 years ');
      c.country.set('Atlantis');
      c.update();
    });
    // Compares the raw text, since a parsed body would not reveal a changed key order. It also
    // pins the renamed keys: address_1 is read but address1 is sent, and mobile_number becomes
    // mobile.
    expect(t.server.last('update')?.rawBody).toBe(
      '{"age":"25 years","gender":"Female","id":"41","address1":"12 Hill Road","role_id":"2","name":"Asha Patel",' +
        '"city":"Pune","state":"Maharashtra","mobile":"9876543210","country":"Atlantis"}',
    );
    expect(t.server.last('update')?.headers['authorization']).toBe(SESSION.Authorization);
    expect(t.busy.log).toEqual(['Loading...', null]);
    expect(t.alerts.last).toEqual({ title: 'Success !', text: 'Profile updated successfully' });
    expect(t.navigation.path()).toBe('/app/home');
  });

  // The match is exact and case counts: 'M' and 'male' both come out as Female.
  it.each([
    ['m', 'Male'],
    ['Male', 'Male'],
    ['M', 'Female'],
    ['male', 'Female'],
    ['f', 'Female'],
    ['', 'Female'],
    [undefined, 'Female'],
  ])('shows a stored gender %j as %s and sends it back so', async (stored, shown) => {
    const t = await profile({ ...DETAILS, gender: stored });
    expect(t.component.gender()).toBe(shown);
    await t.act((c) => c.update());
    expect((t.server.last('update')?.body as Record<string, unknown>)['gender']).toBe(shown);
  });

  // The email is still filled because it comes from the session. Gender raises no message, since
  // an empty choice is turned into Female before the checks.
  it('lists all seven rules in their own order for a profile that did not load, and sends nothing', async () => {
    const t = await profile(DETAILS, { getProfile: { status: 500 } });
    expect(t.busy.text).toBeUndefined();
    expect(t.component.email()).toBe('asha+1@example.com');
    await t.act((c) => c.update());
    expect(t.alerts.last).toEqual({
      title: 'Error !',
      items: [
        'Please enter Present Address',
        'Please enter a valid City',
        'Please enter a valid State',
        'Please enter a valid Name',
        'Please enter a valid Number',
        'Please enter a valid Age',
        'Please select a Country',
      ],
    });
    // Only the load reached the server; the refused update sent no request.
    expect(t.server.paths()).toEqual(['getProfile']);
  });

  // Names the text signals that the table may set, so that c[field].set(value) type-checks.
  type Field = 'age' | 'mobile' | 'city' | 'name' | 'address';
  // A null message means the value is accepted. Ages 1 and 110 pass while 0 and 111 fail.
  // '+919876543' has ten characters but only nine digits, so length alone is not enough. A city
  // may hold dots, spaces and underscores, but no hyphen, apostrophe, digit or 'ü'.
  it.each<[Field, string, string | null]>([
    ['age', '1', null],
    ['age', '110', null],
    ['age', '0', 'Please enter a valid Age'],
    ['age', '111', 'Please enter a valid Age'],
    ['age', '-5', 'Please enter a valid Age'],
    ['age', 'thirty', 'Please enter a valid Age'],
    ['mobile', '98765 43210', 'Please enter a valid Number'],
    ['mobile', '987654321', 'Please enter a valid Number'],
    ['mobile', '+919876543', 'Please enter a valid Number'],
    ['city', 'St. Paul_Nord', null],
    ['city', 'Sint-Niklaas', 'Please enter a valid City'],
    ['city', "O'Fallon", 'Please enter a valid City'],
    ['city', 'Sector 9', 'Please enter a valid City'],
    ['city', 'Zürich', 'Please enter a valid City'],
    ['name', '   ', 'Please enter a valid Name'],
    ['address', '  ', 'Please enter Present Address'],
  ])('takes %s %j as %s', async (field, value, message) => {
    const t = await profile();
    await t.act((c) => {
      c[field].set(value);
      c.update();
    });
    if (message === null) {
      expect(t.alerts.last?.title).toBe('Success !');
    } else {
      expect(t.alerts.last).toEqual({ title: 'Error !', items: [message] });
      expect(t.server.paths()).toEqual(['getProfile']);
    }
  });

  // The single dialog is the connection notice; the controller passes no failure handler for the
  // update, so no alert joins it.
  it('adds nothing of its own to the connection notice when the update fails', async () => {
    const t = await profile(DETAILS, { update: { status: 500 } });
    await t.act((c) => c.update());
    expect(t.alerts.shown).toEqual([]);
    expect(t.dialog.shown).toHaveLength(1);
  });
});
