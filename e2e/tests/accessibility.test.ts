/*
 * Walks the app in a real browser and gathers accessibility problems from the screens it passes.
 * One test looks for visible icons that a screen reader meets without a name; the other runs axe
 * and measures buttons. Both work alike: a local check waits for a screen to settle, reads it once
 * and files the result under that screen's name, and a local go clicks first and then checks.
 * Nothing is asserted about the findings until the last line, so a run reports the problems of
 * many screens together, while a step that can't be reached still stops it at once. The steps
 * build on one another and can't be reordered freely.
 */
import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DEMO, expect, fillInput, signIn, test } from '../support/app';
import { openMenu, openMenuEntry } from '../support/shell';

/**
 * The rule that axe calls role-img-alt, for our icons: an icon is an image to a screen reader, so one that is
 * shown must either be hidden from it (decoration beside a label) or carry a name of its own. Returns the
 * icons that do neither, with the text of the control or row they sit in.
 */
function unnamedIcons(page: Page): Promise<string[]> {
  // The callback runs inside the browser and hands back plain strings, since DOM elements can't
  // cross to the test. The closest call starts at the icon itself, so aria-hidden counts on the
  // icon as well as on an ancestor, and a label of blanks counts as no label. An unnamed icon
  // "add" in a button reading "Add Member" comes back as: add in "Add Member". The surrounding
  // text is cut at 40 characters.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-icon')]
      .filter((icon) => icon.checkVisibility() && !icon.closest('[aria-hidden="true"]') && !(icon.getAttribute('aria-label') ?? '').trim())
      .map((icon) => `${icon.getAttribute('name') ?? '?'} in "${(icon.closest('ion-item, ion-button, button, a, ion-toolbar')?.textContent ?? '').trim().slice(0, 40)}"`),
  );
}

/**
 * Scoped to the home screen's element, because the side menu is built of ion-item entries too and
 * a title found in both would match twice.
 */
const tile = (page: Page, title: string) => page.locator('quorel-home ion-item', { hasText: title });

test('icons inside labelled buttons and rows are hidden from screen readers on every screen', async ({ page }) => {
  // The limit covers the whole walk, which is a single test, and not one screen.
  test.setTimeout(120_000);
  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  // Keyed by screen name: a name used twice would overwrite the earlier result, so each step needs
  // its own.
  const seen: Record<string, string[]> = {};
  const check = async (screen: string, url: RegExp) => {
    // The order matters. These two expectations retry until the address is right and the loading
    // overlay is gone, whereas unnamedIcons looks once, at whatever is there at that moment.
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
  // The open menu lies over the home screen and has no address of its own, so the result is stored
  // directly instead of through check.
  seen['side menu'] = await unnamedIcons(page);
  // The menu is already open here. openMenuEntry would press a menu button first, so the entry is
  // clicked directly.
  await page.locator('ion-menu ion-item', { hasText: 'Family Members' }).click();
  await check('family members', /\/app\/familymembers$/);
  await go(page.getByRole('button', { name: 'Add Family Member' }), 'add member', /\/app\/addfamilymember$/);
  await openMenuEntry(page, 'Family Members');
  // There is such a button per family member; first() picks one, as Playwright refuses to click a
  // locator that matches several.
  await go(page.getByRole('button', { name: 'EditMember' }).first(), 'edit member', /\/app\/editfamilymember\/\d+$/);
  await openMenuEntry(page, 'Home');
  await go(tile(page, 'My Profile'), 'profile', /\/app\/profile$/);
  await openMenuEntry(page, 'Medical History');
  await check('medical history', /\/app\/medicalhistory$/);
  await page.locator('ion-item.category').first().click();
  // Opening a category unfolds it on the same screen, so there is no new address to wait for.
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

  // Screens with an empty list are dropped before comparing. With home: [] and account: one icon,
  // only account is left, and the failure message shows just that screen with its icon.
  expect(Object.fromEntries(Object.entries(seen).filter(([, icons]) => icons.length > 0))).toEqual({});
});

/** The axe engine as one script, put into the page by the test driver (the app's own policy allows no script of ours). */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Every axe violation on the page as it stands, of any impact: "rule (impact): target, target". */
async function axeViolations(page: Page): Promise<string[]> {
  // A script put into the page lives as long as its document. Moving between screens inside the
  // app keeps it, a goto or reload loses it, so its presence is tested before each run instead of
  // injecting it once at the start.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const violations = await page.evaluate(async () => {
    // The cast describes just the part of axe's result that is read below. The resultTypes option
    // keeps axe from collecting full details for the other result groups.
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    // The target is written as JSON because axe nests the selectors of elements inside a shadow
    // root, which Ionic's components use, in further arrays.
    return results.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
  });
  return violations;
}

/** Buttons shown smaller than a 44 x 44 px touch target: their text or name and size. */
function smallButtons(page: Page): Promise<string[]> {
  // The limit is tested on the exact size and only the message is rounded: a button of 43.6 x 48
  // is listed, though it prints as 44 x 48. A button without text of its own is named by its
  // aria-label, and failing that by its tag.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-button, ion-back-button, ion-menu-button')]
      .filter((button) => button.checkVisibility() && !button.closest('[aria-hidden="true"]'))
      .map((button) => ({ button, box: button.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ button, box }) => `"${(button.textContent || button.getAttribute('aria-label') || button.tagName).trim().slice(0, 30)}" ${Math.round(box.width)} x ${Math.round(box.height)}`),
  );
}

test('axe finds nothing, and every button is a 44 px target, on each screen state the journeys reach', async ({ page, api }) => {
  test.setTimeout(180_000);
  const found: Record<string, string[]> = {};
  // The address is optional because some states, such as an open alert, the side menu or an
  // unfolded quote, appear without a change of address.
  const check = async (state: string, url?: RegExp) => {
    if (url) await expect(page).toHaveURL(url);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Transitions and overlays settle before the page is read.
    await page.waitForTimeout(400);
    const problems = [...(await axeViolations(page)), ...(await smallButtons(page)).map((b) => `button under 44 px: ${b}`)];
    // Unlike the icon test, this one stores a state only when it has problems, so the record can
    // be compared with {} unfiltered at the end.
    if (problems.length) found[state] = problems;
  };
  const go = async (locator: ReturnType<Page['locator']>, state: string, url: RegExp) => {
    await locator.click();
    await check(state, url);
  };

  await page.goto('/');
  await check('sign-in', /\/login$/);
  // Pressed with nothing filled in, to bring up the error alert that is then examined as a state
  // of its own.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await check('sign-in, an error alert');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await go(page.getByRole('link', { name: 'Create an Account' }), 'registration', /\/register$/);
  await page.goto('/');
  await go(page.getByRole('link', { name: 'Forgotten Password' }), 'password recovery', /\/forgotpassword$/);

  // A new account: no family members, no queries.
  const fresh = await api.createPatient('Axe Patient');
  // The demo patient already has family members, so the empty list can be seen only with an
  // account made for this run.
  await signIn(page, fresh.email, fresh.password);
  await openMenuEntry(page, 'Family Members');
  // Waits for the text of the empty list, so that the check doesn't read the screen before the
  // list has been answered.
  await expect(page.getByText('No family members yet. Tap Add to add one.')).toBeVisible();
  await check('family members, none yet', /\/app\/familymembers$/);
  await openMenuEntry(page, 'My Account');
  await page.getByRole('button', { name: 'Logout' }).click();
  // The confirm button here reads "Ok", other alerts have "OK"; exact makes the match sensitive to
  // case.
  await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The doctor's side: home, the list and an answered query with the patient above it.
  await signIn(page, DEMO.doctor.email, DEMO.doctor.password);
  await check('doctor: home', /\/app\/home$/);
  await openMenuEntry(page, 'Medical Second Opinion');
  await go(page.locator('quorel-query-index ion-item', { hasText: 'Past Questions' }), 'doctor: query list', /\/app\/querylist$/);
  await go(page.locator('quorel-query-list ion-item', { hasText: 'Headaches after long hours at the screen' }), 'doctor: query details', /\/app\/querydetails\/\d+$/);
  await openMenuEntry(page, 'My Account');
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);

  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  await check('home', /\/app\/home$/);
  await openMenu(page);
  await check('side menu');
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
  await check('medical history, a category open');
  await openMenuEntry(page, 'My Account');
  await check('account', /\/app\/myprofile$/);
  await go(page.locator('quorel-my-account ion-item', { hasText: 'Change Password' }), 'change password', /\/app\/changeprofilepassword$/);

  await openMenuEntry(page, 'Medical Second Opinion');
  await check('query section', /\/app\/queryindex$/);
  await go(page.locator('quorel-query-index ion-item', { hasText: 'Ask Question' }), 'new query', /\/app\/addquery$/);
  // The wait is set up before the click and awaited after it. Started later, it could miss the
  // event and hang until the timeout.
  const chosen = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'SelectFiles', exact: true }).click();
  // The file is made in memory, so the test needs none on disk; its content is no more than a
  // PDF's opening bytes.
  await (await chosen).setFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
  await expect(page.locator('ion-alert')).toBeVisible();
  await check('new query, a file chosen, its alert');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Remove scan.pdf' })).toBeVisible();
  await check('new query, a file chosen');
  await openMenuEntry(page, 'Medical Second Opinion');
  await go(page.locator('quorel-query-index ion-item', { hasText: 'Past Questions' }), 'query list', /\/app\/querylist$/);
  await go(page.locator('quorel-query-list ion-item', { hasText: 'Headaches after long hours at the screen' }), 'query details', /\/app\/querydetails\/\d+$/);
  // Both replies sent: the form's place says so.
  for (const text of ['Thank you, doctor.', 'It is better already.']) {
    // Sending a reply leads back to the list, so each round ends by opening the question again.
    // After the second round the details are open with both replies sent. The plain details state
    // is checked before this loop, as it can't be reached afterwards.
    await fillInput(page, 'Please enter your message here', text);
    await page.getByRole('button', { name: 'Add Comment', exact: true }).click();
    await page.locator('ion-alert', { hasText: 'Thanks for your Reply' }).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/querylist$/);
    await page.locator('quorel-query-list ion-item', { hasText: 'Headaches after long hours at the screen' }).click();
  }
  await expect(page.getByText('You have sent both replies. The doctor will answer here.')).toBeVisible();
  await check('query details, both replies sent', /\/app\/querydetails\/\d+$/);
  await openMenuEntry(page, 'Medical Second Opinion');
  await page.locator('quorel-query-index ion-item', { hasText: 'Past Questions' }).click();
  // This question leads to the choice of a plan instead of to its details, which is how the
  // payment screen is reached.
  await go(page.locator('quorel-query-list ion-item', { hasText: 'Itchy rash on both forearms' }), 'plan choice', /\/app\/queryplanselect\/\d+$/);
  await go(page.locator('quorel-plan-select ion-item.plan').first(), 'payment', /\/app\/querypayment$/);

  await openMenuEntry(page, 'Kestrova');
  await check('surgery section', /\/app\/surgeryindex$/);
  await go(page.locator('quorel-surgery-index ion-item', { hasText: 'Request Surgery Quote' }), 'new surgery request', /\/app\/addsurgery$/);
  await openMenuEntry(page, 'Kestrova');
  await go(page.locator('quorel-surgery-index ion-item', { hasText: 'Past Surgery Requests' }), 'surgery list', /\/app\/surgerylist$/);
  await go(page.locator('quorel-surgery-list ion-item', { hasText: 'Laparoscopic Gallbladder Removal' }).first(), 'surgery details', /\/app\/surgerydetails\/\d+$/);
  await page.locator('quorel-surgery-details ion-item.quote').first().click();
  await check('surgery details, a quote open');
  await go(page.getByRole('button', { name: 'Compare', exact: true }), 'compare', /\/app\/surgerycompare\/\d+$/);
  await openMenuEntry(page, 'Kestrova');
  await page.locator('quorel-surgery-index ion-item', { hasText: 'Past Surgery Requests' }).click();
  await page.locator('quorel-surgery-list ion-item', { hasText: 'Cataract Surgery' }).last().click();
  // This request has a quote taken already, and so offers the link to the discount that the next
  // step follows.
  await check('surgery details, a quote taken', /\/app\/surgerydetails\/\d+$/);
  await go(page.getByRole('link', { name: 'View Selected Quote' }), 'discount', /\/app\/discount\/\d+$/);
  await openMenuEntry(page, 'Plan List');
  await check('plan list', /\/app\/plan$/);
  await openMenuEntry(page, 'About');
  await check('about', /\/app\/about$/);

  expect(found).toEqual({});
});
