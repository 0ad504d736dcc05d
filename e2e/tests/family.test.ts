/*
 * Walks one newly created account through adding, renaming and deleting a family member, checking
 * the member list after each change and the home screen's choices while the member exists. The
 * steps share that account and depend on their order: the edit needs the member added before it,
 * and the delete removes the renamed one. The account starts with no members, which is what lets
 * the checks expect exact counts and names.
 */
import { Page } from '@playwright/test';
import { dismissAlert, expect, expectAlert, fillInput, input, signIn, test } from '../support/app';
import { choose, openMenuEntry, optionsOf } from '../support/shell';

async function openFamilyMembers(page: Page): Promise<void> {
  await openMenuEntry(page, 'Family Members');
  await expect(page).toHaveURL(/\/app\/familymembers$/);
}

/**
 * Matches added members only: the account holder's own "Name - ..." line stays outside it, so the
 * count can be 0 while that line is visible.
 */
const entries = (page: Page) => page.locator('quorel-family-members ion-item.member ion-label');

test('a family member is added, edited and deleted, and offered on the home screen meanwhile', async ({ page, api }) => {
  const account = await api.createPatient('Family Holder');
  await signIn(page, account.email, account.password);
  await openFamilyMembers(page);
  await expect(page.getByText(`Name - ${account.name}`)).toBeVisible();
  await expect(entries(page)).toHaveCount(0);
  // An empty list says how to add someone, and its Add button does what the icon at the top does.
  await expect(page.getByText('No family members yet. Tap Add to add one.')).toBeVisible();
  // Without exact, the name would match as a substring and also find the Add Family Member button.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/addfamilymember$/);
  await openFamilyMembers(page);

  await page.getByRole('button', { name: 'Add Family Member' }).click();
  await expect(page).toHaveURL(/\/app\/addfamilymember$/);
  await page.getByRole('button', { name: 'Submit' }).click();
  // [\s\S]* also crosses line breaks, which a plain dot would not, so the three messages must
  // appear in this order, whatever separates them.
  await expectAlert(page, 'Error !', /Please Select a relation[\s\S]*Please enter a valid Name[\s\S]*Please enter a valid Age/);
  await dismissAlert(page, 'Error !');

  await fillInput(page, 'Name', 'Kiran Holder');
  const relation = page.locator('ion-select[name="relation"]:visible');
  expect(await optionsOf(page, relation)).toEqual(['Mother', 'Mother Inlaw', 'Father', 'Father Inlaw', 'Son', 'Daughter', 'Spouse', 'Friend']);
  await choose(page, relation, 'Son');
  await fillInput(page, 'Age', '9 years');
  await fillInput(page, 'Mobile Number', '9876543210');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expectAlert(page, 'Success !', 'Member added successfully');
  await dismissAlert(page, 'Success !');
  await expect(page).toHaveURL(/\/app\/familymembers$/);
  await expect(entries(page)).toHaveText(['Kiran Holder']);

  // A click needs a single match, so this relies on the list holding exactly one member.
  await page.getByRole('button', { name: 'EditMember' }).click();
  await expect(page).toHaveURL(/\/app\/editfamilymember\/\d+$/);
  await expect(input(page, 'Name')).toHaveValue('Kiran Holder');
  await expect(input(page, 'Age')).toHaveValue('9 years');
  await fillInput(page, 'Name', 'Kiran R. Holder');
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await expectAlert(page, 'Success !', 'Member Profile updated successfully');
  await dismissAlert(page, 'Success !');
  // An array is compared with the whole list, so an update that added a second entry instead of
  // renaming the first would fail here.
  await expect(entries(page)).toHaveText(['Kiran R. Holder']);

  await openMenuEntry(page, 'Home');
  expect(await optionsOf(page, page.locator('quorel-home ion-select'))).toEqual(['Kiran R. Holder', account.name]);

  await openFamilyMembers(page);
  await page.getByRole('button', { name: 'DeleteMember' }).click();
  await expectAlert(page, 'Delete Confirmation', 'Are you sure to delete this member..?');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
  await expectAlert(page, 'Delete Success', 'Member Deleted Successfully');
  await dismissAlert(page, 'Delete Success');
  await expect(entries(page)).toHaveCount(0);
  await expect(page.getByText('No family members yet. Tap Add to add one.')).toBeVisible();
});
