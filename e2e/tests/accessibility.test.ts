import { Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from '../support/app';
import { openMenu, openMenuEntry } from '../support/shell';

/**
 * The rule that axe calls role-img-alt, for our icons: an icon is an image to a screen reader, so one that is
 * shown must either be hidden from it (decoration beside a label) or carry a name of its own. Returns the
 * icons that do neither, with the text of the control or row they sit in.
 */
function unnamedIcons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-icon')]
      .filter((icon) => icon.checkVisibility() && !icon.closest('[aria-hidden="true"]') && !(icon.getAttribute('aria-label') ?? '').trim())
      .map((icon) => `${icon.getAttribute('name') ?? '?'} in "${(icon.closest('ion-item, ion-button, button, a, ion-toolbar')?.textContent ?? '').trim().slice(0, 40)}"`),
  );
}

const tile = (page: Page, title: string) => page.locator('quorel-home ion-item', { hasText: title });

test('icons inside labelled buttons and rows are hidden from screen readers on every screen', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  const seen: Record<string, string[]> = {};
  const check = async (screen: string, url: RegExp) => {
    await expect(page).toHaveURL(url);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    seen[screen] = await unnamedIcons(page);
  };
  const go = async (locator: ReturnType<Page['locator']>, screen: string, url: RegExp) => {
    await locator.click();
    await check(screen, url);
  };

  await check('home', /\/app\/home$/);
  await openMenu(page);
  seen['side menu'] = await unnamedIcons(page);
  await page.locator('ion-menu ion-item', { hasText: 'Family Members' }).click();
  await check('family members', /\/app\/familymembers$/);
  await go(page.getByRole('button', { name: 'Add Family Member' }), 'add member', /\/app\/addfamilymember$/);
  await openMenuEntry(page, 'Family Members');
  await go(page.getByRole('button', { name: 'EditMember' }).first(), 'edit member', /\/app\/editfamilymember\/\d+$/);
  await openMenuEntry(page, 'Home');
  await go(tile(page, 'My Profile'), 'profile', /\/app\/profile$/);
  await openMenuEntry(page, 'Medical History');
  await check('medical history', /\/app\/medicalhistory$/);
  await page.locator('ion-item.category').first().click();
  seen['medical history, a category open'] = await unnamedIcons(page);
  await openMenuEntry(page, 'My Account');
  await check('account', /\/app\/myprofile$/);
  await go(page.locator('quorel-my-account ion-item', { hasText: 'Change Password' }), 'change password', /\/app\/changeprofilepassword$/);

  await openMenuEntry(page, 'Medical Second Opinion');
  await check('query section', /\/app\/queryindex$/);
  await go(page.locator('quorel-query-index ion-item', { hasText: 'Ask Question' }), 'new query', /\/app\/addquery$/);
  await openMenuEntry(page, 'Medical Second Opinion');
  await go(page.locator('quorel-query-index ion-item', { hasText: 'Past Questions' }), 'query list', /\/app\/querylist$/);
  await go(page.locator('quorel-query-list ion-item', { hasText: 'Headaches after long hours at the screen' }), 'query details', /\/app\/querydetails\/\d+$/);

  await openMenuEntry(page, 'Kestrova');
  await check('surgery section', /\/app\/surgeryindex$/);
  await go(page.locator('quorel-surgery-index ion-item', { hasText: 'Request Surgery Quote' }), 'new surgery request', /\/app\/addsurgery$/);
  await openMenuEntry(page, 'Kestrova');
  await go(page.locator('quorel-surgery-index ion-item', { hasText: 'Past Surgery Requests' }), 'surgery list', /\/app\/surgerylist$/);
  await go(page.locator('quorel-surgery-list ion-item', { hasText: 'Cataract Surgery' }).last(), 'surgery details', /\/app\/surgerydetails\/\d+$/);
  await page.locator('quorel-surgery-details ion-item.quote').first().click();
  seen['surgery details, a quote open'] = await unnamedIcons(page);
  await openMenuEntry(page, 'Plan List');
  await check('plan list', /\/app\/plan$/);
  await openMenuEntry(page, 'About');
  await check('about', /\/app\/about$/);

  expect(Object.fromEntries(Object.entries(seen).filter(([, icons]) => icons.length > 0))).toEqual({});
});
