/*
 * Drives the patient's profile and medical history in a browser, and judges each save by leaving
 * the screen and opening it again. Each test creates its own patient through the API, signs in and
 * starts from a tile on home. The history test first completes the profile over HTTP, because the
 * history opens only for a completed one. After a save the app returns to home, where the success
 * alert has to be dismissed before the next tile is clicked.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { Account, chooseInSelect, dismissAlert, expect, expectAlert, fillInput, input, signIn, test } from '../support/app';

const basic = (account: Account) => `Basic ${Buffer.from(`${account.email}:${account.password}`).toString('base64')}`;

/** Fills the account holder's profile through the API, so that the medical history opens. */
async function completeProfile(request: APIRequestContext, account: Account): Promise<void> {
  // The update below needs the user's id, which the sign-in reply carries. It may be a number or a
  // string, hence the conversion with String.
  const signedIn = await request.post('/api/dashboard/authenticate', { data: { username: account.email, password: account.password, version: '1.1.1' } });
  const { user } = (await signedIn.json()) as { user: { id: string | number } };
  const updated = await request.post('/api/update', {
    headers: { Authorization: basic(account) },
    data: {
      age: '40',
      gender: 'Female',
      id: String(user.id),
      address1: '4 Lake View',
      role_id: '2',
      name: account.name,
      city: 'Kochi',
      state: 'Kerala',
      mobile: '9876501234',
      country: 'India',
    },
  });
  // A refused update stops the test here, instead of surfacing later as a history screen that does
  // not open.
  expect(updated.ok()).toBe(true);
}

async function openTile(page: Page, title: string, path: RegExp): Promise<void> {
  await page.locator('quorel-home ion-item', { hasText: title }).click();
  await expect(page).toHaveURL(path);
}

const condition = (page: Page, name: string) => page.getByRole('checkbox', { name });
const category = (page: Page, name: string) => page.locator('ion-item.category', { hasText: name });

test('a profile is saved with a country chosen from the suggestions, and shows so on the next visit', async ({ page, api }) => {
  const account = await api.createPatient('Profile Patient');
  await signIn(page, account.email, account.password);
  await openTile(page, 'My Profile', /\/app\/profile$/);
  await expect(input(page, 'Email-ID')).toHaveValue(account.email);
  await expect(input(page, 'Name')).toHaveValue(account.name);

  await page.getByRole('button', { name: 'Update Profile' }).click();
  // Name and e-mail are already filled, so the rules for the other fields are listed. The pattern
  // also crosses line breaks, and the address rule must come before the age rule.
  await expectAlert(page, 'Error !', /Please enter Present Address[\s\S]*Please enter a valid Age/);
  await dismissAlert(page, 'Error !');

  await chooseInSelect(page, 'Gender', 'Male');
  await fillInput(page, 'Age', '41 years');
  await fillInput(page, 'Present address', '7 Harbour Street');
  await fillInput(page, 'City', 'Wellington');
  // The typed letters need not begin the name or match its case: zeal finds New Zealand.
  await fillInput(page, 'Country', 'zeal');
  await page.getByRole('option', { name: 'New Zealand' }).click();
  await expect(input(page, 'Country')).toHaveValue('New Zealand');
  await fillInput(page, 'State', 'Wellington Region');
  // Enter in the last field submits the form, with no click on Update Profile.
  await input(page, 'State').press('Enter');

  await expectAlert(page, 'Success !', 'Profile updated successfully');
  await expect(page).toHaveURL(/\/app\/home$/);
  await dismissAlert(page, 'Success !');
  await expect(page.getByRole('button', { name: 'Back' })).toBeHidden();

  await openTile(page, 'My Profile', /\/app\/profile$/);
  await expect(input(page, 'Country')).toHaveValue('New Zealand');
  await expect(input(page, 'Age')).toHaveValue('41 years');
  await expect(page.locator('ion-select[label="Gender"]')).toHaveJSProperty('value', 'Male');
});

test('conditions ticked in two categories are saved and come back ticked on the next visit', async ({ page, api, request }) => {
  const account = await api.createPatient('History Patient');
  await completeProfile(request, account);
  await signIn(page, account.email, account.password);
  await openTile(page, 'Medical History', /\/app\/medicalhistory$/);
  await expect(page.getByText(`Name - ${account.name}`)).toBeVisible();

  await category(page, 'Heart & Blood Pressure').click();
  await condition(page, 'High cholesterol').click();
  await category(page, 'Allergies').click();
  // Opening Allergies closes the first category, so the save has to include a tick that is no
  // longer on screen.
  await expect(condition(page, 'High cholesterol')).toBeHidden();
  await condition(page, 'Penicillin').click();
  await fillInput(page, 'Are you on any Other Medication ?', 'Vitamin D');
  await page.getByRole('button', { name: 'Update History' }).click();

  await expectAlert(page, 'Success !', 'Medical History updated successfully');
  await expect(page).toHaveURL(/\/app\/home$/);
  await dismissAlert(page, 'Success !');

  await openTile(page, 'Medical History', /\/app\/medicalhistory$/);
  await category(page, 'Heart & Blood Pressure').click();
  await expect(condition(page, 'High cholesterol')).toBeChecked();
  // An untouched neighbour shows that ticks are stored one by one and not for the whole category.
  await expect(condition(page, 'High blood pressure')).not.toBeChecked();
  await category(page, 'Allergies').click();
  await expect(condition(page, 'Penicillin')).toBeChecked();
  // Found by its placeholder: a text box's value becomes part of the name its wrapping label gives it.
  await expect(input(page, 'Other Medications')).toHaveValue('Vitamin D');
});
