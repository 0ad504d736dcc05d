/*
 * Walks through the life of an account in the browser: registering, confirming the phone,
 * replacing a forgotten password and changing a known one. The texted codes are read through the
 * API fixture, so no telephone is involved. Each flow ends by using the resulting credential,
 * either with a fresh sign-in or by loading the profile with it. Alerts are dismissed before the
 * walk goes on, since they lie over the screen beneath.
 */
import { Page } from '@playwright/test';
import { dismissAlert, expect, expectAlert, fillInput, input, signIn, submitSignIn, test } from '../support/app';

async function openAccountScreen(page: Page): Promise<void> {
  // Ionic keeps earlier screens in the document, so more than one menu button may exist; only a
  // visible one can be clicked.
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'My Account' }).click();
  await expect(page).toHaveURL(/\/app\/myprofile$/);
}

/** The profile screen loads with the stored credential: its fields fill only when the server accepts it. */
async function expectProfileLoads(page: Page, name: string): Promise<void> {
  // Starts from a tile on home, so the caller must already be on that screen.
  await page.locator('quorel-home ion-item', { hasText: 'My Profile' }).click();
  await expect(page).toHaveURL(/\/app\/profile$/);
  await expect(input(page, 'Name')).toHaveValue(name);
}

test('a new patient registers, confirms the phone with the texted code at the first sign-in, and reaches home', async ({ page, api }) => {
  // The time in base 36 gives each run its own address, so a repeated run does not register one
  // that is already taken.
  const tag = Date.now().toString(36);
  const email = `new.${tag}@example.com`;
  const password = `Pw ${tag}`;

  await page.goto('/');
  await page.getByRole('link', { name: 'Create an Account' }).click();
  await expect(page).toHaveURL(/\/register$/);

  // Listening starts before the click; a popup that opened first would be missed.
  const opening = page.waitForEvent('popup');
  await page.getByRole('link', { name: 'Accept the Terms and Policy' }).click();
  const terms = await opening;
  expect(new URL(terms.url()).pathname).toBe('/Index/termsconditions');
  // A page in a background tab gets no animation frames, and Ionic's transitions wait for them.
  await terms.close();
  await page.bringToFront();

  await page.getByRole('button', { name: 'Register', exact: true }).click();
  // An empty form: the e-mail rule must be listed, and the terms rule somewhere after it.
  await expectAlert(page, 'Error !', /Please enter Valid Email-ID[\s\S]*Please Accept Terms and Policy/);
  await dismissAlert(page, 'Error !');

  await fillInput(page, 'Name', 'Meera Nair');
  await fillInput(page, 'Email ID', email);
  await fillInput(page, 'Password', password);
  // Its last four digits return on the OTP screen, where 9123456789 is shown as ******6789.
  await fillInput(page, 'Mobile No.', '9123456789');
  await fillInput(page, 'Country', 'ind');
  // Without exact, a role name matches as a substring, and another country whose name contains
  // India would match too.
  await page.getByRole('option', { name: 'India', exact: true }).click();
  await expect(input(page, 'Country')).toHaveValue('India');
  await page.getByRole('checkbox', { name: 'Accept Terms and Policy' }).click();
  await page.getByRole('button', { name: 'Register', exact: true }).click();

  await expectAlert(page, 'Success !', 'Registration Successfully.Please login');
  await expect(page).toHaveURL(/\/login$/);
  await dismissAlert(page, 'Success !');

  await fillInput(page, 'Email ID', email);
  await fillInput(page, 'Password', password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The address is part of the path, where the @ may be percent-encoded, so the path is decoded
  // before it is compared.
  await expect(page).toHaveURL((url) => decodeURIComponent(url.pathname) === `/otp/${email}`);
  await dismissAlert(page, 'Error !');
  // In the viewport, not merely in the page: a screen whose content has no height still counts as visible.
  await expect(page.getByText('Resend OTP to ******6789')).toBeInViewport();

  await fillInput(page, 'One Time Password', await api.latestCode(email));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expectAlert(page, 'Success !', 'Validation Successfully.Please Login');
  await expect(page).toHaveURL(/\/login$/);
  await dismissAlert(page, 'Success !');

  // The same credentials that led to the OTP screen now sign in, since the phone is confirmed.
  await signIn(page, email, password);
});

test('a forgotten password is replaced with the texted code, and the new one signs in', async ({ page, api }) => {
  const account = await api.createPatient('Recovering Patient');
  const newPassword = `${account.password}-renewed`;

  await page.goto('/');
  await page.getByRole('link', { name: 'Forgotten Password' }).click();
  await expect(page).toHaveURL(/\/forgotpassword$/);
  // Until its transition ends, the sign-in screen's own "Email ID" entry is still there.
  await expect(page.locator('quorel-login')).toHaveCount(0);
  await fillInput(page, 'Email ID', account.email);
  await input(page, 'Email ID').press('Enter');
  await expectAlert(page, 'Success !', 'Requested for a Password Change. Please enter OTP');
  await expect(page).toHaveURL(/\/forgototp$/);
  await dismissAlert(page, 'Success !');
  await expect(page.getByRole('button', { name: 'Verify', exact: true })).toBeInViewport();

  await fillInput(page, 'One Time Password', await api.latestCode(account.email));
  await input(page, 'One Time Password').press('Enter');
  await expectAlert(page, 'Success !', 'Please update your Password');
  await expect(page).toHaveURL(/\/updatepassword$/);
  await dismissAlert(page, 'Success !');

  await fillInput(page, 'New Password', newPassword);
  // One extra character makes the two entries differ, which shows the message before Update is
  // clicked.
  await fillInput(page, 'Confirm New Password', `${newPassword}x`);
  await expect(page.getByText('Change Password Do Not Match with New Password')).toBeVisible();
  await fillInput(page, 'Confirm New Password', newPassword);
  await expect(page.getByText('Change Password Do Not Match with New Password')).toBeHidden();
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expectAlert(page, 'Success !', 'Password Changed Successfully');
  await dismissAlert(page, 'Success !');
  await expect(page).toHaveURL(/\/login$/);

  // The old password must stop working; otherwise the new one would only have been added beside
  // it.
  await submitSignIn(page, account.email, account.password);
  await expectAlert(page, 'Error !', 'Invalid username or password, Please try again.');
  await signIn(page, account.email, newPassword);
});

test('a changed password keeps the user signed in, also after a reload', async ({ page, api }) => {
  const account = await api.createPatient('Changing Patient');
  const newPassword = `${account.password}-changed`;
  await signIn(page, account.email, account.password);

  await openAccountScreen(page);
  await page.locator('ion-item', { hasText: 'Change Password' }).click();
  await expect(page).toHaveURL(/\/app\/changeprofilepassword$/);
  await fillInput(page, 'Old Password', 'not-my-password');
  await fillInput(page, 'New Password', newPassword);
  await fillInput(page, 'Confirm New Password', newPassword);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expectAlert(page, 'Sorry !', 'Password do not match.Please try again');
  await dismissAlert(page, 'Sorry !');

  // Only the old password is typed again: the refusal left both new entries filled, and Enter in
  // the last one submits.
  await fillInput(page, 'Old Password', account.password);
  await input(page, 'Confirm New Password').press('Enter');
  await expectAlert(page, 'Success !', 'Password Changed Successfully');
  await dismissAlert(page, 'Success !');
  await expect(page).toHaveURL(/\/app\/myprofile$/);

  // Back to home through the menu, where the My Profile tile is.
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
  await expectProfileLoads(page, account.name);

  // A reload drops what the page held in memory, so the profile can load only if the stored
  // credential was renewed with the password.
  await page.reload();
  await expect(page).toHaveURL(/\/app\/home$/);
  await expectProfileLoads(page, account.name);
});
