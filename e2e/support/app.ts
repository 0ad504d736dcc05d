import { APIRequestContext, Locator, Page, test as base, expect } from '@playwright/test';
import { Service } from './service';

export { expect };

const DEMO_PASSWORD = 'Kestrova-demo1';

export const DEMO = {
  patient: { email: 'asha.patel@example.com', password: DEMO_PASSWORD, name: 'Asha Patel' },
  unconfirmed: { email: 'vikram.rao@example.com', password: DEMO_PASSWORD, name: 'Vikram Rao' },
  incomplete: { email: 'neha.singh@example.com', password: DEMO_PASSWORD, name: 'Neha Singh' },
  doctor: { email: 'dr.mehta@example.com', password: DEMO_PASSWORD, name: 'Dr. Anil Mehta' },
} as const;

export interface Account {
  email: string;
  password: string;
  name: string;
}

/** The text entry with this label or placeholder, as a user finds it. */
export function input(page: Page, labelOrPlaceholder: string): Locator {
  return page
    .getByLabel(labelOrPlaceholder, { exact: true })
    .or(page.getByPlaceholder(labelOrPlaceholder, { exact: true }))
    .and(page.locator('input, textarea'))
    .first();
}

export async function fillInput(page: Page, labelOrPlaceholder: string, value: string): Promise<void> {
  await input(page, labelOrPlaceholder).fill(value);
}

/**
 * Chooses an option of an `ion-select` shown as a popover, and waits until the popover has gone: while it
 * closes it keeps the focus, so keys typed meanwhile would not reach the form.
 */
export async function chooseInSelect(page: Page, label: string, option: string): Promise<void> {
  await page.locator(`ion-select[label="${label}"]`).click();
  await page.locator('ion-popover ion-radio', { hasText: option }).first().click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The app's own alert, once it shows this title (and text, when given). */
export function alertBox(page: Page, title: string, text?: string | RegExp): Locator {
  let box = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
  if (text !== undefined) box = box.filter({ hasText: text });
  return box.last();
}

export async function expectAlert(page: Page, title: string, text?: string | RegExp): Promise<void> {
  await expect(alertBox(page, title, text)).toBeVisible();
}

/** Closes the alert that shows this title with its button (OK unless another is named). */
export async function dismissAlert(page: Page, title: string, button = 'OK'): Promise<void> {
  const box = alertBox(page, title);
  await box.getByRole('button', { name: button, exact: true }).click();
  await expect(box).toBeHidden();
}

/** Presses the device's back button, as Ionic hears it. */
export async function pressBackButton(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Opens the app and submits the sign-in form, whatever the answer. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await fillInput(page, 'Email ID', email);
  await fillInput(page, 'Password', password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Opens the app and signs in with a password; ends on the home screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await submitSignIn(page, email, password);
  await expect(page).toHaveURL(/\/app\/home$/);
}

/** The reference server's development endpoints, and ways to make fresh accounts. */
export class ServerApi {
  constructor(private readonly request: APIRequestContext) {}

  async outbox(email: string): Promise<Array<{ email: string; mobile_number: string; purpose: string; code: string; at: string }>> {
    const reply = await this.request.get('/dev/outbox', { params: { email } });
    expect(reply.ok()).toBe(true);
    return reply.json();
  }

  /** The newest code sent to this address. */
  async latestCode(email: string): Promise<string> {
    const messages = await this.outbox(email);
    expect(messages.length).toBeGreaterThan(0);
    return messages[messages.length - 1].code;
  }

  async setAcceptedVersions(versions: string[]): Promise<void> {
    const reply = await this.request.put('/dev/accepted-versions', { data: { versions } });
    expect(reply.ok()).toBe(true);
  }

  async pushId(email: string): Promise<string | null> {
    const reply = await this.request.get('/dev/push-id', { params: { email } });
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { gcm_id: string | null }).gcm_id;
  }

  /** Registers a patient and confirms the phone through the outbox, as a user would. */
  async createPatient(name = 'Test Patient'): Promise<Account> {
    const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const account = { email: `e2e.${tag}@example.com`, password: `Pw-${tag}`, name };
    const phone = `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
    const registered = await this.request.post('/api/register', {
      data: { country: 'India', registration_url: 'http://127.0.0.1/patients/mobileregistration/', email: account.email, name, password: account.password, role: 'patient', phone },
    });
    expect(await registered.json()).toMatchObject({ message: 'success' });
    const code = await this.latestCode(account.email);
    const verified = await this.request.post('/api/otpVerify', { data: { email: account.email, otp: code } });
    expect(await verified.json()).toMatchObject({ message: 'success' });
    return account;
  }
}

/** The worker's reference server, started afresh for each journey file. */
interface ServiceHost {
  forFile(file: string, env: Record<string, string>): Promise<Service>;
}

export const test = base.extend<{ api: ServerApi; service: Service; serviceEnv: Record<string, string> }, { serviceHost: ServiceHost }>({
  // Settings a journey file adds to its server's (the same for every test of the file).
  serviceEnv: [{}, { option: true }],
  serviceHost: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      let current: { file: string; service: Service } | undefined;
      await use({
        async forFile(file, env) {
          if (current?.file !== file) {
            await current?.service.stop();
            current = undefined;
            current = { file, service: await Service.start(env) };
          }
          return current.service;
        },
      });
      await current?.service.stop();
    },
    { scope: 'worker' },
  ],
  service: async ({ serviceHost, serviceEnv }, use, testInfo) => {
    await use(await serviceHost.forFile(testInfo.file, serviceEnv));
  },
  baseURL: async ({ service }, use) => {
    await use(service.origin);
  },
  api: async ({ request }, use) => {
    await use(new ServerApi(request));
  },
});
