import { Locator, Page, Route } from '@playwright/test';
import { DEMO, dismissAlert, expect, expectAlert, signIn, test } from '../support/app';
import { dayFromToday, pickDate } from '../support/calendar';
import { choose, openMenuEntry } from '../support/shell';

/*
 * Every request of the screens, failed in each way a network or server fails: a 500, a 401, a 2xx body that
 * is not JSON, no reply within 20 s (the page's clock is moved on) and a refused connection. Whatever the
 * failure, the screen never goes blank, the busy overlay goes, the user reads words, and a form that a
 * failure took the user away from gives its content back on the next visit.
 */

type Failure = '500' | '401' | 'malformed JSON' | 'time-out' | 'refused connection';
const FAILURES: readonly Failure[] = ['500', '401', 'malformed JSON', 'time-out', 'refused connection'];

/** Past the transport's 20000 ms. */
const PAST_TIME_OUT_MS = 20_500;

interface Row {
  /** The screen, in words. */
  screen: string;
  /** The API path under /api/. */
  path: string;
  /** Who is signed in; the sign-in screen's own request runs signed out. */
  signedOut?: boolean;
  /** How many requests of the path fail in a row (home's own request right after the move home). */
  times?: number;
  /** From home (or the sign-in screen) up to just before the request: opening screens, typing. */
  prepare?(page: Page, typed: Typed): Promise<void>;
  /** What sends the request. */
  send(page: Page): Promise<void>;
  /** For forms: the way back after the failure, and what must be on the form then. */
  typed?: { reopen(page: Page): Promise<void>; check(page: Page, typed: Typed): Promise<void> };
  /** Where the connection rule does not speak (the sign-in screen), or where the failure is told otherwise. */
  outcome?: 'own alert' | 'silent' | 'signed out';
}

/** What a journey typed, to be found again. */
type Typed = Record<string, string>;

/** Letters only, so that the name and city rules pass. */
const tag = () => Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');

/**
 * The text entry with this label or placeholder on the screen in view: a screen that has just been left may
 * still be in the page while it goes.
 */
const input = (page: Page, labelOrPlaceholder: string) =>
  page
    .getByLabel(labelOrPlaceholder, { exact: true })
    .or(page.getByPlaceholder(labelOrPlaceholder, { exact: true }))
    .and(page.locator('input:visible, textarea:visible'))
    .first();
const fillInput = (page: Page, labelOrPlaceholder: string, value: string) => input(page, labelOrPlaceholder).fill(value);

const connectionDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Internet Connection' });
const tile = (page: Page, title: string) => page.locator('quorel-home ion-item', { hasText: title });
const item = (page: Page, screen: string, text: string) => page.locator(`${screen} ion-item`, { hasText: text });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const okIn = (page: Page, title: string) => page.locator('ion-alert', { hasText: title }).getByRole('button', { name: 'Ok', exact: true });

async function home(page: Page): Promise<void> {
  if (!/\/app\/home$/.test(page.url())) await openMenuEntry(page, 'Home');
  await expect(page).toHaveURL(/\/app\/home$/);
}

async function open(page: Page, locator: Locator, url: RegExp): Promise<void> {
  await locator.click();
  await expect(page).toHaveURL(url);
}

const openQueries = (page: Page) => open(page, tile(page, 'Medical Second Opinion'), /\/app\/queryindex$/);
const openSurgery = (page: Page) => open(page, tile(page, 'Kestrova'), /\/app\/surgeryindex$/);
const openFamily = async (page: Page) => {
  await openMenuEntry(page, 'Family Members');
  await expect(page).toHaveURL(/\/app\/familymembers$/);
  await expect(page.locator('quorel-family-members ion-item.member').first()).toBeVisible();
};
const openQueryList = async (page: Page) => {
  await openQueries(page);
  await open(page, item(page, 'quorel-query-index', 'Past Questions'), /\/app\/querylist$/);
};
const openSurgeryList = async (page: Page) => {
  await openSurgery(page);
  await open(page, item(page, 'quorel-surgery-index', 'Past Surgery Requests'), /\/app\/surgerylist$/);
};
/** The demo request of that kind: the oldest, as the list shows the newest first. */
const surgeryRequest = (page: Page, speciality: string) => page.locator('quorel-surgery-list ion-item', { hasText: speciality }).last();
const openPlanChoice = async (page: Page) => {
  await openQueryList(page);
  await open(page, item(page, 'quorel-query-list', 'Itchy rash on both forearms'), /\/app\/queryplanselect\/\d+$/);
  await expect(page.locator('quorel-plan-select ion-item.plan').first()).toBeVisible();
};

const ROWS: Row[] = [
  {
    screen: 'sign-in',
    path: 'dashboard/authenticate',
    signedOut: true,
    outcome: 'own alert',
    prepare: async (page) => {
      await fillInput(page, 'Email ID', DEMO.patient.email);
      await fillInput(page, 'Password', DEMO.patient.password);
    },
    send: (page) => button(page, 'Login').click(),
  },
  {
    screen: 'start-up (version check)',
    path: 'getAppVersion',
    outcome: 'silent',
    send: async (page) => {
      await page.reload();
    },
  },
  {
    screen: 'home',
    path: 'familyMemberList',
    // Home is built afresh when it is opened from another screen.
    prepare: (page) => openMenuEntry(page, 'About'),
    send: (page) => openMenuEntry(page, 'Home'),
  },
  {
    screen: 'family members, then home at once',
    path: 'familyMemberList',
    times: 2,
    send: (page) => openMenuEntry(page, 'Family Members'),
  },
  {
    screen: 'new family member',
    path: 'familyMemberAdd',
    prepare: async (page, typed) => {
      await openFamily(page);
      await open(page, page.getByRole('button', { name: 'Add Family Member' }), /\/app\/addfamilymember$/);
      typed.name = `Kiran ${tag()}`;
      await fillInput(page, 'Name', typed.name);
      await choose(page, page.locator('ion-select[name="relation"]:visible'), 'Son');
      await fillInput(page, 'Age', '9 years');
    },
    send: (page) => button(page, 'Submit').click(),
    typed: {
      reopen: async (page) => {
        await openFamily(page);
        await page.getByRole('button', { name: 'Add Family Member' }).click();
      },
      check: async (page, typed) => {
        await expect(input(page, 'Name')).toHaveValue(typed.name);
        await expect(input(page, 'Age')).toHaveValue('9 years');
        await expect(page.locator('ion-select[name="relation"]:visible')).toHaveJSProperty('value', 'Son');
      },
    },
  },
  {
    screen: 'family member details',
    path: 'familyMemberEdit',
    prepare: openFamily,
    send: (page) => button(page, 'EditMember').first().click(),
  },
  {
    screen: 'family member update',
    path: 'familyMemberUpdate',
    prepare: async (page, typed) => {
      await openFamily(page);
      await open(page, button(page, 'EditMember').first(), /\/app\/editfamilymember\/\d+$/);
      await expect(input(page, 'Name')).not.toHaveValue('');
      typed.insurer = `Star Health ${tag()}`;
      await fillInput(page, 'Insurance Company', typed.insurer);
    },
    send: (page) => button(page, 'Update Profile').click(),
    typed: {
      reopen: async (page) => {
        await openFamily(page);
        await button(page, 'EditMember').first().click();
      },
      check: async (page, typed) => {
        await expect(input(page, 'Insurance Company')).toHaveValue(typed.insurer);
        await expect(input(page, 'Name')).not.toHaveValue('');
      },
    },
  },
  {
    screen: 'family member removal',
    path: 'familyMemberDelete',
    prepare: openFamily,
    send: async (page) => {
      await button(page, 'DeleteMember').first().click();
      await okIn(page, 'Delete Confirmation').click();
    },
  },
  { screen: 'profile', path: 'getProfile', send: (page) => tile(page, 'My Profile').click() },
  {
    screen: 'profile update',
    path: 'update',
    prepare: async (page, typed) => {
      await open(page, tile(page, 'My Profile'), /\/app\/profile$/);
      await expect(input(page, 'Name')).toHaveValue(DEMO.patient.name);
      typed.city = `Nashik ${tag()}`;
      await fillInput(page, 'City', typed.city);
    },
    send: (page) => button(page, 'Update Profile').click(),
    typed: {
      reopen: (page) => tile(page, 'My Profile').click(),
      check: async (page, typed) => {
        await expect(input(page, 'City')).toHaveValue(typed.city);
        await expect(input(page, 'Name')).toHaveValue(DEMO.patient.name);
      },
    },
  },
  { screen: 'medical history (completion status)', path: 'getUserWizID', send: (page) => tile(page, 'Medical History').click() },
  { screen: 'medical history', path: 'catparams', send: (page) => tile(page, 'Medical History').click() },
  {
    screen: 'medical history update',
    path: 'updatehistory',
    prepare: async (page, typed) => {
      await open(page, tile(page, 'Medical History'), /\/app\/medicalhistory$/);
      await expect(button(page, 'Update History')).toBeEnabled();
      typed.other = `Tonsils out as a child ${tag()}`;
      await fillInput(page, 'Medical History', typed.other);
    },
    send: (page) => button(page, 'Update History').click(),
    typed: {
      reopen: (page) => tile(page, 'Medical History').click(),
      check: async (page, typed) => {
        await expect(input(page, 'Medical History')).toHaveValue(typed.other);
      },
    },
  },
  {
    screen: 'change of password',
    path: 'change_password',
    prepare: async (page) => {
      await openMenuEntry(page, 'My Account');
      await open(page, item(page, 'quorel-my-account', 'Change Password'), /\/app\/changeprofilepassword$/);
      await fillInput(page, 'Old Password', DEMO.patient.password);
      await fillInput(page, 'New Password', 'Another-pass1');
      await fillInput(page, 'Confirm New Password', 'Another-pass1');
    },
    send: (page) => button(page, 'Save').click(),
  },
  {
    screen: 'sign-out',
    path: 'logout',
    outcome: 'signed out',
    prepare: async (page) => {
      if (/\/login$/.test(page.url())) await signIn(page, DEMO.patient.email, DEMO.patient.password);
      await openMenuEntry(page, 'My Account');
    },
    send: async (page) => {
      await button(page, 'Logout').click();
      await okIn(page, 'Confirmation !').click();
    },
  },
  { screen: 'query section (completion status)', path: 'getUserWizID', send: (page) => tile(page, 'Medical Second Opinion').click() },
  {
    screen: 'query list',
    path: 'listquery',
    prepare: openQueries,
    send: (page) => item(page, 'quorel-query-index', 'Past Questions').click(),
  },
  {
    screen: 'new query',
    path: 'newquery',
    prepare: async (page, typed) => {
      await openQueries(page);
      await open(page, item(page, 'quorel-query-index', 'Ask Question'), /\/app\/addquery$/);
      typed.subject = `Sore throat ${tag()}`;
      await fillInput(page, 'Subject', typed.subject);
      await fillInput(page, 'Please enter your message here', 'It hurts to swallow since Monday.');
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'SelectFiles').click();
      await (await chooser).setFiles({ name: 'throat-photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(2000, 3) });
      await dismissAlert(page, 'Success !');
    },
    send: async (page) => {
      await button(page, 'Add Query').click();
      await okIn(page, 'Submit Confirmation').click();
    },
    typed: {
      reopen: async (page) => {
        await openQueries(page);
        await item(page, 'quorel-query-index', 'Ask Question').click();
      },
      check: async (page, typed) => {
        await expect(input(page, 'Subject')).toHaveValue(typed.subject);
        await expect(input(page, 'Please enter your message here')).toHaveValue('It hurts to swallow since Monday.');
        await expect(page.locator('quorel-attachment-slots')).toContainText('throat-photo.jpg');
      },
    },
  },
  {
    screen: 'query details',
    path: 'query_details',
    prepare: openQueryList,
    send: (page) => item(page, 'quorel-query-list', 'Knee pain when climbing stairs').click(),
  },
  {
    screen: 'reply to a query',
    path: 'savecomment',
    prepare: async (page, typed) => {
      await openQueryList(page);
      await open(page, item(page, 'quorel-query-list', 'Knee pain when climbing stairs'), /\/app\/querydetails\/\d+$/);
      typed.reply = `The swelling is less today ${tag()}`;
      await fillInput(page, 'Please enter your message here', typed.reply);
    },
    send: (page) => button(page, 'Add Comment').click(),
    typed: {
      reopen: async (page) => {
        await openQueryList(page);
        await item(page, 'quorel-query-list', 'Knee pain when climbing stairs').click();
      },
      check: async (page, typed) => {
        await expect(input(page, 'Please enter your message here')).toHaveValue(typed.reply);
      },
    },
  },
  { screen: 'surgery section (completion status)', path: 'getUserWizID', send: (page) => tile(page, 'Kestrova').click() },
  {
    screen: 'surgery request list',
    path: 'surgeryshow',
    prepare: openSurgery,
    send: (page) => item(page, 'quorel-surgery-index', 'Past Surgery Requests').click(),
  },
  {
    screen: 'new surgery request (types)',
    path: 'surgerytypes/',
    prepare: openSurgery,
    send: (page) => item(page, 'quorel-surgery-index', 'Request Surgery Quote').click(),
  },
  {
    screen: 'new surgery request',
    path: 'surgeryrequest',
    prepare: async (page, typed) => {
      await openSurgery(page);
      await open(page, item(page, 'quorel-surgery-index', 'Request Surgery Quote'), /\/app\/addsurgery$/);
      const speciality = page.locator('ion-select[label="Speciality"]');
      await choose(page, speciality, 'Cataract Surgery');
      typed.type = String(await speciality.evaluate((select) => (select as unknown as { value: unknown }).value));
      typed.description = `Left eye cataract ${tag()}`;
      await fillInput(page, 'Surgery Description', typed.description);
      typed.day = await dayFromToday(page, 3);
      await pickDate(page, typed.day);
    },
    send: async (page) => {
      await button(page, 'Add Surgery Request').click();
      await okIn(page, 'Submit Confirmation').click();
    },
    typed: {
      reopen: async (page) => {
        await openSurgery(page);
        await item(page, 'quorel-surgery-index', 'Request Surgery Quote').click();
      },
      check: async (page, typed) => {
        // By its name: a restored text inside the entry's label changes the label's text.
        await expect(page.locator('textarea[name="description"]:visible')).toHaveValue(typed.description);
        await expect(page.locator('ion-select[label="Speciality"]')).toHaveJSProperty('value', typed.type);
        await expect(page.locator('ion-datetime-button [slot="date-target"]')).toHaveText(typed.day);
      },
    },
  },
  {
    screen: 'surgery details',
    path: 'detailed_show',
    prepare: openSurgeryList,
    send: (page) => surgeryRequest(page, 'Laparoscopic Gallbladder Removal').click(),
  },
  {
    screen: 'taking a quote',
    path: 'savediscount',
    prepare: async (page) => {
      await openSurgeryList(page);
      await open(page, surgeryRequest(page, 'Laparoscopic Gallbladder Removal'), /\/app\/surgerydetails\/\d+$/);
      await page.locator('quorel-surgery-details ion-item.quote').first().click();
    },
    send: async (page) => {
      await button(page, 'Select Quote').click();
      await okIn(page, 'Submit Confirmation').click();
    },
  },
  {
    screen: 'discount',
    path: 'getdiscount',
    prepare: async (page) => {
      await openSurgeryList(page);
      await open(page, surgeryRequest(page, 'Cataract Surgery'), /\/app\/surgerydetails\/\d+$/);
    },
    send: (page) => page.getByText('View Selected Quote').click(),
  },
  { screen: 'plan list', path: 'planList', send: (page) => openMenuEntry(page, 'Plan List') },
  {
    screen: 'plan choice',
    path: 'unpaidQueris',
    prepare: openQueryList,
    send: (page) => item(page, 'quorel-query-list', 'Itchy rash on both forearms').click(),
  },
  {
    screen: 'payment',
    path: 'payQuery',
    prepare: openPlanChoice,
    send: (page) => page.locator('quorel-plan-select ion-item.plan', { hasText: 'Amount :₹ 500' }).click(),
  },
  {
    screen: 'payment start',
    path: 'SaveTransaction',
    prepare: async (page) => {
      await openPlanChoice(page);
      await open(page, page.locator('quorel-plan-select ion-item.plan', { hasText: 'Amount :₹ 500' }), /\/app\/querypayment$/);
      await expect(page.locator('quorel-payment .query h3')).toHaveText(['Itchy rash on both forearms']);
    },
    send: (page) => button(page, 'Payment').click(),
  },
];

/** Makes the next `times` requests of the path fail in this way; resolves a count of the requests it took. */
async function failNext(page: Page, path: string, failure: Failure, times: number): Promise<{ hits(): number; release(): Promise<void> }> {
  let hits = 0;
  const held: Route[] = [];
  const matches = (url: URL) => url.pathname === `/api/${path}`;
  const handler = async (route: Route) => {
    hits++;
    switch (failure) {
      case '500':
        return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Internal error"}' });
      case '401':
        return route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Unauthorized"}' });
      case 'malformed JSON':
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{"result": {"wizard_id": "2", "data": [' });
      case 'refused connection':
        return route.abort('connectionrefused');
      case 'time-out':
        // Never answered: the app gives up after its time-out.
        held.push(route);
        return;
    }
  };
  await page.route(matches, handler, { times });
  return {
    hits: () => hits,
    release: async () => {
      await page.unroute(matches, handler);
      for (const route of held) await route.abort('timedout').catch(() => undefined);
    },
  };
}

/**
 * The screen shows something to read: never a blank page, nor the busy overlay left behind. A list that a
 * reply without fields left empty still has its title over it.
 */
async function expectReadableScreen(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-content:visible').first()).toBeVisible();
  await expect(page.locator('ion-content:visible, ion-title:visible').filter({ hasText: /\w{3,}/ }).first()).toBeVisible();
}

/**
 * Closes whatever is still open: the connection dialog, and the app's own alerts, each by the button that
 * changes least (Continue after failed uploads, the cancel button of a confirmation, else its last button).
 */
async function closeAlerts(page: Page): Promise<void> {
  if ((await connectionDialog(page).count()) > 0) await connectionDialog(page).getByRole('button', { name: 'Done' }).click();
  const alerts = page.locator('ion-alert:not(.overlay-hidden)');
  for (let i = 0; i < 6 && (await alerts.count()) > 0; i++) {
    const id = await alerts.last().getAttribute('id');
    const top = page.locator(`ion-alert#${id}`);
    const choices = [top.getByRole('button', { name: 'Continue', exact: true }), top.locator('.alert-button-role-cancel'), top.locator('.alert-button').last()];
    for (const choice of choices) {
      if ((await choice.count()) === 0) continue;
      await choice.first().click();
      break;
    }
    await expect(top).toBeHidden();
  }
}

async function journey(page: Page, row: Row, failure: Failure): Promise<void> {
  const typed: Typed = {};
  if (row.outcome === undefined) await home(page);
  await row.prepare?.(page, typed);
  const times = row.times ?? 1;
  const failing = await failNext(page, row.path, failure, times);
  await row.send(page);
  // A reply without fields is no failure: nothing moves home to send the request again.
  for (let hit = 1; hit <= (failure === 'malformed JSON' ? 1 : times); hit++) {
    await expect.poll(failing.hits, { message: `request ${hit} of ${row.path}` }).toBeGreaterThanOrEqual(hit);
    if (failure === 'time-out') await page.clock.fastForward(PAST_TIME_OUT_MS);
  }

  const ruled = failure !== 'malformed JSON' && row.outcome === undefined;
  if (ruled) {
    // The connection rule: its dialog, once, over the home screen.
    await expect(connectionDialog(page)).toBeVisible();
    await expect(connectionDialog(page)).toContainText('Please check your internet connection');
    await expect(page).toHaveURL(/\/app\/home$/);
    await expectReadableScreen(page);
    await expect(connectionDialog(page)).toHaveCount(1);
    await connectionDialog(page).getByRole('button', { name: 'Done' }).click();
    await expect(connectionDialog(page)).toHaveCount(0);
  } else if (row.outcome === 'own alert') {
    await expect(page.locator('ion-alert .alert-message')).toContainText(/\w{3,}/);
    await expect(connectionDialog(page)).toHaveCount(0);
    await expectReadableScreen(page);
  } else if (row.outcome === 'silent') {
    await expect(page).toHaveURL(/\/login$/);
    await expect(connectionDialog(page)).toHaveCount(0);
  } else if (row.outcome === 'signed out') {
    // Signed out on the device whatever the server said; a failure is told without undoing it.
    await expect(page).toHaveURL(/\/login$/);
    if (failure !== 'malformed JSON') {
      await expect(connectionDialog(page)).toBeVisible();
      await connectionDialog(page).getByRole('button', { name: 'Done' }).click();
    }
  }
  await failing.release();
  await expectReadableScreen(page);
  await closeAlerts(page);
  await expectReadableScreen(page);

  if (row.outcome === 'signed out') {
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(button(page, 'Login')).toBeVisible();
    return;
  }
  if (row.outcome === 'own alert') {
    await expect(input(page, 'Email ID')).toHaveValue(DEMO.patient.email);
    return;
  }
  if (ruled && row.typed) {
    await row.typed.reopen(page);
    await expectAlert(page, 'Restore what you typed?');
    await page.locator('ion-alert', { hasText: 'Restore what you typed?' }).getByRole('button', { name: 'Restore' }).click();
    await row.typed.check(page, typed);
    await expectReadableScreen(page);
  }
  if (failure === '500' && row.path === 'change_password') {
    // Passwords are never kept for later.
    await openMenuEntry(page, 'My Account');
    await open(page, item(page, 'quorel-my-account', 'Change Password'), /\/app\/changeprofilepassword$/);
    await expect(input(page, 'Old Password')).toHaveValue('');
    await expect(page.locator('ion-alert', { hasText: 'Restore what you typed?' })).toHaveCount(0);
  }
  await closeAlerts(page);
  for (const popup of page.context().pages()) if (popup !== page) await popup.close();
}

// Each row signs in afresh and no failed request reaches the server, so the rows spread over the workers.
// One retry, reported as flaky in the summary: about one run in six under full load, a row still finds the side
// menu open when it goes to open it (the menu's slide against the fake clock), which is not yet understood.
test.describe.configure({ mode: 'parallel', retries: 1 });

for (const row of ROWS) {
  test(`${row.screen}: every failure of ${row.path} leaves a readable screen${row.typed ? ' and the typed work' : ''}`, async ({ page }) => {
    test.setTimeout(150_000);
    // Before the app loads, so that its time-out can be reached without waiting 20 s.
    await page.clock.install();
    if (row.signedOut) {
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
    } else {
      await signIn(page, DEMO.patient.email, DEMO.patient.password);
    }
    for (const failure of FAILURES) {
      await test.step(failure, () => journey(page, row, failure));
    }
  });
}

test('a screen whose code cannot be fetched is reported, and the user stays where they were', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(button(page, 'Login')).toBeVisible();
  // The server is gone for every file of the build not fetched yet.
  await page.route(/\/chunk-[\w-]+\.js$/, (route) => route.abort('connectionrefused'));
  await page.getByText('Create an Account').click();
  await expect(connectionDialog(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expectReadableScreen(page);
  await connectionDialog(page).getByRole('button', { name: 'Done' }).click();
  await expect(connectionDialog(page)).toHaveCount(0);

  await page.unroute(/\/chunk-[\w-]+\.js$/);
  await page.getByText('Create an Account').click();
  await expect(page).toHaveURL(/\/register$/);
});

test('the connection dialog is a dialog of its own: named by its title, focused on its button, closed with Escape', async ({ page }) => {
  await page.clock.install();
  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  await page.route((url) => url.pathname === '/api/getProfile', (route) => route.fulfill({ status: 500, body: '{}' }), { times: 1 });
  await tile(page, 'My Profile').click();
  const dialog = connectionDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Done' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Done' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/home$/);
  await expectReadableScreen(page);
});
