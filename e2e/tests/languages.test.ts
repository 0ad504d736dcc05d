import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO, alertBox, dismissAlert, expect, fillInput, input, test } from '../support/app';
import { dayFromToday, pickDate } from '../support/calendar';
import { ROOT } from '../support/service';
import { openMenuEntry } from '../support/shell';

const I18N = join(ROOT, 'app/src/app/i18n');
const SERVER_I18N = join(ROOT, 'server/src/i18n');

/*
 * A journey per language, on a phone set to it and 360 px wide: sign-in, home, a list, a form with its error
 * alert and the date picker. On each view no word of the app's own English texts may show (the names the app
 * keeps as they are, and what the server or the user wrote, aside) nor of the server's own catalogue texts
 * (statuses, specialities, plans, the medical history's conditions), and no text may be cut off.
 */

/** A catalogue of the app, read from its source: a module with one object literal of texts. */
function catalogue(code: string): Readonly<Record<string, string>> {
  const source = readFileSync(join(I18N, `${code}.ts`), 'utf8');
  const literal = /=\s*(\{[\s\S]*\});\s*$/.exec(source)?.[1];
  if (!literal) throw new Error(`no catalogue in ${code}.ts`);
  return new Function(`return ${literal}`)() as Record<string, string>;
}

/** The server's catalogue texts in a language, keyed by their English. */
const serverCatalogue = (code: string): Readonly<Record<string, string>> => JSON.parse(readFileSync(join(SERVER_I18N, `${code}.json`), 'utf8'));

const HINDI = catalogue('hi');
const TAMIL = catalogue('ta');
const LANGUAGES = [
  { code: 'hi', locale: 'hi-IN', catalogue: HINDI, server: serverCatalogue('hi') },
  { code: 'bn', locale: 'bn-IN', catalogue: catalogue('bn'), server: serverCatalogue('bn') },
  { code: 'mr', locale: 'mr-IN', catalogue: catalogue('mr'), server: serverCatalogue('mr') },
  { code: 'te', locale: 'te-IN', catalogue: catalogue('te'), server: serverCatalogue('te') },
  { code: 'ta', locale: 'ta-IN', catalogue: TAMIL, server: serverCatalogue('ta') },
] as const;

const KEPT = new Set(['kestrova', 'id', 'otp', 'facebook', 'google']);
const wordsOf = (text: string) => (text.replace(/\S+@\S+/g, ' ').match(/[A-Za-z]{2,}/g) ?? []).map((word) => word.toLowerCase());
/** Every word of the app's own English texts and of the server's catalogue texts. */
const ENGLISH_TEXTS: string[] = JSON.parse(readFileSync(join(I18N, 'english-texts.json'), 'utf8'));
const SERVER_TEXTS = new Set(Object.keys(serverCatalogue('hi')));
const APP_WORDS = new Set([...ENGLISH_TEXTS, ...Object.keys(HINDI), ...SERVER_TEXTS].flatMap(wordsOf).filter((word) => !KEPT.has(word)));

/** The words the server sent of its names and of what people wrote, shown as they came; its catalogue texts are no excuse. */
function serverWords(page: Page): Set<string> {
  const words = new Set<string>();
  const collect = (value: unknown): void => {
    if (typeof value === 'string') {
      if (!SERVER_TEXTS.has(value)) wordsOf(value).forEach((word) => words.add(word));
    }
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  page.on('response', async (response) => {
    if (!response.url().includes('/api/')) return;
    collect(await response.json().catch(() => undefined));
  });
  return words;
}

interface ShownText {
  text: string;
  cut: boolean;
}

/** The texts on view, light and shadow trees alike, each marked when a box that clips it, or the screen, cuts it off. */
function shownTexts(page: Page): Promise<ShownText[]> {
  return page.evaluate(() => {
    const found: ShownText[] = [];
    const parentOf = (node: Node): Node | null => (node as Element).assignedSlot ?? (node instanceof ShadowRoot ? node.host : node.parentNode);
    const clipped = (node: Text): 'shown' | 'cut' | 'hidden' => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      if (text.width === 0) return 'hidden';
      // Cut off where a box that hides its overflow, or the screen, shows part of the text; a text that is
      // wholly outside (a scroller's other months, a page in the stack) is not on view at all.
      const beyond = (box: { left: number; right: number; top: number; bottom: number }, x: boolean, y: boolean) => {
        const outside = text.right <= box.left + 1 || text.left >= box.right - 1 || text.bottom <= box.top + 1 || text.top >= box.bottom - 1;
        if (outside) return 'hidden';
        const partly = (x && (text.left < box.left - 1 || text.right > box.right + 1)) || (y && (text.top < box.top - 1 || text.bottom > box.bottom + 1));
        return partly ? 'cut' : 'shown';
      };
      const screen = beyond({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }, true, false);
      if (screen !== 'shown') return screen;
      for (let up = parentOf(node); up; up = parentOf(up)) {
        if (!(up instanceof Element)) continue;
        const style = getComputedStyle(up);
        const clips = (overflow: string) => overflow !== 'visible';
        const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
        const seen = beyond(up.getBoundingClientRect(), hides(style.overflowX), hides(style.overflowY));
        if (seen !== 'shown') return seen;
      }
      return 'shown';
    };
    const visit = (root: Node): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          const entry = node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement ? node : undefined;
          if (entry?.placeholder && !entry.value && entry.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) found.push({ text: entry.placeholder, cut: false });
          continue;
        }
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (!text || !parent || ['STYLE', 'SCRIPT', 'TITLE'].includes(parent.tagName)) continue;
        // A slotted text shows only where its host's shadow tree gives it a slot.
        if (parent.shadowRoot && !(node as Text).assignedSlot) continue;
        if (!parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const seen = clipped(node as Text);
        if (seen !== 'hidden') found.push({ text, cut: seen === 'cut' });
      }
    };
    visit(document.body);
    return found;
  });
}

/**
 * Whether the browser has a font for the script: without one every letter is the same empty box, and the
 * lengths measured for cut-off texts would be those of the boxes (Debian's fonts-noto-core has them all).
 */
function hasFontFor(page: Page, letters: string): Promise<boolean> {
  return page.evaluate((sample) => {
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = '16px sans-serif';
    const box = context.measureText('\u{10FFFD}').width;
    return [...sample].some((letter) => Math.abs(context.measureText(letter).width - box) > 0.1);
  }, letters);
}

/** Checks the view: no English word of the app's own, no text cut off. */
async function expectViewIn(page: Page, view: string, excused: Set<string>): Promise<void> {
  // Overlays and pages settle first: a text half-way through its animation is not cut off.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const shown = await shownTexts(page);
  const english = shown.filter(({ text }) => wordsOf(text).some((word) => APP_WORDS.has(word) && !excused.has(word))).map(({ text }) => text);
  expect(english, `English on ${view}`).toEqual([]);
  expect(shown.filter(({ cut }) => cut).map(({ text }) => text), `texts cut off on ${view}`).toEqual([]);
}

test.use({ viewport: { width: 360, height: 740 } });

for (const { code, locale, catalogue, server } of LANGUAGES) {
  const t = (english: string): string => catalogue[english] ?? english;

  test.describe(`on a phone set to ${locale}`, () => {
    test.use({ locale });

    test('sign-in, home, a list, a form with its error alert and the date picker, all in its language', async ({ page }) => {
      const excused = serverWords(page);
      wordsOf(`${DEMO.patient.name} ${DEMO.patient.email}`).forEach((word) => excused.add(word));

      await page.goto('/');
      await expect(page.getByRole('button', { name: t('Login'), exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      expect(await hasFontFor(page, t('Login')), `a font for ${locale} (Debian: apt-get install fonts-noto-core)`).toBe(true);
      await expectViewIn(page, 'the sign-in screen', excused);
      await fillInput(page, t('Email ID'), DEMO.patient.email);
      await fillInput(page, t('Password'), DEMO.patient.password);
      await page.getByRole('button', { name: t('Login'), exact: true }).click();
      await expect(page).toHaveURL(/\/app\/home$/);
      await expect(page.locator('quorel-home ion-item', { hasText: t('Medical History') })).toBeVisible();
      await expect(page.getByRole('button', { name: t('Menu'), exact: true })).toBeVisible();
      await expectViewIn(page, 'the home screen', excused);

      // A list, with the statuses the app knows in its own words.
      await page.locator('quorel-home ion-item', { hasText: t('Medical Second Opinion') }).click();
      await page.locator('quorel-query-index ion-item', { hasText: t('Past Questions') }).click();
      await expect(page).toHaveURL(/\/app\/querylist$/);
      const statuses = page.locator('quorel-query-list ion-item.query .status');
      await expect(statuses.first()).toBeVisible();
      const known = ['Pending', 'Answered', 'Closed', 'Rejected'].map(t);
      for (const status of await statuses.allTextContents()) {
        expect(known.some((name) => status.trim().startsWith(name)), status).toBe(true);
      }
      await expectViewIn(page, 'the list of queries', excused);

      // A form: its error alert, then the date picker.
      await openMenuEntry(page, t('Home'));
      await page.locator('quorel-home ion-item', { hasText: 'Kestrova' }).click();
      await page.locator('quorel-surgery-index ion-item', { hasText: t('Request Surgery Quote') }).click();
      await expect(page).toHaveURL(/\/app\/addsurgery$/);
      await expect(input(page, t('Please enter your message here'))).toBeVisible();
      await expectViewIn(page, 'the surgery request form', excused);
      await page.getByRole('button', { name: t('Add Surgery Request') }).click();
      const alert = alertBox(page, t('Error !'));
      await expect(alert).toContainText(['Please select a Surgery type', 'Please select a Proper Tentative Date', 'Please enter Description'].map((text) => `• ${t(text)}`).join('\n'));
      await expectViewIn(page, 'the error alert', excused);
      await dismissAlert(page, t('Error !'), t('OK'));

      await page.locator('ion-datetime-button').click();
      const calendar = page.locator('ion-datetime');
      await expect(calendar).toHaveClass(/datetime-ready/);
      const today = new Date();
      const written = (options: Intl.DateTimeFormatOptions, date: Date) => new Intl.DateTimeFormat(`${locale}-u-nu-latn`, options).format(date);
      await expect(calendar.locator('.calendar-month-year')).toContainText(written({ month: 'long', year: 'numeric' }, today));
      const sunday = new Date(2026, 0, 4);
      const weekdays = Array.from({ length: 7 }, (_, day) => written({ weekday: 'narrow' }, new Date(sunday.getFullYear(), 0, 4 + day)));
      await expect(calendar.locator('.calendar-days-of-week .day-of-week')).toHaveText(weekdays);
      await expect(calendar.getByRole('button', { name: t('Done') })).toBeVisible();
      await expectViewIn(page, 'the date picker', excused);
      await calendar.getByRole('button', { name: t('Cancel') }).click();
      await expect(page.locator('ion-modal')).toBeHidden();

      // The specialities come from the server, in the language.
      await page.locator('quorel-add-surgery ion-select').click();
      const types = page.locator('ion-alert');
      await expect(types.getByRole('radio', { name: server['Cataract Surgery'] })).toBeVisible();
      await expectViewIn(page, 'the choice of speciality', excused);
      await types.getByRole('button', { name: t('Cancel') }).click();
      await expect(types).toBeHidden();
    });
  });
}

test.describe('on a phone set to Tamil', () => {
  test.use({ locale: 'ta-IN' });

  test('every accessible name follows a change of language at once, on the screen in view', async ({ page }) => {
    await page.goto('/');
    await fillInput(page, TAMIL['Email ID'], DEMO.patient.email);
    await fillInput(page, TAMIL['Password'], DEMO.patient.password);
    await page.getByRole('button', { name: TAMIL['Login'], exact: true }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await openMenuEntry(page, TAMIL['My Account']);
    await expect(page.getByRole('radiogroup').getByRole('radio')).toHaveText(['English', 'हिन्दी', 'বাংলা', 'मराठी', 'తెలుగు', 'தமிழ்']);

    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: TAMIL['Menu'] })).toHaveCount(0);

    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    await expect(page.getByRole('button', { name: HINDI['Menu'], exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toHaveCount(0);
    // A screen opened before the change follows it too.
    await page.getByRole('radio', { name: 'English' }).click();
    await openMenuEntry(page, 'Home');
    await expect(page.locator('quorel-home').getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
  });

  test('the date picker speaks the language chosen in the app, not the phone\'s', async ({ page }) => {
    await page.goto('/');
    await fillInput(page, TAMIL['Email ID'], DEMO.patient.email);
    await fillInput(page, TAMIL['Password'], DEMO.patient.password);
    await page.getByRole('button', { name: TAMIL['Login'], exact: true }).click();
    await openMenuEntry(page, TAMIL['My Account']);
    await page.getByRole('radio', { name: 'English' }).click();
    await openMenuEntry(page, 'Home');
    await page.locator('quorel-home ion-item', { hasText: 'Kestrova' }).click();
    await page.locator('quorel-surgery-index ion-item', { hasText: 'Request Surgery Quote' }).click();
    await page.locator('ion-datetime-button').click();
    const calendar = page.locator('ion-datetime');
    await expect(calendar).toHaveClass(/datetime-ready/);
    await expect(calendar.locator('.calendar-month-year')).toContainText(new Intl.DateTimeFormat('en-IN', { month: 'long', year: 'numeric' }).format(new Date()));
    await expect(calendar.locator('.calendar-days-of-week .day-of-week')).toHaveText(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
    await calendar.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toBeHidden();
    // The day it gives the form is the server's year-month-day, whatever the language.
    await pickDate(page, await dayFromToday(page, 1));
  });
});
