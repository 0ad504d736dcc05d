/*
 * Exercises the surgery quotes of the demo patient, from the comparison table and the insurance
 * cover to the shared discount, and then the app in Hindi. Most tests sign in and go through
 * openRequest, which starts from the home screen and ends on a request's details. Two of them also
 * record the app's own requests: one to show that the cover isn't sent, the other to hold a Hindi
 * run against an English one. Expected prices are written out as literal figures, so they depend
 * on the demo data staying as it is.
 */
import { Page, Request } from '@playwright/test';
import { DEMO, chooseInSelect, dismissAlert, expect, expectAlert, fillInput, input, signIn, test } from '../support/app';
import { openMenuEntry } from '../support/shell';

// The demo patient's gallbladder request has two quotes: Riverside (10 % on the general ward, 8 % on the others)
// and Green Park (5 % and 12 %), whose every after-discount figure is the lower one.
const REQUEST = 'Laparoscopic Gallbladder Removal';
/** The same speciality as the server names it in Hindi. */
const REQUEST_IN_HINDI = 'लैप्रोस्कोपिक पित्ताशय निष्कासन';
/**
 * The hospital names are looked up unchanged in the Hindi run as well; only the speciality has a
 * second constant.
 */
const RIVERSIDE = 'Riverside Multispeciality Hospital';
const GREEN_PARK = 'Green Park Hospital';

/**
 * Must be called on the home screen, whose tile is the first click. The last parameter exists for
 * the Hindi run, where that entry has another title, while "Kestrova" is the same in both
 * languages.
 */
async function openRequest(page: Page, speciality: string, pastRequests = 'Past Surgery Requests'): Promise<void> {
  await page.locator('quorel-home ion-item', { hasText: 'Kestrova' }).click();
  await page.locator('quorel-surgery-index ion-item', { hasText: pastRequests }).click();
  await page.locator('quorel-surgery-list ion-item', { hasText: speciality }).first().click();
  await expect(page).toHaveURL(/\/app\/surgerydetails\/\d+$/);
  // The address changes before the data need be there; waiting for the speciality in the request
  // block makes sure that callers find the details loaded.
  await expect(page.locator('quorel-surgery-details .request')).toContainText(speciality);
}

/** Each body row of the comparison: its hospital, then the cells' lines joined by spaces. */
async function compareRows(page: Page): Promise<string[][]> {
  // evaluateAll reads once without retrying, so the table must be on screen before the call. A
  // cell with child elements gives their texts joined by a space, so "74100 (5%)" and "Lowest"
  // become "74100 (5%) Lowest"; a cell without any gives its own text.
  return page.locator('quorel-surgery-compare tbody tr').evaluateAll((rows) =>
    rows.map((row) =>
      [...(row as HTMLTableRowElement).cells].map((cell) =>
        (cell.children.length ? [...cell.children].map((part) => part.textContent?.trim()) : [cell.textContent?.trim()]).join(' ').trim(),
      ),
    ),
  );
}

/** Every request the app sends from now on, to check that a value never leaves the phone. */
function recordRequests(page: Page): Request[] {
  const sent: Request[] = [];
  // The listener belongs to the page object and so outlives a reload. The returned array is live:
  // it keeps growing after this function has returned.
  page.on('request', (request) => {
    if (request.url().includes('/api/')) sent.push(request);
  });
  return sent;
}

test.describe('on a 360 px wide phone', () => {
  // Holds for this group only; the width comes back below as the upper limit for the scrolling
  // region.
  test.use({ viewport: { width: 360, height: 740 } });

  test('the quotes side by side: the lowest figures marked, sorted by a ward, the hospital column fixed, a hospital opening its quote', async ({ page }) => {
    await signIn(page, DEMO.patient.email, DEMO.patient.password);
    await openRequest(page, REQUEST);
    await page.getByRole('button', { name: 'Compare', exact: true }).click();
    await expect(page).toHaveURL(/\/app\/surgerycompare\/\d+$/);

    const table = page.getByRole('table', { name: `Quotes for ${REQUEST}` });
    await expect(table).toBeVisible();
    await expect(table.getByRole('columnheader', { name: 'Hospital' })).toBeVisible();
    // Given an array, toHaveText compares number and order too, so this fixes the order before any
    // sorting.
    await expect(table.getByRole('rowheader')).toHaveText([RIVERSIDE, GREEN_PARK]);
    // The figures follow from the discounts: 85000 less 10 % is 76500, and 98000 less 12 % is
    // 86240. "Lowest" stands on the after-discount cells of Green Park alone, in each of the three
    // wards.
    expect(await compareRows(page)).toEqual([
      [RIVERSIDE, '2', '85000', '76500 (10%)', '110000', '101200 (8%)', '140000', '128800 (8%)'],
      [GREEN_PARK, '3', '78000', '74100 (5%) Lowest', '98000', '86240 (12%) Lowest', '125000', '110000 (12%) Lowest'],
    ]);

    // The scope condition narrows the match to the heading that spans a group of columns, which is
    // the one that carries the sort button and aria-sort.
    const privateWard = table.getByRole('columnheader', { name: 'Private Ward', exact: true }).and(page.locator('[scope="colgroup"]'));
    await privateWard.getByRole('button').click();
    await expect(privateWard).toHaveAttribute('aria-sort', 'ascending');
    // Green Park is cheaper in each ward, so ascending order puts it first. This is the step that
    // proves the sorting, since the descending order tested next equals the order at the start.
    await expect(table.getByRole('rowheader')).toHaveText([GREEN_PARK, RIVERSIDE]);
    await privateWard.getByRole('button').click();
    await expect(privateWard).toHaveAttribute('aria-sort', 'descending');
    await expect(table.getByRole('rowheader')).toHaveText([RIVERSIDE, GREEN_PARK]);

    // The table is wider than the phone: it scrolls sideways while the hospital column stays where it was.
    const scroller = page.getByRole('region', { name: `Quotes for ${REQUEST}` });
    const hospital = table.getByRole('rowheader', { name: RIVERSIDE });
    // Taken before scrolling, to be compared with the position afterwards.
    const before = await hospital.boundingBox();
    const widths = await scroller.evaluate((e) => ({ scroll: e.scrollWidth, client: e.clientWidth }));
    // Without this overflow the scrolling below would move nothing, and the fixed column would
    // pass without being tested.
    expect(widths.scroll).toBeGreaterThan(widths.client);
    expect(widths.client).toBeLessThanOrEqual(360);
    // The browser limits the value to the furthest possible position, so this scrolls to the right
    // end.
    await scroller.evaluate((e) => (e.scrollLeft = e.scrollWidth));
    await expect.poll(() => scroller.evaluate((e) => e.scrollLeft)).toBeGreaterThan(100);
    // Only x is compared: the column has to hold its place sideways. The next line shows that the
    // last column did come into view.
    expect((await hospital.boundingBox())?.x).toBe(before?.x);
    await expect(table.getByRole('cell', { name: '110000 (12%) Lowest' })).toBeInViewport();

    await hospital.getByRole('button', { name: RIVERSIDE }).click();
    await expect(page).toHaveURL(/\/app\/surgerydetails\/\d+\?quote=\d+$/);
    // Exactly one quote is unfolded, and the texts below show that it is Riverside's, the hospital
    // that was pressed.
    await expect(page.locator('quorel-surgery-details .quote-body')).toHaveCount(1);
    await expect(page.locator('quorel-surgery-details .quote-body')).toContainText('Laparoscopic cholecystectomy by Dr. S. Kulkarni');
    // Row 0 holds the headings, so nth(1) is the first ward.
    await expect(page.locator('quorel-surgery-details .prices tr').nth(1)).toContainText('76500 (10%)');
  });
});

test('the cover the patient enters shows what is left to pay on both views, never leaves the phone, and goes at sign-out', async ({ page }) => {
  // Recording starts before the sign-in, so the requests of the whole visit are among those
  // examined later.
  const sent = recordRequests(page);
  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  await openRequest(page, REQUEST);
  await page.locator('quorel-surgery-details ion-item.quote', { hasText: GREEN_PARK }).click();
  const cover = input(page, 'Insurance cover (₹)');
  await expect(page.getByText('Enter the amount your insurance covers to see what is left to pay.')).toBeVisible();
  // Entered with a thousands comma and a fraction, to be read as 80000.50. That leaves 86240 -
  // 80000.50 = 6239.50 and 110000 - 80000.50 = 29999.50; for 74100 the cover is larger than the
  // price, and the rest shows as 0 instead of a negative amount.
  await cover.fill('80,000.50');
  const prices = page.locator('quorel-surgery-details .prices');
  await expect(prices.locator('tr').nth(1)).toContainText(/74100 \(5%\)\s*Left to pay: ₹0$/);
  await expect(prices.locator('tr').nth(2)).toContainText(/86240 \(12%\)\s*Left to pay: ₹6,239\.50$/);
  await expect(prices.locator('tr').nth(3)).toContainText(/110000 \(12%\)\s*Left to pay: ₹29,999\.50$/);
  await expect(page.getByText('Kept on this device only, never sent.')).toBeVisible();

  await page.getByRole('button', { name: 'Compare', exact: true }).click();
  // The details screen's own entry stays in the page while the comparison slides in over it.
  const compareCover = page.locator('quorel-surgery-compare').getByLabel('Insurance cover (₹)', { exact: true }).and(page.locator('input:not(.cloned-input)'));
  // The comparison takes over the entry as it was typed, comma included, not a reformatted number.
  await expect(compareCover).toHaveValue('80,000.50');
  // Riverside's row with the same cover: 101200 - 80000.50 = 21199.50 and 128800 - 80000.50 =
  // 48799.50, while 76500 is covered in full.
  expect((await compareRows(page))[0]).toEqual([
    RIVERSIDE, '2',
    '85000', '76500 (10%) Left to pay: ₹0',
    '110000', '101200 (8%) Left to pay: ₹21,199.50',
    '140000', '128800 (8%) Left to pay: ₹48,799.50',
  ]);
  // Text that is no amount brings a message and removes the remainders, instead of counting as a
  // cover of zero.
  await compareCover.fill('most of it');
  await expect(page.getByText('The cover is not an amount: write it in digits, such as 50000.')).toBeVisible();
  await expect(page.locator('quorel-surgery-compare')).not.toContainText('Left to pay');

  // Kept over a restart of the app.
  await compareCover.fill('100000');
  // The device store is written a moment after the keystroke; a restart comes later than that.
  await expect
    .poll(() => page.evaluate(() => Object.values(localStorage).some((value) => value.includes('"100000"'))))
    .toBe(true);
  await page.reload();
  // The session survives the reload, so the request is opened again without signing in.
  await expect(page).toHaveURL(/\/app\/home$/);
  await openRequest(page, REQUEST);
  await expect(input(page, 'Insurance cover (₹)')).toHaveValue('100000');

  for (const request of sent) {
    // Looks at address and body of each recorded request. The optional comma catches 80,000 as
    // well as 80000, and the word "cover" would give away a field sent under that name with some
    // other value.
    expect(`${request.url()} ${request.postData() ?? ''}`).not.toMatch(/80,?000|100000|most of it|cover/i);
  }

  await openMenuEntry(page, 'My Account');
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The same patient signs in again, so a missing entry is due to the sign-out and not to a change
  // of account.
  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  await openRequest(page, REQUEST);
  await expect(input(page, 'Insurance cover (₹)')).toHaveValue('');
});

test.describe('sharing the discount', () => {
  async function openDiscount(page: Page): Promise<void> {
    await signIn(page, DEMO.patient.email, DEMO.patient.password);
    await openRequest(page, 'Cataract Surgery');
    await page.getByRole('link', { name: 'View Selected Quote' }).click();
    await expect(page).toHaveURL(/\/app\/discount\/\d+$/);
    // The tests read the ID with textContent, which takes what is there once the element exists.
    // Waiting for the prefix here makes sure that the ID has been filled in by then.
    await expect(page.locator('quorel-discount .discount-id strong')).toHaveText(/^KST-/);
  }

  // The ID is passed in because the tests learn it from the screen. The lines and their order are
  // part of what is compared.
  const sharedText = (id: string) =>
    ['Surgery Discount', `Discount ID : ${id}`, 'Hospital Name : Shanti Surgical Centre', 'Address : 5 Station Road, Camp', 'City : Pune', 'Phone No. : +91 20 4000 5566'].join('\n');

  test('through the browser share sheet', async ({ page }) => {
    // An init script acts on documents loaded after it is registered, so it has to come before
    // openDiscount. The replacement collects what is shared on window, where the test can fetch
    // it, and resolves at once like a completed share.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { __shared: ShareData[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data) });
    });
    await openDiscount(page);
    const id = (await page.locator('quorel-discount .discount-id strong').textContent()) ?? '';
    await page.getByRole('button', { name: 'Share' }).click();
    // Compared as a whole array, so sharing twice on one click would fail as well.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared)).toEqual([{ title: 'Surgery Discount', text: sharedText(id) }]);
    await expect(page.getByRole('status')).toHaveText('');
  });

  test('on the clipboard where the browser has no share sheet', async ({ page, context }) => {
    // The test reads the clipboard back itself, which the browser allows only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    await openDiscount(page);
    const id = (await page.locator('quorel-discount .discount-id strong').textContent()) ?? '';
    await page.getByRole('button', { name: 'Share' }).click();
    // The message is awaited first because the clipboard is read a single time, without a retry.
    await expect(page.getByRole('status')).toHaveText('Copied to the clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sharedText(id));
  });
});

test.describe('in Hindi', () => {
  /**
   * Method, address and body of every request, to hold the Hindi run to the English one; the home screen's own
   * list of family members, and the push id that the device hands over some seconds after the sign-in, may come
   * late into either.
   */
  const sentForm = (requests: Request[]) => requests.filter((r) => !/\/(familyMemberList|save_gcm)\b/.test(r.url())).map((r) => `${r.method()} ${r.url()} ${r.postData() ?? ''}`);

  test('chosen on the account screen: every screen, alert and menu at once, numbers and dates as the server sends them, the same requests, kept over a restart and a sign-out', async ({ page }) => {
    await signIn(page, DEMO.patient.email, DEMO.patient.password);
    // Attached after the sign-in, so that both recordings cover the same path, from the home
    // screen to the opened request.
    const english = recordRequests(page);
    await openRequest(page, REQUEST);
    const dateLine = (await page.locator('quorel-surgery-details .request > p', { hasText: 'Surgery Date:' }).textContent())?.trim() ?? '';
    // Secures the form of the date before it is used as the expected value in Hindi; an empty line
    // would otherwise match there too easily.
    expect(dateLine).toMatch(/^Surgery Date: \d{4}-\d{2}-\d{2}$/);
    // splice(0) takes out what has been recorded and empties the array. The listener stays
    // attached, but what it adds later no longer reaches this list.
    const englishRequests = sentForm(english.splice(0));

    await openMenuEntry(page, 'My Account');
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    // There is no reload between the choice and these expectations: the open screen itself has to
    // change its language.
    await expect(page.locator('quorel-my-account ion-title')).toHaveText('मेरा खाता');
    await expect(page.getByRole('button', { name: 'लॉग आउट' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');

    await openMenuEntry(page, 'होम');
    const hindi = recordRequests(page);
    await openRequest(page, REQUEST_IN_HINDI, 'पिछले सर्जरी अनुरोध');
    await expect(page.locator('quorel-surgery-details ion-title')).toHaveText('सर्जरी का विवरण');
    // Drops the English label and keeps the date, which must appear digit for digit behind the
    // Hindi label.
    await expect(page.locator('quorel-surgery-details .request')).toContainText(`सर्जरी की तारीख: ${dateLine.replace('Surgery Date: ', '')}`);
    await page.locator('quorel-surgery-details ion-item.quote', { hasText: RIVERSIDE }).click();
    await expect(page.locator('quorel-surgery-details .prices tr').first()).toHaveText(/^\s*वार्ड का प्रकार\s*कोटेशन की कीमत\s*डिस्काउंट के बाद\s*$/);
    await expect(page.locator('quorel-surgery-details .prices tr').nth(1)).toHaveText(/जनरल वार्ड\s*85000\s*76500 \(10%\)/);
    // The second click folds the quote up again, so none is chosen when the button is pressed, and
    // the app answers with its error alert.
    await page.locator('quorel-surgery-details ion-item.quote', { hasText: RIVERSIDE }).click();
    await page.getByRole('button', { name: 'कोटेशन चुनें' }).click();
    await expectAlert(page, 'त्रुटि !', 'कृपया कोटेशन चुनें');
    await dismissAlert(page, 'त्रुटि !', 'ठीक है');
    // Guards the comparison below, since two empty recordings would be equal as well.
    expect(englishRequests.length).toBeGreaterThan(2);
    const hindiRequests = hindi.splice(0);
    // The Hindi run also unfolded a quote and pressed the choose button, which the English run did
    // not. Equal lists therefore show that these steps send nothing.
    expect(sentForm(hindiRequests)).toEqual(englishRequests);
    // Only the language that the requests name for the server's own texts differs.
    expect(new Set(await Promise.all(hindiRequests.map((r) => r.headerValue('accept-language'))))).toEqual(new Set(['hi']));

    // Kept on the device: a restart opens in Hindi, and so does the sign-in screen after signing out.
    await page.reload();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.locator('quorel-home ion-item', { hasText: 'चिकित्सा इतिहास' })).toBeVisible();
    // Menu entries are found by their displayed title, so after the reload they are still looked
    // up in Hindi.
    await openMenuEntry(page, 'मेरा खाता');
    await page.getByRole('button', { name: 'लॉग आउट' }).click();
    await expectAlert(page, 'पुष्टि !', 'क्या आप वाकई लॉग आउट करना चाहते हैं?');
    await page.locator('ion-alert').getByRole('button', { name: 'ठीक है', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'लॉग इन', exact: true })).toBeVisible();
    await expect(input(page, 'ईमेल ID')).toBeVisible();
  });

  test('a form sent from Hindi sends the very texts the English form sends', async ({ page, api }) => {
    const account = await api.createPatient('Hindi Patient');
    await signIn(page, account.email, account.password);
    await openMenuEntry(page, 'My Account');
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    await expect(page.getByRole('button', { name: 'लॉग आउट' })).toBeVisible();
    await page.locator('quorel-my-account ion-item', { hasText: 'मेरी प्रोफ़ाइल' }).click();
    await expect(page).toHaveURL(/\/app\/profile$/);

    // The option is picked by its Hindi label, yet the request must carry "Male": labels are
    // translated, the values sent are not.
    await chooseInSelect(page, 'लिंग', 'पुरुष');
    await fillInput(page, 'आयु', '52');
    await fillInput(page, 'मोबाइल नंबर', '9876501234');
    await fillInput(page, 'देश', 'Ind');
    // Typing part of the name brings up suggestions, and the country offered is named in English
    // even here.
    await page.getByRole('option', { name: 'India', exact: true }).click();
    await fillInput(page, 'वर्तमान पता', '12 Residency Road');
    await fillInput(page, 'शहर', 'Indore');
    await fillInput(page, 'राज्य', 'Madhya Pradesh');
    // Set up before the button is pressed and awaited afterwards, so the request can't slip by in
    // between.
    const update = page.waitForRequest((r) => r.url().endsWith('/api/update'));
    await page.getByRole('button', { name: 'प्रोफ़ाइल अपडेट करें' }).click();
    const body = JSON.parse((await update).postData() ?? '{}') as Record<string, unknown>;
    // toMatchObject ignores further fields in the body. The age is expected as a string, and the
    // name is the one the account was created with, as the form was not used to change it.
    expect(body).toMatchObject({ gender: 'Male', age: '52', country: 'India', address1: '12 Residency Road', city: 'Indore', state: 'Madhya Pradesh', name: account.name });
    await expectAlert(page, 'सफल !', 'प्रोफ़ाइल सफलतापूर्वक अपडेट हो गई');
  });

  test.describe('on a phone set to Hindi', () => {
    // Sets the language the browser reports to the app, without any choice made in the app itself.
    test.use({ locale: 'hi-IN' });

    test('opens in Hindi without being asked, and stays in English once English is chosen', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'लॉग इन', exact: true })).toBeVisible();
      await fillInput(page, 'ईमेल ID', DEMO.patient.email);
      await fillInput(page, 'पासवर्ड', DEMO.patient.password);
      await page.getByRole('button', { name: 'लॉग इन', exact: true }).click();
      await expect(page).toHaveURL(/\/app\/home$/);
      await openMenuEntry(page, 'मेरा खाता');
      await page.getByRole('radio', { name: 'English' }).click();
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
      await page.reload();
      // The browser still reports Hindi after the reload, so English here can come only from the
      // choice that was kept.
      await expect(page.locator('quorel-home ion-item', { hasText: 'Medical History' })).toBeVisible();
    });
  });
});
