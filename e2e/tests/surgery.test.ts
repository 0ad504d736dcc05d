/*
 * Follows one surgery request from end to end: the patient asks for a quote, two hospitals answer
 * through a staff command, the patient takes one and later downloads its file. The three tests
 * build on each other and share the request id, the texts and the file bytes in the enclosing
 * block, so the later ones cannot run alone. The request is found again as the newest in the
 * patient's list, which holds only while nobody adds another for the same account. File contents
 * are generated, which lets the downloaded quote file be compared byte by byte.
 */
import { Locator, Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { DEMO, dismissAlert, expect, expectAlert, fillInput, signIn, test } from '../support/app';
import { expectNotOffered, isoDay, pickDate } from '../support/calendar';
import { choose } from '../support/shell';

/**
 * The shape Playwright accepts for a file given from memory, so the picture needs no file on disk.
 */
interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small file with bytes of every value, so that a changed byte anywhere shows. */
function fileOf(name: string, mimeType: string, size: number): PickedFile {
  const buffer = Buffer.alloc(size);
  // 13 shares no factor with 256, so every 256 bytes run through all values once. The name's
  // length shifts the start: knee-xray.jpg has 13 characters, so its bytes begin 13, 26, 39.
  for (let i = 0; i < size; i++) buffer[i] = (i * 13 + name.length) % 256;
  return { name, mimeType, buffer };
}

const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4).toString(36)}`;

async function openSurgerySection(page: Page): Promise<void> {
  await page.locator('quorel-home ion-item', { hasText: 'Kestrova' }).click();
  await expect(page).toHaveURL(/\/app\/surgeryindex$/);
}

/** Opens the newest request of the list (the server lists the newest first); returns its id. */
async function openNewestRequest(page: Page, speciality: string): Promise<string> {
  await page.locator('quorel-surgery-index ion-item', { hasText: 'Past Surgery Requests' }).click();
  await expect(page).toHaveURL(/\/app\/surgerylist$/);
  // The filter tests the first row alone and does not search further down: if the newest request
  // is of another speciality, the click finds nothing and times out.
  await page.locator('quorel-surgery-list ion-item').first().filter({ hasText: speciality }).click();
  await expect(page).toHaveURL(/\/app\/surgerydetails\/\d+$/);
  return /surgerydetails\/(\d+)$/.exec(page.url())?.[1] ?? '';
}

const quote = (page: Page, hospital: string) => page.locator('quorel-surgery-details ion-item.quote', { hasText: hospital });

async function priceRows(page: Page): Promise<string[][]> {
  const rows = page.locator('quorel-surgery-details .prices tr');
  // One header row and three wards. The wait matters because all() takes the rows present at that
  // moment, without waiting for more.
  await expect(rows).toHaveCount(4);
  return Promise.all((await rows.all()).map(async (row) => (await row.locator('th, td').allTextContents()).map((text) => text.trim())));
}

function discountId(page: Page): Locator {
  return page.locator('quorel-discount .discount-id strong');
}

// Serial keeps the tests in order, and after a failure the rest are skipped, as they would have no
// request or quote to work on.
test.describe.serial('a surgery request, its quotes and the discount', () => {
  const description = `Right knee replacement ${tag()}`;
  const xray = fileOf('knee-xray.jpg', 'image/jpeg', 6000);
  const estimate = fileOf(`riverside-estimate-${tag()}.pdf`, 'application/pdf', 9000);
  // Set by the first test once the request exists; the second hands it to the staff command.
  let requestId = '';
  let taken = '';

  test('a patient requests a quote with a file', async ({ page }) => {
    // The page's today is the middle of next month, so that the days picked are never before the server's today.
    const now = new Date();
    // Month numbers past 11 roll over into the next year: in December, month 12 is January, and
    // the start date, month 13, falls in February. The clock is set before signing in, so the
    // screens that follow see it.
    await page.clock.setSystemTime(new Date(now.getFullYear(), now.getMonth() + 1, 15, 10, 0));
    const yesterday = isoDay(new Date(now.getFullYear(), now.getMonth() + 1, 14));
    const start = isoDay(new Date(now.getFullYear(), now.getMonth() + 2, 15));
    await signIn(page, DEMO.patient.email, DEMO.patient.password);
    await openSurgerySection(page);
    await expect(page.getByText(`Name - ${DEMO.patient.name}`)).toBeVisible();
    await page.locator('quorel-surgery-index ion-item', { hasText: 'Request Surgery Quote' }).click();
    await expect(page).toHaveURL(/\/app\/addsurgery$/);

    await page.getByRole('button', { name: 'Add Surgery Request' }).click();
    await expectAlert(page, 'Error !', /Please select a Surgery type\s*• Please select a Proper Tentative Date\s*• Please enter Description/);
    await dismissAlert(page, 'Error !');

    await choose(page, page.locator('ion-select[label="Speciality"]'), 'Knee Replacement');
    await fillInput(page, 'Please enter your message here', description);
    // The day before the page's today must not be selectable, while the day a month ahead is.
    await expectNotOffered(page, yesterday);
    await pickDate(page, start);
    await expect(page.getByText('Invalid Date')).toBeHidden();

    const dialog = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'SelectFiles', exact: true }).click();
    await (await dialog).setFiles(xray);
    await expectAlert(page, 'Success !', 'File Selected successfully');
    await dismissAlert(page, 'Success !');

    await page.getByRole('button', { name: 'Add Surgery Request' }).click();
    await expectAlert(page, 'Submit Confirmation', /Speedy Resolution within 48hrs/);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
    await expectAlert(page, 'Success !', 'Surgery Request Added Successfully');
    await expect(page).toHaveURL(/\/app\/surgeryindex$/);
    await dismissAlert(page, 'Success !');

    // The tag in the description, checked below, proves that the newest request is the one just
    // added.
    requestId = await openNewestRequest(page, 'Knee Replacement');
    const request = page.locator('quorel-surgery-details .request');
    await expect(request).toContainText(description);
    await expect(request).toContainText(`Files Uploaded: ${xray.name}`);
    await expect(request).toContainText(`Surgery Date: ${start}`);
    await expect(page.locator('quorel-surgery-details ion-item.quote')).toHaveCount(0);
  });

  test('two hospitals quote; the patient compares them, takes one and finds the same discount again', async ({ page, service }) => {
    // The staff command takes a path, so the generated bytes go to disk first, in this test's
    // output folder.
    const file = test.info().outputPath(estimate.name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, estimate.buffer);
    // Prices and percentages that show exact arithmetic: 12.5 % of the general ward, 8 % and 12 % of the hospitals.
    service.staff('quote', requestId, '--hospital', 'Riverside Multispeciality Hospital', '--price', '250000', '--semi', '320000', '--private', '410000', '--discount', '12.5', '--days', '4', '--description', '<p>Total knee replacement, <b>4 nights</b></p>', '--file', file);
    service.staff('quote', requestId, '--hospital', 'Green Park Hospital', '--price', '240000', '--semi', '300000', '--private', '390000', '--discount', '5', '--days', '5');

    await signIn(page, DEMO.patient.email, DEMO.patient.password);
    await openSurgerySection(page);
    expect(await openNewestRequest(page, 'Knee Replacement')).toBe(requestId);
    // Quotes are expected in the order they were given, although the second is cheaper.
    await expect(page.locator('quorel-surgery-details ion-item.quote')).toHaveText([/Riverside Multispeciality Hospital/, /Green Park Hospital/]);

    await quote(page, 'Riverside').click();
    await expect(page.locator('quorel-surgery-details .quote-body')).toContainText('Total knee replacement, 4 nights');
    await expect(page.locator('quorel-surgery-details .quote-body')).toContainText('Hospital Stay Days : 4');
    // The percentage of the quote applies to the general ward: 250000 × 0.875 = 218750. The other
    // two wards use the hospital's own 8 %: 320000 × 0.92 = 294400.
    expect(await priceRows(page)).toEqual([
      ['Ward Type', 'Quote Price', 'After Discount'],
      ['General Ward', '250000', '218750 (12.5%)'],
      ['Semi Private Ward', '320000', '294400 (8%)'],
      ['Private Ward', '410000', '377200 (8%)'],
    ]);

    await quote(page, 'Green Park').click();
    // Opening one quote closes the other. The row count of four in priceRows depends on it, since
    // two open tables would give eight.
    await expect(page.locator('quorel-surgery-details .quote-body')).toHaveCount(1);
    expect(await priceRows(page)).toEqual([
      ['Ward Type', 'Quote Price', 'After Discount'],
      ['General Ward', '240000', '228000 (5%)'],
      ['Semi Private Ward', '300000', '264000 (12%)'],
      ['Private Ward', '390000', '343200 (12%)'],
    ]);

    await quote(page, 'Riverside').click();
    await page.getByRole('button', { name: 'Select Quote' }).click();
    await expectAlert(page, 'Submit Confirmation', 'Get DiscountID for this Quote..?');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
    await expectAlert(page, 'Success !', 'Successfully Saved the Discount Quote');
    await expect(page).toHaveURL(new RegExp(`/app/discount/${requestId}$`));
    await dismissAlert(page, 'Success !');

    // Eight characters after the prefix, without 0, 1, I, L and O, which are easily misread.
    await expect(discountId(page)).toHaveText(/^KST-[2-9A-HJKMNP-Z]{8}$/);
    taken = (await discountId(page).textContent()) ?? '';
    const hospital = page.locator('quorel-discount');
    await expect(hospital).toContainText('Hospital Name : Riverside Multispeciality Hospital');
    await expect(hospital).toContainText('Address : 22 Riverside Drive, Aundh');
    await expect(hospital).toContainText('City : Pune');
    await expect(hospital.getByRole('link', { name: '+91 20 4000 1122' })).toHaveAttribute('href', 'tel:+912040001122');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/surgerydetails/${requestId}$`));
    // Once one quote is taken, the screen offers no further selection for this request.
    await expect(page.getByRole('button', { name: 'Select Quote' })).toHaveCount(0);
    await expect(quote(page, 'Riverside').getByRole('img', { name: 'Selected quote' })).toBeVisible();
    await expect(quote(page, 'Green Park').getByRole('img', { name: 'Selected quote' })).toHaveCount(0);
    await page.getByRole('link', { name: 'View Selected Quote' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/discount/${requestId}$`));
    // The same id as before: viewing the selection again must not draw a new one.
    await expect(discountId(page)).toHaveText(taken);
  });

  test("a taken quote's file downloads with the bytes that were stored", async ({ page }) => {
    await signIn(page, DEMO.patient.email, DEMO.patient.password);
    await openSurgerySection(page);
    await openNewestRequest(page, 'Knee Replacement');
    await quote(page, 'Riverside').click();
    const download = page.waitForEvent('download');
    await page.locator('quorel-surgery-details .quote-body').getByRole('button', { name: estimate.name }).click();
    await expectAlert(page, 'Download File', 'Are you sure you want to Download File..?');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(estimate.name);
    // The path is given once the download has finished; the comparison is with the bytes written
    // for the staff command in the test before.
    expect(readFileSync(await saved.path()).equals(estimate.buffer)).toBe(true);
    await expectAlert(page, 'Success !', 'File Downloaded Successfully');
  });
});
