import { BUTTON, FIRST_SCREEN, PENDING_ACTION, STATIC_TAG_PREFIX } from './first-screen-names';

/*
 * The page's first script, inline in index.html before the app's own (the build bundles this file and adds
 * its hash to the page's policy). The generated sign-in screen has real fields, but not Ionic's code: this
 * keeps their floating labels as Ionic's would (up while a field has the focus or a value, autofill too),
 * and keeps a tap on Login, an Enter, or a tap on a link or another button for the app, which acts on it once it has taken over.
 */

const FIELD = `${STATIC_TAG_PREFIX}input`;

/** The classes that Ionic's input sets on itself for its focus and value. */
export function showFieldState(input: HTMLInputElement, focused: boolean): void {
  const field = input.closest(FIELD);
  if (!field) return;
  const filled = input.value !== '';
  field.classList.toggle('has-focus', focused);
  field.classList.toggle('has-value', filled);
  field.classList.toggle('label-floating', field.classList.contains('input-label-placement-floating') && (focused || filled));
}

export function startFirstInput(doc: Document): void {
  const screen = doc.querySelector(`.${FIRST_SCREEN}`);
  if (!screen) return;
  const inputs = () => Array.from(screen.querySelectorAll('input'));
  const refresh = () => inputs().forEach((input) => showFieldState(input, doc.activeElement === input));

  for (const type of ['focusin', 'focusout', 'input', 'change']) {
    screen.addEventListener(type, (event) => {
      const input = event.target;
      if (input instanceof HTMLInputElement) showFieldState(input, type !== 'focusout' && doc.activeElement === input);
    });
  }
  // A browser that restores or fills the fields without an event (a reload, some password managers).
  doc.defaultView?.addEventListener('pageshow', refresh);
  doc.addEventListener('DOMContentLoaded', refresh);

  // Kept, not sent: however often it is asked for, the app signs in once, with the fields as they are then.
  screen.addEventListener('submit', (event) => {
    event.preventDefault();
    screen.setAttribute(PENDING_ACTION, 'submit');
  });
  screen.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a[href]');
    const button = target?.closest('button[type="button"]');
    if (link) {
      event.preventDefault();
      screen.setAttribute(PENDING_ACTION, link.getAttribute('href') ?? '');
    } else if (button) {
      // Both screens come from one template: the app's button is the one at the same place among its own.
      screen.setAttribute(PENDING_ACTION, `${BUTTON}${Array.from(screen.querySelectorAll('button[type="button"]')).indexOf(button)}`);
    }
  });
}
