/*
 * Covers the ways into the app and out of it: password, provider popup, refusals and logout. It
 * also checks what each role finds inside, since menu and tiles differ between a patient and a
 * doctor. Fixed demo accounts serve where their role or state matters; the logout and Google tests
 * use a patient of their own. A wrong password and a cancelled provider are judged by two things
 * together, the alert and the screen that remains.
 */
import { Page } from '@playwright/test';
import { DEMO, dismissAlert, expect, expectAlert, pressBackButton, signIn, submitSignIn, test } from '../support/app';
import { choose, openMenu, openMenuEntry, optionsOf } from '../support/shell';

/**
 * Labels in document order, so a list comparison also checks the order of the entries.
 */
const menuEntries = (page: Page) => page.locator('ion-menu ion-item ion-label');

test('a wrong password is refused with its alert and the sign-in screen stays', async ({ page }) => {
  await submitSignIn(page, DEMO.patient.email, 'not-the-password');
  await expectAlert(page, 'Error !', 'Invalid username or password, Please try again.');
  await expect(page).toHaveURL(/\/login$/);
});

test('an empty form lists both rules', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // Both rules must appear in one alert, the e-mail one first.
  await expectAlert(page, 'Error !', /Please enter Valid Email-ID[\s\S]*Please enter Password/);
});

test('an account with an unconfirmed phone goes to its OTP screen', async ({ page }) => {
  // The password is right here; only the unconfirmed phone holds the sign-in back.
  await submitSignIn(page, DEMO.unconfirmed.email, DEMO.unconfirmed.password);
  await expectAlert(page, 'Error !', 'Please validate your Phone no.');
  // The router writes the address in its own form of the path; it reaches the OTP screen unchanged.
  await expect.poll(() => decodeURIComponent(new URL(page.url()).pathname)).toBe(`/otp/${DEMO.unconfirmed.email}`);
});

test('the patient chooses a family member and back; "My Profile" shows only for the account holder', async ({ page }) => {
  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  const myProfile = page.locator('quorel-home ion-item', { hasText: 'My Profile' });
  await expect(myProfile).toBeVisible();
  await expect(page.locator('quorel-home ion-item', { hasText: 'Medical History' })).toBeVisible();

  const chooser = page.locator('quorel-home ion-select');
  const options = await optionsOf(page, chooser);
  // The family members first, then the account holder.
  expect(options.length).toBeGreaterThan(1);
  expect(options.at(-1)).toBe(DEMO.patient.name);
  // The first option is a family member, by the order checked above; choosing one takes the
  // holder's own tile away.
  await choose(page, chooser, options[0]);
  await expect(myProfile).toBeHidden();
  await expect(chooser).toContainText(options[0]);

  // Returning to the holder shows that the tile was hidden by the choice and not lost.
  await choose(page, chooser, DEMO.patient.name);
  await expect(myProfile).toBeVisible();
});

test('signing out ends on the sign-in screen, where the back button asks to exit', async ({ page, api }) => {
  const account = await api.createPatient('Sign Out Patient');
  await signIn(page, account.email, account.password);
  await openMenuEntry(page, 'My Account');
  await expect(page).toHaveURL(/\/app\/myprofile$/);
  await expect(page.getByText(`Name - ${account.name}`)).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expectAlert(page, 'Confirmation !', 'Are yor sure you want to logout?');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  // With nobody signed in, back must not lead into the app again; it asks to exit, and Cancel
  // leaves the sign-in screen in place.
  await pressBackButton(page);
  await expectAlert(page, 'Exit Kestrova?', 'Are you sure you want to exit?');
  await dismissAlert(page, 'Exit Kestrova?', 'Cancel');
  await expect(page).toHaveURL(/\/login$/);

  // The next user of the device gets a shell built for their own role.
  await signIn(page, DEMO.doctor.email, DEMO.doctor.password);
  await openMenu(page);
  // A list given to toHaveText demands the same number of entries in the same order, so an extra
  // one left from the patient would fail.
  await expect(menuEntries(page)).toHaveText(['Home', 'Medical Second Opinion', 'My Account', 'About']);
});

test('a doctor sees only four menu entries and two tiles', async ({ page }) => {
  await signIn(page, DEMO.doctor.email, DEMO.doctor.password);
  await expect(page.getByText(`Name - ${DEMO.doctor.name}`)).toBeVisible();
  // The button attribute selects the tiles that can be clicked and passes over other items on
  // home.
  await expect(page.locator('quorel-home ion-item[button] ion-label')).toHaveText(['Medical Second Opinion', 'My Profile']);
  await openMenu(page);
  await expect(page.locator('ion-menu ion-title')).toHaveText('Menu');
  await expect(menuEntries(page)).toHaveText(['Home', 'Medical Second Opinion', 'My Account', 'About']);
  await page.locator('ion-menu ion-item', { hasText: 'About' }).click();
  await expect(page).toHaveURL(/\/app\/about$/);
  // The menu must also close after a choice; Ionic marks an open one with show-menu.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.getByRole('heading', { name: 'Kestrova' })).toBeVisible();
});

test('a Google sign-in through the provider reaches home, and the server has the push id ten seconds later', async ({ page, api }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const popup = await popupOpened;
  // A fresh address has no push id on the server yet, which the null check further down relies on.
  const email = `e2e.google.${Date.now().toString(36)}@example.com`;
  await popup.getByLabel('E-mail address').fill(email);
  await popup.getByLabel('Name').fill('Google Patient');
  // The app closes the window as soon as it has the token, which may be before the click has returned.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Allow' }).click();
  await closed;
  await expect(page).toHaveURL(/\/app\/home$/);
  await expect(page.locator('quorel-home ion-select')).toContainText('Google Patient');
  // Null right after the sign-in, as the id arrives only later; then one question a second for up
  // to 15 seconds, which leaves five to spare over the expected ten.
  expect(await api.pushId(email)).toBeNull();
  await expect.poll(() => api.pushId(email), { timeout: 15_000, intervals: [1000] }).toMatch(/^web-dev-/);
});

test('a cancelled provider sign-in says so and stays on the sign-in screen', async ({ page }) => {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
  const popup = await popupOpened;
  await popup.getByRole('button', { name: 'Cancel' }).click();
  await expectAlert(page, 'Sorry !', 'Please try again');
  await expect(page).toHaveURL(/\/login$/);
});
