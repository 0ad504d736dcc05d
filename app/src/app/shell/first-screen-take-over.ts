import { BUTTON, FIRST_SCREEN, PENDING_ACTION, SIGN_IN_SCREEN } from './first-screen-names';
import { releaseStaticScreen } from './static-screen';

/*
 * The app's own sign-in screen takes over from the generated one once it has entered: what was typed or filled
 * in, the focus and the caret move into the app's fields, the generated screen goes, and a tap on Login, a link
 * or a button made before the app was ready is acted on, once.
 */

interface Caret {
  start: number;
  end: number;
  direction: 'forward' | 'backward' | 'none';
}

/**
 * Where the caret is. An e-mail field does not tell (nor can it be told): there the value, set after the focus,
 * leaves the caret at its end, where typing goes on.
 */
function caretOf(input: HTMLInputElement): Caret | 'end' {
  const { selectionStart: start, selectionEnd: end, selectionDirection: direction } = input;
  return start === null || end === null ? 'end' : { start, end, direction: direction ?? 'none' };
}

export function takeOverFirstScreen(doc: Document = document): void {
  const screen = doc.querySelector(`.${FIRST_SCREEN}`);
  const own = doc.querySelector(`quorel-root ${SIGN_IN_SCREEN}`);
  const pending = screen?.getAttribute(PENDING_ACTION) ?? null;
  const focused = doc.activeElement;
  const fields = screen && own ? Array.from(screen.querySelectorAll<HTMLInputElement>('input[name]')) : [];
  const owned = own ? Array.from(own.querySelectorAll('input')) : [];
  const pairs = fields.flatMap((field) => {
    const target = owned.find((input) => input.name === field.name);
    return target ? [{ field, target, caret: field === focused ? caretOf(field) : null }] : [];
  });
  // One task: nothing is painted between the two screens, and the app's fields can take the focus once open.
  releaseStaticScreen(doc);
  for (const { target, caret } of pairs) {
    if (!caret) continue;
    target.focus({ preventScroll: true });
    // The edit began on the first screen: a password field that clears on a new edit (Ionic's clearOnEdit)
    // must not take the next key for one. A key while the field is still empty starts the edit.
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified', bubbles: true }));
  }
  for (const { field, target } of pairs) {
    if (target.value === field.value) continue;
    target.value = field.value;
    // Heard by Ionic's input, which tells the screen as it does for a key typed.
    target.dispatchEvent(new Event('input', { bubbles: true }));
  }
  for (const { target, caret } of pairs) {
    if (caret && caret !== 'end' && target.selectionStart !== null) target.setSelectionRange(caret.start, caret.end, caret.direction);
  }
  if (!own || pending === null) return;
  if (pending === 'submit') {
    own.querySelector('form')?.requestSubmit();
    return;
  }
  if (pending.startsWith(BUTTON)) {
    own.querySelectorAll<HTMLButtonElement>('button[type="button"]')[Number(pending.slice(BUTTON.length))]?.click();
    return;
  }
  const link = Array.from(own.querySelectorAll<HTMLAnchorElement>('a[href]')).find((a) => a.getAttribute('href') === pending);
  link?.click();
}
