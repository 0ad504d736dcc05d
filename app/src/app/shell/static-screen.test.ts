/*
 * Checks when the app's own sign-in screen counts as drawn, and that the static one is then
 * removed. The elements' `hydrated` marks are set by hand, and a fake clock covers the fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { releaseStaticScreen, whenDrawn } from './static-screen';

describe('the static sign-in screen', () => {
  // Elements of Ionic's kind that no test defines: here the test alone says when each has drawn itself.
  it('waits for every Ionic element of the app’s screen to have drawn itself, or for the fallback time', async () => {
    // One Ionic element sits deeper than the other, so the whole subtree must be searched; the
    // plain elements must not be waited for.
    document.body.innerHTML = '<div class="quorel-static"></div><section><p><ion-x-field></ion-x-field></p><ion-x-button></ion-x-button><div></div></section>';
    const screen = document.querySelector('section')!;
    let drawn = false;
    void whenDrawn(screen).then(() => (drawn = true));
    screen.querySelector('ion-x-field')!.classList.add('hydrated');
    // Mutation observers report in a microtask, which has run by the time this timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(drawn).toBe(false);
    screen.querySelector('ion-x-button')!.classList.add('hydrated');
    await new Promise((r) => setTimeout(r, 0));
    expect(drawn).toBe(true);
    releaseStaticScreen(document);
    expect(document.querySelector('.quorel-static')).toBeNull();

    vi.useFakeTimers();
    try {
      let late = false;
      // This element is never marked, so only the fallback time can settle the promise.
      screen.append(document.createElement('ion-x-item'));
      void whenDrawn(screen, 5000).then(() => (late = true));
      await vi.advanceTimersByTimeAsync(5000);
      expect(late).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
