/** What the shell needs of an `ion-menu` element. */
export interface SlidingMenu extends EventTarget {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/** Longer than the menu's own slide. */
const OPENING_MS = 1000;

/**
 * Closes the menu after an entry was tapped while it was still sliding open: Ionic ignores a close (the menu
 * toggle's too) until the slide has ended, and the menu would stay open over the screen the entry opened.
 * A menu that is already open is left to the toggle.
 */
export async function closeWhenOpened(menu: SlidingMenu): Promise<void> {
  if (await menu.isOpen()) return;
  await new Promise<void>((done) => {
    const opened = () => {
      clearTimeout(timer);
      done();
    };
    const timer = setTimeout(() => {
      menu.removeEventListener('ionDidOpen', opened);
      done();
    }, OPENING_MS);
    menu.addEventListener('ionDidOpen', opened, { once: true });
  });
  if (await menu.isOpen()) await menu.close();
}
