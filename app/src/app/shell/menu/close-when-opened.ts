/** What the shell needs of an `ion-menu` element. */
export interface SlidingMenu extends EventTarget {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/**
 * A bound only: on a slow or busy phone the slide can take well over its nominal time. A new opening
 * (`ionWillOpen`) or a close ends the wait sooner, so a menu the user opens again afterwards stays open.
 */
const OPENING_MS = 10_000;

/**
 * Closes the menu after an entry was tapped while it was still sliding open: Ionic ignores a close (the menu
 * toggle's too) until the slide has ended, and the menu would stay open over the screen the entry opened.
 * A menu that is already open is left to the toggle.
 */
export async function closeWhenOpened(menu: SlidingMenu): Promise<void> {
  if (await menu.isOpen()) return;
  const slideEnded = await new Promise<boolean>((done) => {
    const events: [string, boolean][] = [
      ['ionDidOpen', true],
      ['ionWillOpen', false],
      ['ionDidClose', false],
    ];
    const listeners = events.map(([name, opened]) => [name, () => finish(opened)] as const);
    const finish = (opened: boolean) => {
      clearTimeout(timer);
      for (const [name, listener] of listeners) menu.removeEventListener(name, listener);
      done(opened);
    };
    const timer = setTimeout(() => finish(false), OPENING_MS);
    for (const [name, listener] of listeners) menu.addEventListener(name, listener);
  });
  if (slideEnded && (await menu.isOpen())) await menu.close();
}
