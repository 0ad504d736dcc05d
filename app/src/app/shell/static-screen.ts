import { FIRST_SCREEN, FIRST_SCREEN_STYLES } from './first-screen-names';

/*
 * index.html carries the sign-in screen as generated markup (scripts/first-screen), painted and usable before
 * any script has run, with the app beneath it held inert. The app's own sign-in screen takes over once it is
 * drawn (first-screen-take-over.ts); a start that fails releases it so that its message is seen.
 */

/** Removes the generated screen and its styles, and opens the app to input and assistive technology. */
export function releaseStaticScreen(doc: Document = document): void {
  doc.querySelector('quorel-root')?.removeAttribute('inert');
  doc.querySelector(`.${FIRST_SCREEN}`)?.remove();
  doc.getElementById(FIRST_SCREEN_STYLES)?.remove();
}

/**
 * Settles once every Ionic element of `screen` has drawn itself (its fields hold their inputs), or after
 * `fallbackMs` whatever happened. Ionic marks an element `hydrated` once it has first drawn.
 */
export function whenDrawn(screen: Element, fallbackMs = 10_000): Promise<void> {
  const drawn = () => Array.from(screen.querySelectorAll('*')).every((el) => !el.localName.startsWith('ion-') || el.classList.contains('hydrated'));
  return new Promise((resolve) => {
    if (drawn()) {
      resolve();
      return;
    }
    const watch = new MutationObserver(() => {
      if (drawn()) done();
    });
    const timer = setTimeout(() => done(), fallbackMs);
    const done = () => {
      watch.disconnect();
      clearTimeout(timer);
      resolve();
    };
    watch.observe(screen, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** Settles after the next frame has been painted. */
export function afterNextPaint(win: Window = window): Promise<void> {
  return new Promise((resolve) => win.requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * Lets the browser run what is waiting (input, a paint) before the start goes on, so that the start is a
 * few short tasks rather than one long one. `scheduler.yield` where the browser has it, else a timer.
 */
export function yieldToBrowser(win: Window = window): Promise<void> {
  const scheduler = (win as Window & { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => win.setTimeout(resolve, 0));
}
