/*
 * Checks against jsdom's real document when the page is given back: each case builds a page locked
 * by hand, runs the release once and reads the two marks of the lock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { releasePageAfterOverlays } from './overlay-root';

describe('releasePageAfterOverlays', () => {
  afterEach(() => {
    // Every case shares one body, and emptying its markup leaves its own classes in place, so both
    // are reset.
    document.body.innerHTML = '';
    document.body.className = '';
  });

  function page(overlays: string): HTMLElement {
    document.body.classList.add('backdrop-no-scroll');
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>${overlays}`;
    return document.querySelector('ion-router-outlet') as HTMLElement;
  }

  // The last value serves both checks, since attribute and class must go or stay together.
  it.each([
    ['no overlay is left', '', false],
    ['only hidden ones are left', '<ion-loading class="overlay-hidden"></ion-loading>', false],
    ['another overlay is still shown', '<ion-alert></ion-alert>', true],
  ])('when %s, the page is hidden: %s', (_case, overlays, hidden) => {
    const outlet = page(overlays);
    releasePageAfterOverlays();
    expect(outlet.hasAttribute('aria-hidden')).toBe(hidden);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(hidden);
  });
});
