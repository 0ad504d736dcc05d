/*
 * Fills in and submits the registration form against a scripted server, then checks the validation
 * messages, the exact request body and the outcome of each kind of reply. A shared helper starts
 * from a valid form and overrides single fields, so a failing case can be traced to the one value
 * it changed. The terms link is tested apart, on a screen that is never submitted.
 */
import { describe, expect, it } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { screen } from '../../../testing/screen';
import { RegisterController } from './register';

/**
 * Valid as it stands, yet close to the limits: the mobile has exactly ten characters counting its
 * space, and the password has outer spaces that must survive.
 */
const FILLED = { name: 'Ravi K. Iyer', email: 'ravi+1@example.com', password: ' pass word ', mobile: '98765 4321', country: 'India', accepted: true };
type Form = typeof FILLED;

/**
 * Returns after the submit has been acted out, so the tests only inspect results. Without a
 * scripted reply they look no further than the messages or the request path.
 */
async function register(form: Partial<Form> = FILLED, replies: Script = {}) {
  const t = await screen(RegisterController, { path: '/register', replies });
  await t.act((c) => {
    const filled = { ...FILLED, ...form };
    c.name.set(filled.name);
    c.email.set(filled.email);
    c.password.set(filled.password);
    c.mobile.set(filled.mobile);
    c.country.set(filled.country);
    c.accepted.set(filled.accepted);
    c.register();
  });
  return t;
}

describe('RegisterController', () => {
  it('lists the six rules in their own order for an empty form, without a busy overlay or a request', async () => {
    // The component has seven rules, but an empty password fails only the "enter" rule and not the
    // length rule, which leaves six messages. The country of two spaces is trimmed to nothing and
    // fails too.
    const t = await register({ name: '', email: '', password: '', mobile: '', country: '  ', accepted: false });
    expect(t.alerts.last).toEqual({
      title: 'Error !',
      items: [
        'Please enter Valid Email-ID',
        'Please enter Password',
        'Please enter Valid Phone no',
        'Please enter Name',
        'Please Select a country',
        'Please Accept Terms and Policy',
      ],
    });
    expect(t.server.requests).toEqual([]);
    expect(t.busy.log).toEqual([]);
  });

  // A null message means the value is accepted. The mobile rule counts characters and not digits,
  // so 'abcdefghij' passes while the nine digits of '987654321' fail. Eight spaces pass as a
  // password because it is not trimmed, and a country need not be a known one.
  it.each<[keyof Form, string, string | null]>([
    ['mobile', '987654321', 'Please enter Valid Phone no'],
    ['mobile', 'abcdefghij', null],
    ['name', 'Ravi 2', 'Please enter Name'],
    ['name', 'Ravi-Iyer', 'Please enter Name'],
    ['name', 'R. Iyer_Jr', null],
    ['email', 'ravi@example', 'Please enter Valid Email-ID'],
    ['password', '        ', null],
    ['password', '1234567', 'Password must have at least 8 characters'],
    ['country', 'Atlantis', null],
  ])('takes %s %j as %s', async (field, value, message) => {
    const t = await register({ [field]: value });
    if (message === null) expect(t.server.paths()).toEqual(['register']);
    else expect(t.alerts.last).toEqual({ title: 'Error !', items: [message] });
  });

  it('registers a patient with the texts trimmed and the password as typed, then opens the sign-in screen', async () => {
    const t = await register({ country: ' Atlantis ' }, { register: { body: { message: 'success' } } });
    // Comparing the raw text pins the order of the keys as well as their values.
    expect(t.server.last('register')?.rawBody).toBe(
      '{"country":"Atlantis","registration_url":"https://www.kestrova.test/patients/mobileregistration/","email":"ravi+1@example.com",' +
        '"name":"Ravi K. Iyer","password":" pass word ","role":"patient","phone":"98765 4321"}',
    );
    // The null entry is the overlay being hidden, so nothing stays on top of the sign-in screen.
    expect(t.busy.log).toEqual(['Registering to Kestrova...', null]);
    expect(t.alerts.last).toEqual({ title: 'Success !', text: 'Registration Successfully.Please login' });
    expect(t.navigation.path()).toBe('/login');
  });

  // A reply counts as a refusal unless it reports success, so an empty body gets the same notice
  // as 'exists'.
  it.each([
    ['a refusal', { body: { message: 'exists' } }, 'UserName already exists,Please try again'],
    ['a reply without a message', { body: {} }, 'UserName already exists,Please try again'],
    ['a failed request', { status: 500 }, 'Please try again'],
  ])('answers %s with its notice and keeps the form as filled', async (_case, reply, text) => {
    const t = await register(FILLED, { register: reply });
    expect(t.alerts.last).toEqual({ title: 'Sorry !', text });
    expect(t.busy.text).toBeUndefined();
    expect(t.navigation.path()).toBe('/register');
    expect(t.dialog.shown).toEqual([]);
    expect([t.component.email(), t.component.accepted()]).toEqual([FILLED.email, true]);
  });

  it('opens the terms page on the public site in the system browser', async () => {
    const t = await screen(RegisterController, { path: '/register' });
    await t.act((c) => c.openTerms(new Event('click')));
    expect(t.browser.opened).toEqual(['https://www.kestrova.test/Index/termsconditions']);
  });
});
