import { expect, test } from '../support/app';

// This journey is about the service worker, which the others keep out.
test.use({ serviceWorkers: 'allow' });

interface Manifest {
  assetGroups: Array<{ name: string; urls: string[] }>;
}

test('a second visit starts without the network, with every screen\'s code at hand, and never the API from a cache', async ({ page, context }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const manifest = (await (await page.request.get('/ngsw.json')).json()) as Manifest;
  const files = manifest.assetGroups.flatMap((group) => group.urls);
  expect(files.filter((url) => /^\/chunk-.+\.js$/.test(url)).length).toBeGreaterThan(10);

  // The worker registers once the app is stable and then fetches every file of the build; only then does it
  // take the build as its version. Its own bookkeeping caches hold entries too, so the files are named, not counted.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(async (wanted) => {
          const cached = new Set<string>();
          for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
          return wanted.filter((url) => !cached.has(url));
        }, files),
      { timeout: 30_000 },
    )
    .toEqual([]);
  await expect
    .poll(() => page.evaluate(async () => /Latest manifest hash: (?!none)\w+/.test(await (await fetch('/ngsw/state')).text())), { timeout: 30_000 })
    .toBe(true);

  // No network at all: the browser is offline, and whatever still reaches the network layer (the worker's own
  // requests) is refused.
  await context.setOffline(true);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  const second = await context.newPage();
  await second.goto('/');
  await expect(second).toHaveURL(/\/login$/);
  await expect(second.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // A screen that was never opened on the first visit opens from the cache.
  await second.getByText('Create an Account').click();
  await expect(second).toHaveURL(/\/register$/);
  await expect(second.getByRole('button', { name: 'Register', exact: true })).toBeVisible();

  const missing = await second.evaluate(async (urls) => {
    const absent: string[] = [];
    for (const url of urls) {
      const reply = await fetch(url).catch(() => undefined);
      if (!reply?.ok) absent.push(url);
    }
    return absent;
  }, files);
  expect(missing).toEqual([]);

  // The API and the development pages always go to the network, which is gone: the worker has nothing of
  // theirs to give (it answers 504 where the network failed), and never the app's page for them.
  const api = await second.evaluate(() =>
    fetch('/api/getAppVersion?appversion=1.1.1').then(
      (reply) => `answered ${reply.status}`,
      () => 'failed',
    ),
  );
  expect(api).toMatch(/^(failed|answered 504)$/);
  for (const address of ['/dev/outbox', '/api/getAppVersion?appversion=1.1.1']) {
    const reply = await second.goto(address).catch(() => null);
    expect(reply === null || reply.status() === 504, `${address} answered ${reply?.status()}`).toBe(true);
    await expect(second.locator('quorel-root')).toHaveCount(0);
  }
  await context.unroute('**/*');
  await context.setOffline(false);
});
