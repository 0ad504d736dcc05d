import { Locator, Page } from '@playwright/test';
import { expect } from './app';

/*
 * The date entry's calendar shows three months side by side in a scroller that snaps, the middle one in view,
 * and moves on a month whenever it comes to rest on either side. A click that first scrolls its target into
 * view (as Playwright's does while the calendar is still settling) can leave it resting on the next month, and
 * the click then lands on the day at the same place in that month's grid. So these helpers wait until the
 * calendar is at rest on its middle month and tap a day where it is, as a finger does, without scrolling.
 */

/** A calendar day as the form shows it, "YYYY-MM-DD". */
export type Day = string;

const calendarOf = (page: Page) => page.locator('ion-datetime');

/** Resolves once the calendar is ready and its middle month has stayed in view past its scroll-end wait. */
async function atRest(calendar: Locator): Promise<{ year: number; month: number }> {
  await expect(calendar).toHaveClass(/datetime-ready/);
  let shown: { year: number; month: number } | undefined;
  await expect
    .poll(async () => {
      shown = await calendar.evaluate(async (el) => {
        const body = el.shadowRoot?.querySelector<HTMLElement>('.calendar-body');
        const middle = body?.querySelectorAll<HTMLElement>('.calendar-month')[1];
        const day = middle?.querySelector<HTMLElement>('button[data-month]');
        if (!body || !middle || !day) return undefined;
        const before = body.scrollLeft;
        // Longer than the calendar's own 50 ms wait for the end of a scroll.
        await new Promise((r) => setTimeout(r, 120));
        const resting = before === body.scrollLeft && Math.abs(middle.getBoundingClientRect().x - body.getBoundingClientRect().x) < 1;
        return resting ? { year: Number(day.dataset['year']), month: Number(day.dataset['month']) } : undefined;
      });
      return shown;
    }, { message: 'the calendar comes to rest on a month' })
    .toBeTruthy();
  return shown!;
}

/**
 * Opens the date entry's calendar on the month of `day`, at rest; returns the calendar and the day's button,
 * or no button when the calendar does not go to that month (it offers no day of it).
 */
async function openAt(page: Page, day: Day): Promise<{ calendar: Locator; button?: Locator }> {
  const [year, month, date] = day.split('-').map(Number);
  await page.locator('ion-datetime-button').click();
  const calendar = calendarOf(page);
  for (;;) {
    const shown = await atRest(calendar);
    const months = (year - shown.year) * 12 + month - shown.month;
    if (months === 0) break;
    const move = calendar.getByRole('button', { name: months > 0 ? 'Next month' : 'Previous month' });
    if (await move.isDisabled()) return { calendar };
    await move.click();
  }
  const button = calendar.locator(`.calendar-month:nth-of-type(2) button[data-year="${year}"][data-month="${month}"][data-day="${date}"]`);
  return { calendar, button };
}

/** Opens the date entry's calendar, picks `day` (moving a month at a time) and checks what the form then shows. */
export async function pickDate(page: Page, day: Day): Promise<void> {
  const { calendar, button } = await openAt(page, day);
  expect(button, `the calendar goes to the month of ${day}`).toBeDefined();
  const box = await button!.boundingBox();
  const body = await calendar.locator('.calendar-body').boundingBox();
  expect(box && body && box.x >= body.x && box.x + box.width <= body.x + body.width, `${day} is in view`).toBe(true);
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await expect(button!).toHaveAttribute('aria-selected', 'true');
  await calendar.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal')).toBeHidden();
  await expect(page.locator('ion-datetime-button [slot="date-target"]')).toHaveText(day);
}

/** Checks that the calendar does not offer `day`, and closes it again without a change. */
export async function expectNotOffered(page: Page, day: Day): Promise<void> {
  const shownBefore = await page.locator('ion-datetime-button [slot="date-target"]').textContent();
  const { calendar, button } = await openAt(page, day);
  if (button) await expect(button).toBeDisabled();
  await calendar.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal')).toBeHidden();
  await expect(page.locator('ion-datetime-button [slot="date-target"]')).toHaveText(shownBefore ?? '');
}

/** The calendar day `days` away from the page's own today, in the page's time zone. */
export function dayFromToday(page: Page, days: number): Promise<Day> {
  return page.evaluate((shift) => {
    const now = new Date();
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + shift);
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n, i) => String(n).padStart(i ? 2 : 4, '0')).join('-');
  }, days);
}

/** The calendar day of a date made from local parts, "YYYY-MM-DD". */
export function isoDay(d: Date): Day {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n, i) => String(n).padStart(i ? 2 : 4, '0')).join('-');
}
