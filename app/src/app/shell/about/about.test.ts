/*
 * Clicks the about page's Support entry in the rendered list and checks the resulting path, which
 * covers the template's wiring as well as the method behind it.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '../../../testing/screen';
import { AboutPage } from './about';

describe('AboutPage', () => {
  it('leads to the support page, which has no menu entry of its own', async () => {
    const t = await screen(AboutPage, { path: '/app/about' });
    const entry = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')].find((item) => item.textContent?.trim() === 'Support');
    await t.act(() => (entry as HTMLElement).click());
    expect(t.navigation.path()).toBe('/app/support');
  });
});
