/*
 * Exercises the generated sign-in screen and its hand-over to the app's own screen, in a small
 * page that holds both at once. A test builds the page, acts on the generated screen by typing,
 * focusing or clicking, and then mostly runs takeOverFirstScreen and looks at what arrived on the
 * other side. Listeners on the app's screen keep records of input events, submits and followed
 * links, so a doubled action shows up as a second entry. The order matters: the page first, the
 * acts next, the take-over last, because the take-over removes the screen the acts need.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startFirstInput } from './first-input';
import { takeOverFirstScreen } from './first-screen-take-over';

/*
 * The page as the build makes it, in small: the generated screen (renamed Ionic elements, real fields, its
 * styles) over the app's own, inert screen. The app's fields tell their screen through "input", as Ionic's do.
 */
function page(): { told: Record<string, string[]>; submits: () => number; links: string[] } {
  document.head.innerHTML = '<style id="quorel-static-styles"></style>';
  document.body.innerHTML = `
    <quorel-root inert><quorel-login><form>
      <input name="email" type="email"><input name="password" type="password">
      <button type="submit">Login</button></form><button type="button">Facebook</button><button type="button">Google</button>
      <a href="/register">Create an Account</a>
    </quorel-login></quorel-root>
    <div class="quorel-static"><form method="dialog">
      <quorel-static-input class="input-label-placement-floating"><input name="email" type="email" aria-label="Email ID"></quorel-static-input>
      <quorel-static-input class="input-label-placement-floating"><input name="password" type="password" aria-label="Password"></quorel-static-input>
      <button type="submit">Login</button></form><button type="button">Facebook</button><button type="button">Google</button>
      <a href="/register">Create an Account</a>
    </div>`;
  // The markup has to be in place first. From here on, focus, typing and taps on the generated
  // screen are what the tests act out.
  startFirstInput(document);
  // Holds the value a field had at each input event, under the field's name. A field told twice
  // would have two entries, which a plain comparison of values would miss.
  const told: Record<string, string[]> = { email: [], password: [] };
  let submits = 0;
  const links: string[] = [];
  const own = document.querySelector('quorel-login')!;
  // The type keeps Login out of this list: its press is counted as a submit instead.
  own.querySelectorAll('button[type="button"]').forEach((button) => button.addEventListener('click', () => links.push(button.textContent!)));
  // Input events bubble, so one listener on the screen hears both fields. A field with a name
  // other than the two keys of told would make the push throw.
  own.addEventListener('input', (e) => told[(e.target as HTMLInputElement).name].push((e.target as HTMLInputElement).value));
  own.addEventListener('submit', (e) => {
    // Without this the form's default action would go on and try to leave the test page.
    e.preventDefault();
    submits++;
  });
  // A click on Facebook or Google also bubbles up to here, but closest('a') gives null for it, so
  // it is not recorded a second time.
  own.addEventListener('click', (e) => {
    const link = (e.target as Element).closest('a');
    if (link) {
      e.preventDefault();
      links.push(link.getAttribute('href')!);
    }
  });
  // The count is handed out as a function because a number would be copied at its value of 0,
  // while the record and the array are shared with the listeners.
  return { told, submits: () => submits, links };
}

/**
 * Looked up anew at each call. After a take-over there is nothing left to find here, as the
 * generated screen is gone, so a test calls this beforehand.
 */
const first = (name: string) => document.querySelector<HTMLInputElement>(`.quorel-static input[name="${name}"]`)!;
const own = (name: string) => document.querySelector<HTMLInputElement>(`quorel-login input[name="${name}"]`)!;

/**
 * Setting a value from script fires no event, so the input event is sent by hand, and it bubbles
 * as a real one does. The text is appended: typing twice into a field joins both parts.
 */
function type(input: HTMLInputElement, text: string): void {
  input.focus();
  input.value += text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

// The tests of this file share one document, so the markup and the focus of one must not reach the
// next.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the first screen before the app is ready', () => {
  it("floats a field's label while it has the focus or a value, as Ionic's fields do, autofill too", () => {
    page();
    const email = first('email');
    const field = email.parentElement!;
    email.focus();
    expect([...field.classList]).toEqual(expect.arrayContaining(['has-focus', 'label-floating']));
    email.blur();
    expect(field.classList.contains('label-floating')).toBe(false);
    // A password manager fills the field without focusing it.
    first('password').value = 'filled';
    first('password').dispatchEvent(new Event('change', { bubbles: true }));
    expect([...first('password').parentElement!.classList]).toEqual(expect.arrayContaining(['has-value', 'label-floating']));
    // The field was never focused, so the label floats on account of its value alone.
    expect(first('password').parentElement!.classList.contains('has-focus')).toBe(false);
  });
});

describe('the take-over by the app', () => {
  it('moves what was typed or filled in into the app’s fields, once each, and opens the app', () => {
    const t = page();
    type(first('email'), 'asha@example.com');
    // No event follows this value. The take-over reads the field itself, so it must not depend on
    // having heard the change.
    first('password').value = 'from the password manager';
    document.body.focus();
    takeOverFirstScreen(document);
    expect([own('email').value, own('password').value]).toEqual(['asha@example.com', 'from the password manager']);
    // One entry per field: the take-over sends a single input event after setting a value, and
    // sends none where the target already holds it.
    expect(t.told).toEqual({ email: ['asha@example.com'], password: ['from the password manager'] });
    expect(document.querySelector('.quorel-static')).toBeNull();
    expect(document.getElementById('quorel-static-styles')).toBeNull();
    expect(document.querySelector('quorel-root')!.hasAttribute('inert')).toBe(false);
    expect(t.submits()).toBe(0);
  });

  it('moves the focus, and the caret where the field tells it', () => {
    page();
    type(first('password'), 'secret');
    // Selects "cr" of "secret", backwards. The take-over has to read this before the screen is
    // removed and apply it after the value is set, since setting a value moves the caret.
    first('password').setSelectionRange(2, 4, 'backward');
    takeOverFirstScreen(document);
    expect(document.activeElement).toBe(own('password'));
    expect([own('password').selectionStart, own('password').selectionEnd, own('password').selectionDirection]).toEqual([2, 4, 'backward']);

    // An e-mail field tells no caret: the focus moves, and the caret stays where the value put it.
    page();
    type(first('email'), 'a@b.in');
    takeOverFirstScreen(document);
    expect(document.activeElement).toBe(own('email'));
  });

  it('tells a field that clears on a new edit that the edit began on the first screen, before it has a value', () => {
    page();
    type(first('password'), 'secret');
    const seen: string[] = [];
    // Notes the value at the moment of the key, which is how the order becomes visible: the key
    // must come while the field is still empty, then the value, then its input event.
    own('password').addEventListener('keydown', () => seen.push(`key with "${own('password').value}"`));
    own('password').addEventListener('input', () => seen.push('input'));
    takeOverFirstScreen(document);
    expect(seen).toEqual(['key with ""', 'input']);
  });

  it('acts once on Login tapped or Enter pressed any number of times before, with the fields as they are then', () => {
    const t = page();
    type(first('email'), 'asha@example.com');
    const form = document.querySelector<HTMLFormElement>('.quorel-static form')!;
    // Two presses leave one pending action, and the password is typed after both. The submit must
    // therefore wait for the take-over and carry "pw" as well.
    form.requestSubmit();
    form.requestSubmit();
    type(first('password'), 'pw');
    let sentWith = '';
    // Reads the app's fields at the time of the submit, so values moved in too late would be
    // missing from the text.
    document.querySelector('quorel-login')!.addEventListener('submit', () => (sentWith = `${own('email').value} ${own('password').value}`));
    takeOverFirstScreen(document);
    expect(t.submits()).toBe(1);
    expect(sentWith).toBe('asha@example.com pw');
  });

  // Login sits inside the form and is not counted among these siblings, so the second button of
  // its type is Google. In the take-over that is index 1 of the app's own buttons.
  it.each([
    ['a link', 'a', '/register'],
    ['a button', 'button[type="button"]:nth-of-type(2)', 'Google'],
  ])('follows %s tapped before, on the app’s own screen, once', (_case, selector, followed) => {
    const t = page();
    document.querySelector<HTMLElement>(`.quorel-static ${selector}`)!.click();
    // Before the take-over the tap is merely remembered; nothing has reached the app's screen.
    expect(t.links).toEqual([]);
    takeOverFirstScreen(document);
    expect(t.links).toEqual([followed]);
    expect(t.submits()).toBe(0);
  });

  it('releases the first screen even when the app has no sign-in screen to take over', () => {
    page();
    // With no screen of the app to pair with, the list of fields is empty, yet the release still
    // has to run, or the page would stay inert under the generated screen.
    document.querySelector('quorel-login')!.remove();
    type(first('email'), 'x');
    takeOverFirstScreen(document);
    expect(document.querySelector('.quorel-static')).toBeNull();
    expect(document.querySelector('quorel-root')!.hasAttribute('inert')).toBe(false);
  });
});
