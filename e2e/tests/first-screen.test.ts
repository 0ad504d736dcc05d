/*
 * Acts on the sign-in page while the app's main script is still held back, then checks what
 * carries over once the app takes its place. In the first three tests a route parks the script,
 * the steps run against the static first paint, and calling the returned function lets the app
 * start. Routes and request listeners go in before `page.goto`, because they see nothing that
 * happened earlier. The last test runs with scripts off, so the static page has to cope alone.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, pressBackButton, test } from '../support/app';

/** Holds the app's main script back until `release` is called: the page has only its first paint until then. */
async function holdAppScript(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `release` is set before the function returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  // Each matching request waits on the same promise, so one that comes after the release passes
  // straight through.
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** How many pixels of two screenshots differ, counted by the page itself. */
function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(async ([a, b]) => {
    const pixels = async (png: string) => {
      const image = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return context.getImageData(0, 0, image.width, image.height).data;
    };
    const [x, y] = await Promise.all([pixels(a), pixels(b)]);
    let differing = 0;
    // Four bytes make a pixel, and alpha is left out. A pixel counts when its largest channel gap
    // is over 24: from 200 to 224 is let pass, from 200 to 225 is counted.
    for (let i = 0; i < x.length; i += 4) if (Math.max(Math.abs(x[i] - y[i]), Math.abs(x[i + 1] - y[i + 1]), Math.abs(x[i + 2] - y[i + 2])) > 24) differing++;
    return x.length === y.length ? differing : Infinity;
  }, [a.toString('base64'), b.toString('base64')] as const);
}

/** The bodies of the sign-in requests, as they leave the page. */
function signIns(page: Page): Array<Record<string, unknown>> {
  // Returned empty and filled later by the listener, so a test reads the same array before and
  // after the release.
  const sent: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/dashboard/authenticate')) sent.push(request.postDataJSON());
  });
  return sent;
}

test('a patient who types and taps Login before the app has loaded is signed in once, with exactly what was typed', async ({ page }) => {
  const release = await holdAppScript(page);
  const sent = signIns(page);
  // Waiting for the load event, the default, would hang here, since the page's load waits for the
  // script being held.
  await page.goto('/', { waitUntil: 'commit' });

  const email = page.getByRole('textbox', { name: 'Email ID' });
  await email.click();
  await page.keyboard.type(DEMO.patient.email);
  await page.getByLabel('Password', { exact: true }).click();
  await page.keyboard.type(DEMO.patient.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // A second attempt to submit after the tap; the single entry expected at the end shows that the
  // two do not become two sign-ins.
  await page.keyboard.press('Enter');
  await expect(email).toHaveValue(DEMO.patient.email);
  expect(await page.locator('quorel-login').count()).toBe(0);
  expect(sent).toEqual([]);

  release();
  await expect(page).toHaveURL(/\/app\/home$/);
  expect(sent).toEqual([{ username: DEMO.patient.email, password: DEMO.patient.password, version: expect.any(String) }]);
});

test('what was typed, the focus and the caret move into the app’s own fields, and the page meets one form', async ({ page }) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('textbox', { name: 'Email ID' }).click();
  await page.keyboard.type('asha@example.com');
  await page.getByLabel('Password', { exact: true }).click();
  await page.keyboard.type('secret');
  // The caret goes from 6, after the last letter of `secret`, to 4, so it is at neither end, where
  // a fresh focus might put it. The later `!` then gives `secr!et`.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  const before = await page.screenshot({ animations: 'disabled' });

  release();
  await expect(page.locator('.quorel-static')).toHaveCount(0);
  const own = (name: string) => page.locator(`quorel-login ion-input input[name="${name}"]`);
  await expect(own('email')).toHaveValue('asha@example.com');
  await expect(own('password')).toHaveValue('secret');
  await expect(own('password')).toBeFocused();
  // The app's screen is drawn where the first one was: once its fields have drawn their values, not a pixel differs.
  await expect.poll(async () => differingPixels(page, before, await page.screenshot({ animations: 'disabled' })), { timeout: 3000 }).toBe(0);
  expect(await own('password').evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([4, 4]);
  // Typing goes on where it was, once.
  await page.keyboard.type('!');
  await expect(own('password')).toHaveValue('secr!et');
  // Shows that the comparison can fail: with a seventh character in the field, the zero found
  // above cannot come from a blind pixel count.
  expect(await differingPixels(page, before, await page.screenshot({ animations: 'disabled' }))).toBeGreaterThan(0);
  await expect(page.getByRole('textbox', { name: 'Email ID' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(1);
});

test('a tap on Create an Account before the app has loaded opens it once the app is ready, with a step back to the sign-in screen', async ({ page }) => {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('link', { name: 'Create an Account' }).click();
  expect(new URL(page.url()).pathname).toBe('/');

  release();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
  // The sign-in screen drawn at start has gone, and the start did not take the patient back to it.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.locator('quorel-login')).toHaveCount(0);

  await pressBackButton(page);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('quorel-login')).toHaveCount(1);
  await expect(page.locator('quorel-login').getByRole('textbox', { name: 'Email ID' })).toBeVisible();
});

test.describe('with scripts off', () => {
  test.use({ javaScriptEnabled: false });

  test('the first screen takes typing, and a tap on Login sends the password nowhere', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email ID' }).fill(DEMO.patient.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.patient.password);
    // Drops what loading the page requested. The array is emptied in place because the listener
    // keeps pushing to this one.
    requests.length = 0;
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue(DEMO.patient.password);
    // A form sent by the browser itself with GET would put its fields in the query string.
    expect(new URL(page.url()).search).toBe('');
    expect(requests).toEqual([]);
  });
});
