import { describe, expect, it, vi } from 'vitest';
import { firstPageEntered, releaseStaticScreen } from './static-screen';

describe('the static sign-in screen', () => {
  it("goes at Ionic's first page entry, which does not bubble, or after the fallback time", async () => {
    document.body.innerHTML = '<div class="quorel-static"></div><div class="page"></div>';
    let entered = false;
    void firstPageEntered(document).then(() => (entered = true));
    document.querySelector('.page')!.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await Promise.resolve();
    expect(entered).toBe(true);
    releaseStaticScreen(document);
    expect(document.querySelector('.quorel-static')).toBeNull();

    vi.useFakeTimers();
    try {
      let late = false;
      void firstPageEntered(document, 5000).then(() => (late = true));
      await vi.advanceTimersByTimeAsync(5000);
      expect(late).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
