import { Page } from '@playwright/test';
import { DEMO, dismissAlert, expect, expectAlert, fillInput, signIn, test as base } from '../support/app';
import { FcmMessage, startFcmStandIn } from '../support/fcm';
import { openMenuEntry } from '../support/shell';

/** This file's server sends a doctor's answer through a stand-in of Firebase Cloud Messaging. */
const test = base.extend<object, { fcm: { env: Record<string, string>; messages: FcmMessage[] } }>({
  fcm: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const fcm = await startFcmStandIn();
      await use(fcm);
      await fcm.close();
    },
    { scope: 'worker' },
  ],
  serviceEnv: async ({ fcm }, use) => {
    await use(fcm.env);
  },
});

// Each journey pays for a question of its own, so they spread over the workers (each with its own server).
test.describe.configure({ mode: 'parallel' });

/**
 * Milliseconds and a random number below 10000, both in base 36: a random 0.5 gives 5000, written
 * "3uw". Two workers starting in the same millisecond still get different titles unless the random
 * part is equal too.
 */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4).toString(36)}`;

/**
 * Needs the home screen on view, because the entry is looked up inside quorel-home.
 */
async function openQuerySection(page: Page): Promise<void> {
  await page.locator('quorel-home ion-item', { hasText: 'Medical Second Opinion' }).click();
  await expect(page).toHaveURL(/\/app\/queryindex$/);
}

/** Asks a question without files; ends on the section index. */
async function askQuestion(page: Page, title: string): Promise<void> {
  await openQuerySection(page);
  await page.locator('quorel-query-index ion-item', { hasText: 'Ask Question' }).click();
  await expect(page).toHaveURL(/\/app\/addquery$/);
  await fillInput(page, 'Subject', title);
  // The bold tags are there on purpose: startPayment later looks for a b element holding "left
  // knee" on the payment screen.
  await fillInput(page, 'Please enter your message here', 'My <b>left knee</b> hurts on the stairs.');
  await page.getByRole('button', { name: 'Add Query', exact: true }).click();
  await page.locator('ion-alert', { hasText: 'Submit Confirmation' }).getByRole('button', { name: 'Ok', exact: true }).click();
  await expectAlert(page, 'Success !', 'Query Added Successfully');
  await dismissAlert(page, 'Success !');
  await expect(page).toHaveURL(/\/app\/queryindex$/);
}

/**
 * hasText matches any part of the entry, so a title must not be contained in another one; the tag
 * at its end sees to that.
 */
const listEntry = (page: Page, title: string) => page.locator('quorel-query-list ion-item.query', { hasText: title });

async function openPastQuestions(page: Page): Promise<void> {
  // The menu is used instead of the home tile because callers come from the section index as well
  // as from the home screen.
  await openMenuEntry(page, 'Medical Second Opinion');
  await expect(page).toHaveURL(/\/app\/queryindex$/);
  await page.locator('quorel-query-index ion-item', { hasText: 'Past Questions' }).click();
  await expect(page).toHaveURL(/\/app\/querylist$/);
}

/**
 * From the unpaid query in the list to the gateway's page: the plan of 500 is chosen and Payment pressed.
 * Returns the gateway's popup.
 */
async function startPayment(page: Page, title: string): Promise<Page> {
  await openPastQuestions(page);
  // Checked before the click, since the state decides where the entry leads: an unpaid query opens
  // the plan choice, a paid one its details.
  await expect(listEntry(page, title).locator('.status')).toHaveText(/\(Not Paid\)$/);
  await listEntry(page, title).click();
  await expect(page).toHaveURL(/\/app\/queryplanselect\/\d+$/);
  const choice = page.locator('quorel-plan-select');
  // Given an array, toHaveText compares the number of elements too, so exactly one query may be
  // offered here, even if other questions of this patient are unpaid.
  await expect(choice.locator('ion-item.query')).toHaveText([title]);
  await expect(choice.locator('ion-item.query ion-radio')).toHaveClass(/radio-checked/);
  await expect(choice.locator('ion-item.plan img').first()).toHaveAttribute('src', 'assets/plan-1.svg');
  await choice.locator('ion-item.plan', { hasText: 'Amount :₹ 500' }).click();

  await expect(page).toHaveURL(/\/app\/querypayment$/);
  const payment = page.locator('quorel-payment');
  await expect(payment.locator('ion-item.plan')).toContainText(['Amount :₹ 500']);
  await expect(payment.locator('.query h3')).toHaveText([title]);
  // A b element is found only if the message was rendered as markup; tags shown as plain text
  // would not match.
  await expect(payment.locator('.query quorel-safe-markup b')).toHaveText('left knee');

  // The wait is set up before the click, because a page opened before anyone listens would be
  // missed.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  const gateway = await opened;
  await gateway.waitForLoadState();
  await expect(gateway).toHaveURL(/\/dev\/gateway\/paybypayumoney\/#\/\d{6}$/);
  // The outside page cannot reach back into the app.
  expect(await gateway.evaluate(() => window.opener)).toBeNull();
  // A second tap while the gateway is open opens no second window.
  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  // That nothing opens cannot be waited for, so a second window gets half a second to appear
  // before the pages are counted: the app and the gateway make 2.
  await page.waitForTimeout(500);
  expect(page.context().pages()).toHaveLength(2);
  return gateway;
}

/**
 * Presses a button on the gateway; the app closes the result page about 5 s later and shows the home screen,
 * which says once what became of the payment.
 */
async function finishOnGateway(page: Page, gateway: Page, button: string, result: string, outcome: [title: string, text: string]): Promise<void> {
  // Listening starts before the button is pressed, as the page closes without further action from
  // the test. The 15 s also have to cover filling in the address and loading the result page, not
  // just the 5 s it stays.
  const closed = gateway.waitForEvent('close', { timeout: 15_000 });
  // The pay page asks who pays, as a real one does: the notification names the payment by this address.
  await gateway.getByLabel('E-mail').fill(DEMO.patient.email);
  await gateway.getByRole('button', { name: button, exact: true }).click();
  // The pattern has no end anchor, so whatever follows the result in the address is accepted.
  await expect(gateway).toHaveURL(new RegExp(`mobile_payment/${result}`));
  // The clock starts when the test notices the result address, which can be a little after the
  // page came up. Hence the bound of 4000 ms below: noticed 300 ms late, a stay of 5000 ms
  // measures as 4700.
  const shown = Date.now();
  await closed;
  expect(Date.now() - shown).toBeGreaterThan(4000);
  await expect(page).toHaveURL(/\/app\/home$/);
  await expectAlert(page, ...outcome);
  await dismissAlert(page, outcome[0]);
  // With the outcome dismissed no other alert may be left, which is how a message shown twice
  // would come to light.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('a patient pays for a question on the gateway, is back home after its result page, and can read the query', async ({ page }) => {
  const title = `Paid knee ${tag()}`;
  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  await askQuestion(page, title);

  const gateway = await startPayment(page, title);
  await expect(gateway.getByText('500')).toBeVisible();
  // Without the payer's address nothing is sent.
  await gateway.getByRole('button', { name: 'Pay', exact: true }).click();
  // The gateway stays on its pay page after the refused press, so finishOnGateway can go on with
  // the same page.
  await expect(gateway.getByRole('status')).toHaveText('Please enter your e-mail address.');
  await expect(gateway).toHaveURL(/paybypayumoney/);
  await finishOnGateway(page, gateway, 'Pay', 'success', ['Payment received', 'Your question goes to a doctor now.']);

  await openPastQuestions(page);
  await expect(listEntry(page, title).locator('.status')).not.toHaveText(/Not Paid/);
  // The same tap that led to the plan choice before payment now has to open the details.
  await listEntry(page, title).click();
  await expect(page).toHaveURL(/\/app\/querydetails\/\d+$/);
  await expect(page.locator('quorel-query-details .query')).toContainText(title);
});

test('a payment cancelled on the gateway leaves the question unpaid, and the plan choice open to it again', async ({ page }) => {
  const title = `Cancelled knee ${tag()}`;
  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  await askQuestion(page, title);

  // Closed by hand, the gateway leaves the payment screen as it was, and Payment opens it again.
  await (await startPayment(page, title)).close();
  // A late reaction to the closed window would show within this second; without the pause the
  // checks below could pass too early.
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/app\/querypayment$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // A fresh wait is needed, since the one inside startPayment was used up by the first window.
  const again = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  const gateway = await again;
  await expect(gateway).toHaveURL(/\/dev\/gateway\/paybypayumoney\/#\/\d{6}$/);
  await finishOnGateway(page, gateway, 'Cancel', 'cancel', ['Payment cancelled', 'You can pay later from Past Questions.']);

  await openPastQuestions(page);
  await expect(listEntry(page, title).locator('.status')).toHaveText(/\(Not Paid\)$/);
  await listEntry(page, title).click();
  // The address shows that the cancelled payment did not lock the question: its entry leads to the
  // plan choice as before.
  await expect(page).toHaveURL(/\/app\/queryplanselect\/\d+$/);
});

test('a failed payment is said so on the home screen and leaves the question unpaid', async ({ page }) => {
  const title = `Failed knee ${tag()}`;
  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  await askQuestion(page, title);
  const gateway = await startPayment(page, title);
  // The button reads "Fail" while the result address says "failure", so the two are passed
  // separately.
  await finishOnGateway(page, gateway, 'Fail', 'failure', ['Payment failed', 'The payment did not go through. You can try again from Past Questions.']);
  await openPastQuestions(page);
  await expect(listEntry(page, title).locator('.status')).toHaveText(/\(Not Paid\)$/);
});

test('the plan list shows every plan with its picture and amount', async ({ page }) => {
  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  await openMenuEntry(page, 'Plan List');
  await expect(page).toHaveURL(/\/app\/plan$/);
  const plans = page.locator('quorel-plan ion-item.plan');
  // evaluateAll below does not wait for elements, so the list has to be on screen first.
  await expect(plans.first()).toBeVisible();
  await expect(page.locator('quorel-plan')).toContainText('Medical Second Opinion : Plan List');
  await expect(plans.filter({ hasText: 'Amount :₹ 300' })).toHaveCount(1);
  // An image that failed to load also counts as complete; only a natural width above 0 tells that
  // a picture was decoded.
  const pictures = await plans.locator('img').evaluateAll((images) => images.map((img) => [(img as HTMLImageElement).complete, (img as HTMLImageElement).naturalWidth > 0]));
  // Without this an empty list would pass, as the loop below would have nothing to check.
  expect(pictures.length).toBeGreaterThan(0);
  for (const picture of pictures) expect(picture).toEqual([true, true]);
});

test("the whole road: a patient asks and pays on the signed path, the doctor answers, the push reaches the patient's device, and its tap opens the answer", async ({ page, request, api, fcm }) => {
  // The polls alone may take 20 s and 10 s, on top of the result page's 5 s and two
  // sign-on-to-home journeys through the screens.
  test.setTimeout(90_000);
  const title = `Pushed knee ${tag()}`;
  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  await askQuestion(page, title);
  await finishOnGateway(page, await startPayment(page, title), 'Pay', 'success', ['Payment received', 'Your question goes to a doctor now.']);
  // The device hands its push id over some seconds after the sign-in.
  await expect.poll(() => api.pushId(DEMO.patient.email), { timeout: 20_000, intervals: [1000] }).toMatch(/^web-dev-/);
  // The poll has just seen an id, so the value is there; it is kept to compare with the token the
  // push is sent to.
  const device = (await api.pushId(DEMO.patient.email))!;

  const doctor = `Basic ${Buffer.from(`${DEMO.doctor.email}:${DEMO.doctor.password}`).toString('base64')}`;
  const listed = (await (await request.get('/api/listquery', { headers: { Authorization: doctor }, params: { email: DEMO.doctor.email, family_member_id: '' } })).json()) as { data: Array<{ id: string; title: string }> };
  // String makes the id text whatever the JSON held, which the strict comparison with the
  // message's query_id needs.
  const query = String(listed.data.find((q) => q.title === title)?.id);
  const advice = `Rest the knee for a week ${tag()}.`;
  expect((await request.get('/api/savecomment', { headers: { Authorization: doctor }, params: { email: DEMO.doctor.email, query_id: query, comment: advice } })).ok()).toBe(true);

  // The push may come in after savecomment has replied, so its count is polled. The filter leaves
  // out messages that other tests of this worker caused.
  await expect.poll(() => fcm.messages.filter((m) => m.data.query_id === query).length, { timeout: 10_000 }).toBe(1);
  const message = fcm.messages.find((m) => m.data.query_id === query)!;
  // The whole message is compared, so an extra field would fail as well: it goes to the patient's
  // device, its body is the question's title, and its data holds nothing but the query id.
  expect(message).toEqual({ token: device, notification: { title: 'Your doctor has answered', body: title }, data: { query_id: query } });

  // The phone reports the tap on that notification with its data.
  await page.evaluate((data) => (window as unknown as { kestrovaDevPush: { open(d: object): void } }).kestrovaDevPush.open(data), message.data);
  await expect(page).toHaveURL(new RegExp(`/app/querydetails/${query}$`));
  await expect(page.locator('quorel-query-details .reply.doctor')).toContainText(advice);
});
