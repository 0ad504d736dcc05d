/*
 * index.html carries a static copy of the sign-in screen, painted before any script has run. The app draws
 * its own screen beneath it, in the same places; the copy goes once Ionic's first page has entered, or
 * when something has to be seen in its stead (a start that failed).
 */
const STATIC_SCREEN = '.quorel-static';

export function releaseStaticScreen(doc: Document = document): void {
  doc.querySelector(STATIC_SCREEN)?.remove();
}

/**
 * Settles when Ionic's first page has entered (its page events do not bubble, so they are heard while
 * capturing), or after `fallbackMs` whatever happened.
 */
export function firstPageEntered(doc: Document = document, fallbackMs = 10_000): Promise<void> {
  return new Promise((resolve) => {
    doc.addEventListener('ionViewDidEnter', () => resolve(), { capture: true, once: true });
    setTimeout(resolve, fallbackMs);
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
