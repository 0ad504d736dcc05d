/*
 * Checks the production build from several sides: its Content-Security-Policy, its refusal to be
 * framed, two development strings that must not occur in its scripts, and the server's check of a
 * recovery code. The policy test collects violations from before the first page load until the end
 * of a walk over the screens. The framing and bundle tests expect to find nothing, so each first
 * makes sure that there was time or material for something to be found.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { DEMO, dismissAlert, expect, expectAlert, fillInput, input, signIn, test } from '../support/app';
import { BUILD, BUILD_ORIGIN } from '../support/service';
import { openMenuEntry } from '../support/shell';


/** Every Content-Security-Policy violation that the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document ahead of the page's own scripts, so the listener also
  // catches violations during start-up. The list lives on window, and a new document begins with
  // an empty one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`));
  });
  // Console messages are a second source, kept in the test process, so a page load does not clear
  // them.
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) consoleErrors.push(m.text());
  });
  // The lists are read when the returned function is called, so the call belongs after the last
  // step of the walk.
  return async () => [...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)), ...consoleErrors];
}

test('the production build runs under its Content-Security-Policy without a single violation', async ({ page }) => {
  const violations = await watchViolations(page);
  const response = await page.goto('/');
  const header = response!.headers()['content-security-policy'];
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The build wrote the policy of its settings; the server sends the same, and what only a header can say.
  // Scripts from the app's own files, and the one inline script (the first screen's) by its hash alone.
  const inline = await page.locator('script:not([src])').allTextContents();
  // Exactly one inline script, as its text is hashed below; a changed character gives another
  // hash, and the policy would block it.
  expect(inline).toHaveLength(1);
  expect(meta).toContain(`script-src 'self' 'sha256-${createHash('sha256').update(inline[0]).digest('base64')}';`);
  expect(meta).toContain(`connect-src 'self' ${new URL(BUILD_ORIGIN).origin};`);
  expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  expect(response!.headers()['x-content-type-options']).toBe('nosniff');
  expect(response!.headers()['referrer-policy']).toBe('no-referrer');

  // A walk over screens with styles, pictures, icons, alerts and requests.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectAlert(page, 'Error !');
  await dismissAlert(page, 'Error !');
  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  await page.locator('quorel-home ion-item', { hasText: 'My Profile' }).click();
  await expect(input(page, 'Name')).toHaveValue(DEMO.patient.name);
  await openMenuEntry(page, 'Medical Second Opinion');
  await expect(page).toHaveURL(/\/app\/query/);
  await openMenuEntry(page, 'My Account');
  await expect(page).toHaveURL(/\/app\/myprofile$/);
  await openMenuEntry(page, 'About');
  await expect(page.getByRole('heading', { name: 'Kestrova' })).toBeVisible();

  expect(await violations()).toEqual([]);
});

test('no other site can frame the app', async ({ page, baseURL }) => {
  await page.goto('about:blank');
  await page.setContent(`<iframe src="${baseURL}/login" width="300" height="300"></iframe>`);
  const frame = page.frames()[1]!;
  // A refused frame may fail to load, which is an expected case and must not end the test.
  await frame.waitForLoadState().catch(() => undefined);
  // The count below answers at once, so an app that did load gets half a second to draw its root
  // element.
  await page.waitForTimeout(500);
  expect(await frame.locator('quorel-root').count()).toBe(0);
});

test('the production bundle holds no development settings', async () => {
  const scripts = readdirSync(BUILD).filter((f) => f.endsWith('.js'));
  // With no scripts found, the loop would check nothing and pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const file of scripts) {
    const code = readFileSync(join(BUILD, file), 'utf8');
    expect(code, file).not.toContain('localhost:8100');
    expect(code, file).not.toContain('profile:"development"');
  }
});

test('a recovery code is checked by the server: a wrong one is refused, the texted one leads on', async ({ page, api }) => {
  const account = await api.createPatient('Checked Code Patient');
  await page.goto('/');
  await page.getByRole('link', { name: 'Forgotten Password' }).click();
  await expect(page.locator('quorel-login')).toHaveCount(0);
  await fillInput(page, 'Email ID', account.email);
  await input(page, 'Email ID').press('Enter');
  await expectAlert(page, 'Success !', 'Requested for a Password Change. Please enter OTP');
  await dismissAlert(page, 'Success !');

  const code = await api.latestCode(account.email);
  // Another code of six digits that differs from the texted one: 000123 gives 000124, and 999999
  // wraps round to 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const checks: string[] = [];
  // Recording begins before the first Verify, so the list holds both checks.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/verifyforgototp')) checks.push(r.postData() ?? '');
  });
  await fillInput(page, 'One Time Password', wrong);
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expectAlert(page, 'Sorry !', 'Invalid OTP...Please try again');
  await dismissAlert(page, 'Sorry !');
  await expect(page).toHaveURL(/\/forgototp$/);

  await fillInput(page, 'One Time Password', code);
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expectAlert(page, 'Success !', 'Please update your Password');
  await expect(page).toHaveURL(/\/updatepassword$/);
  // Two requests, in this order and with exactly these bodies: the wrong code reached the server
  // too, and did not use up the right one.
  expect(checks).toEqual([JSON.stringify({ email: account.email, otp: wrong }), JSON.stringify({ email: account.email, otp: code })]);
});
