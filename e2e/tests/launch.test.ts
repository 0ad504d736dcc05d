/*
 * Checks what a launch of the app leads to: the screen an address opens, what the browser stores
 * after a sign-in, and what is left when the app's version is refused. `sessionRecord` reads the
 * stored state from inside the page, joining prefixed `localStorage` entries with a count from
 * IndexedDB. The accepted versions are set through the `api` fixture, outside the page, so the
 * group that changes them puts them back after each test.
 */
import { DEMO, dismissAlert, expect, expectAlert, fillInput, signIn, test } from '../support/app';

/** The keys of the session record that the browser holds, ordinary and protected. */
async function sessionRecord(page: import('@playwright/test').Page): Promise<{ preferences: Record<string, string>; protectedCount: number }> {
  return page.evaluate(async () => {
    const preferences: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      if (key.startsWith('kestrova.')) preferences[key.slice('kestrova.'.length)] = localStorage.getItem(key) as string;
    }
    const protectedCount = await new Promise<number>((resolve) => {
      const open = indexedDB.open('kestrova-protected', 1);
      open.onsuccess = () => {
        const db = open.result;
        // Opening a database that does not exist creates an empty one, so the store may be absent;
        // starting a transaction on it would then throw.
        if (!db.objectStoreNames.contains('values')) return resolve(0);
        const count = db.transaction('values').objectStore('values').count();
        count.onsuccess = () => resolve(count.result);
      };
      // A failed open gives -1, which matches neither the 1 nor the 0 the tests expect.
      open.onerror = () => resolve(-1);
    });
    return { preferences, protectedCount };
  });
}

test('a launch shows the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('img', { name: 'Kestrova' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByText('Create an Account')).toBeVisible();
  await expect(page.getByText('Forgotten Password')).toBeVisible();
});

test('an address that matches no route opens the sign-in screen', async ({ page }) => {
  for (const address of ['/no/such/place', '/app']) {
    await page.goto(address);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  }
});

test('the credential is never kept as clear text in the browser', async ({ page }) => {
  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  const record = await sessionRecord(page);
  expect(record.preferences['is_logged']).toBe('yes');
  expect(record.preferences['Authorization']).toBeUndefined();
  expect(record.protectedCount).toBe(1);
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // HTTP Basic credentials are base64, so a search for the password alone would miss them; the
  // scheme's prefix is looked for as well, under every `localStorage` key.
  expect(everything).not.toContain('Basic ');
  expect(everything).not.toContain(DEMO.patient.password);
});

test.describe('a refused version', () => {
  test.afterEach(async ({ api }) => {
    await api.setAcceptedVersions(['1.1.1']);
  });

  test('shows "Version Update!" over the sign-in screen and empties the session record', async ({ page, api }) => {
    await signIn(page, DEMO.patient.email, DEMO.patient.password);
    // The sign-in has to come first, as a refused version cannot sign in; the reload then launches
    // with a stored session to empty.
    await api.setAcceptedVersions(['9.9.9']);
    await page.reload();
    await expectAlert(page, 'Version Update!', 'You are using Old Application. Please Update to a Newer Version.');
    await expect(page).toHaveURL(/\/login$/);
    await dismissAlert(page, 'Version Update!');
    // The comparison is exact: `is_logged` stays, set to `no`, and any other prefixed key left
    // behind fails it.
    await expect.poll(() => sessionRecord(page)).toEqual({ preferences: { is_logged: 'no' }, protectedCount: 0 });
    // The refused build cannot sign in either.
    await fillInput(page, 'Email ID', DEMO.patient.email);
    await fillInput(page, 'Password', DEMO.patient.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectAlert(page, 'Sorry !', 'Please Update your application to continue..');
  });
});

test('the app signs in on either name of this machine, calling its API where the page came from', async ({ page, service }) => {
  const port = new URL(service.origin).port;
  for (const host of ['localhost', '127.0.0.1']) {
    // The browser treats the two names as separate origins with separate storage, so the second
    // round starts signed out.
    const origin = `http://${host}:${port}`;
    const outside: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(`${origin}/`) && !request.url().startsWith('data:')) outside.push(request.url());
    });
    await page.goto(`${origin}/`);
    await fillInput(page, 'Email ID', DEMO.patient.email);
    await fillInput(page, 'Password', DEMO.patient.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(`${origin}/app/home`);
    expect(outside).toEqual([]);
    // The listener is tied to this round's origin and would log the next round's requests as
    // outside.
    page.removeAllListeners('request');
  }
});
