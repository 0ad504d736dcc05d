/*
 * Checks closeWhenOpened against a fake menu, with fake timers standing in for the slide and for
 * its ten-second bound. The fake keeps an open flag and counts its closes, so a test can tell a
 * menu that was closed from one left alone. The tests start the wait, advance the clock, send the
 * menu's events and then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlidingMenu, closeWhenOpened } from './close-when-opened';

/** A menu that is closed, sliding open or open, and counts its closes. */
class FakeMenu extends EventTarget implements SlidingMenu {
  open = false;
  closes = 0;
  isOpen = async () => this.open;
  close = async () => {
    this.closes++;
    this.open = false;
    return true;
  };
  /**
   * The flag is set before the event goes out, because closeWhenOpened asks isOpen again once it
   * has heard ionDidOpen.
   */
  finishOpening(): void {
    this.open = true;
    this.dispatchEvent(new Event('ionDidOpen'));
  }
}

describe('closeWhenOpened', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes a menu tapped while it was sliding open, as soon as it is open', async () => {
    const menu = new FakeMenu();
    const closing = closeWhenOpened(menu);
    // Advancing also lets the first isOpen answer arrive; without it the event would fire before
    // the listeners are attached.
    await vi.advanceTimersByTimeAsync(200);
    expect(menu.closes).toBe(0);
    menu.finishOpening();
    await closing;
    expect(menu.closes).toBe(1);
    expect(menu.open).toBe(false);
  });

  it('leaves an open menu to its toggle, and a closed one closed', async () => {
    const open = new FakeMenu();
    open.open = true;
    await closeWhenOpened(open);
    expect(open.closes).toBe(0);

    const closed = new FakeMenu();
    const waiting = closeWhenOpened(closed);
    await vi.advanceTimersByTimeAsync(10_000);
    await waiting;
    expect(closed.closes).toBe(0);
  });

  it('still closes a menu whose slide takes seconds on a busy phone', async () => {
    const menu = new FakeMenu();
    const closing = closeWhenOpened(menu);
    await vi.advanceTimersByTimeAsync(3000);
    menu.finishOpening();
    await closing;
    expect(menu.closes).toBe(1);
  });

  it('leaves open a menu that the user opens again after the entry had done its work', async () => {
    const menu = new FakeMenu();
    const waiting = closeWhenOpened(menu);
    await vi.advanceTimersByTimeAsync(2000);
    // ionWillOpen ends the wait with false, so the ionDidOpen that follows closes nothing.
    menu.dispatchEvent(new Event('ionWillOpen'));
    menu.finishOpening();
    await waiting;
    expect(menu.closes).toBe(0);
    expect(menu.open).toBe(true);
  });
});
