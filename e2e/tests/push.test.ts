/*
 * Feeds push events to the running web app and checks that each leads to the query named in its
 * query_id. Lookups and the doctor's answer go straight to the server over HTTP, while devPush
 * acts inside the page. The tests run in series because the first one finds the knee query, stores
 * its id and posts the answer that the later ones expect to see.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { Account, DEMO, expect, fillInput, signIn, test } from '../support/app';

/*
 * The notification of a doctor's answer, played through the web build's development push (window.kestrovaDevPush):
 * what a phone reports when the user taps it, or when it arrives while the app is open.
 */

const basic = (account: Account) => `Basic ${Buffer.from(`${account.email}:${account.password}`).toString('base64')}`;

/**
 * Titles are compared in full and must occur once; a missing or doubled title fails here instead
 * of sending later steps to the wrong query.
 */
async function queryId(request: APIRequestContext, title: string): Promise<string> {
  const reply = await request.get('/api/listquery', { headers: { Authorization: basic(DEMO.patient) }, params: { email: DEMO.patient.email, family_member_id: '' } });
  expect(reply.ok()).toBe(true);
  const { data } = (await reply.json()) as { data: Array<{ id: string; title: string }> };
  const found = data.filter((q) => q.title === title);
  expect(found).toHaveLength(1);
  return String(found[0].id);
}

/** The demo doctor answers the query, as the doctor's own app would send it. */
async function answer(request: APIRequestContext, id: string, text: string): Promise<void> {
  const reply = await request.get('/api/savecomment', { headers: { Authorization: basic(DEMO.doctor) }, params: { email: DEMO.doctor.email, query_id: id, comment: text } });
  expect(reply.ok()).toBe(true);
}

/** Development push is heard once the app has started up. */
async function devPush(page: Page, kind: 'open' | 'receive', queryId: string): Promise<void> {
  // Calling the hook before the app has installed it would throw, for instance right after
  // page.goto.
  await page.waitForFunction(() => 'kestrovaDevPush' in window);
  // The function runs in the browser and cannot see variables of the test, so kind and id travel
  // as its argument; as const keeps them a typed pair.
  await page.evaluate(([k, id]) => (window as unknown as { kestrovaDevPush: Record<string, (data: object) => void> }).kestrovaDevPush[k]({ query_id: id }), [kind, queryId] as const);
}

const details = (page: Page) => page.locator('quorel-query-details');

test.describe.serial("the notification of a doctor's answer", () => {
  const KNEE = 'Knee pain when climbing stairs';
  const HEADACHES = 'Headaches after long hours at the screen';
  // The time in base 36 sets this answer apart from one left by an earlier run.
  const text = `Rest the knee and use ice ${Date.now().toString(36)}.`;
  // Empty until the first test fills it. Serial mode keeps the order and skips the rest if that
  // test fails.
  let knee = '';

  test('a tap while signed in lands on the answer', async ({ page, request }) => {
    knee = await queryId(request, KNEE);
    await answer(request, knee, text);
    await signIn(page, DEMO.patient.email, DEMO.patient.password);
    await devPush(page, 'open', knee);
    await expect(page).toHaveURL(new RegExp(`/app/querydetails/${knee}$`));
    await expect(details(page).locator('.query')).toContainText(KNEE);
    await expect(details(page).locator('.reply.doctor')).toContainText(text);
  });

  test('a tap while signed out lands on the answer after the sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await devPush(page, 'open', knee);
    // The tap must not get past the sign-in: the app stays on the login screen and opens the query
    // once Login has been pressed.
    await expect(page).toHaveURL(/\/login$/);
    await fillInput(page, 'Email ID', DEMO.patient.email);
    await fillInput(page, 'Password', DEMO.patient.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/app/querydetails/${knee}$`));
    await expect(details(page).locator('.reply.doctor')).toContainText(text);
  });

  test('an answer arriving while the app is open is offered, and "View" opens it', async ({ page }) => {
    await signIn(page, DEMO.patient.email, DEMO.patient.password);
    // Unlike a tap, an arriving message does not move the user; the query opens only through the
    // toast's button.
    await devPush(page, 'receive', knee);
    const note = page.locator('ion-toast');
    await expect(note).toContainText('Your doctor has answered');
    await note.getByRole('button', { name: 'View' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/querydetails/${knee}$`));
    await expect(details(page).locator('.reply.doctor')).toContainText(text);
  });

  test("another query's address while query details is on view shows that query", async ({ page, request }) => {
    const headaches = await queryId(request, HEADACHES);
    await signIn(page, DEMO.patient.email, DEMO.patient.password);
    await devPush(page, 'open', headaches);
    await expect(details(page).locator('.query')).toContainText(HEADACHES);
    // The details screen is already open here, so only the id in the address changes and the
    // screen has to load the other query.
    await devPush(page, 'open', knee);
    await expect(page).toHaveURL(new RegExp(`/app/querydetails/${knee}$`));
    // Ionic can keep a left page hidden in the document, so :visible limits the check to the one
    // on view.
    await expect(details(page).locator('.query:visible')).toContainText(KNEE);
    await expect(details(page).locator('.query:visible')).not.toContainText(HEADACHES);
    await expect(details(page).locator('.reply.doctor:visible')).toContainText(text);
  });
});
