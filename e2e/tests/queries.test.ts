/*
 * Follows questions with attachments from the form through the doctor's answer to the patient's
 * replies, then covers a refused upload and hostile markup. The browser does what a user would do,
 * while QueryApi and pay talk to the server directly, either to check what was stored or to skip
 * screens that are not under test. A query has to be paid before its details can be opened from
 * the list, so pay comes before openDetails. The screen helpers depend on where the previous one
 * ended: reply, for example, ends on the list, where openDetails begins.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { Account, DEMO, dismissAlert, expect, expectAlert, fillInput, signIn, test } from '../support/app';
import { openMenuEntry } from '../support/shell';

/**
 * HTTP Basic credentials: e-mail and password joined by a colon, in base64.
 */
const basic = (account: Account) => `Basic ${Buffer.from(`${account.email}:${account.password}`).toString('base64')}`;

/**
 * The shape Playwright's setFiles takes for a file held in memory, so nothing has to be written to
 * disk.
 */
interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small file with bytes of every value, so that a changed byte anywhere shows. */
function fileOf(name: string, mimeType: string, size = 3000): PickedFile {
  const buffer = Buffer.alloc(size);
  // 7 and 256 share no factor, so any 256 bytes in a row hold every value once. The name's length
  // shifts the start: "knee-report.pdf" has 15 characters and begins 15, 22, 29, while the 17 of
  // "exercise-plan.pdf" give 17, 24, 31. Files whose names differ in length therefore differ in
  // content, and a mix-up shows.
  for (let i = 0; i < size; i++) buffer[i] = (i * 7 + name.length) % 256;
  return { name, mimeType, buffer };
}

/** Taps a control that opens the browser's file dialog (the chooser's or the camera's) and picks a file in it. */
async function pick(page: Page, control: string, file: PickedFile, slot = 0): Promise<void> {
  // The wait for the dialog precedes the tap that opens it, otherwise the event could be missed.
  const dialog = page.waitForEvent('filechooser');
  // Several slots can have a button of the same name; slot picks one of them, counted from 0.
  await page.getByRole('button', { name: control, exact: true }).nth(slot).click();
  await (await dialog).setFiles(file);
  await expectAlert(page, 'Success !', 'File Selected successfully');
  await dismissAlert(page, 'Success !');
}

async function signOut(page: Page): Promise<void> {
  await openMenuEntry(page, 'My Account');
  await page.getByRole('button', { name: 'Logout' }).click();
  // Logout asks for confirmation first, and the session ends only after this Ok.
  await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
}

async function openQuerySection(page: Page): Promise<void> {
  await page.locator('quorel-home ion-item', { hasText: 'Medical Second Opinion' }).click();
  await expect(page).toHaveURL(/\/app\/queryindex$/);
}

/**
 * Works from the home screen only, as it goes through the tile there; right after a sign-in that
 * is where the app is.
 */
async function openPastQuestions(page: Page): Promise<void> {
  await openQuerySection(page);
  await page.locator('quorel-query-index ion-item', { hasText: 'Past Questions' }).click();
  await expect(page).toHaveURL(/\/app\/querylist$/);
}

const listEntry = (page: Page, title: string) => page.locator('quorel-query-list ion-item.query', { hasText: title });

/**
 * Needs the list on view and a query that opens its details. Waiting for the title makes sure the
 * query has loaded, not just the route.
 */
async function openDetails(page: Page, title: string): Promise<void> {
  await listEntry(page, title).click();
  await expect(page).toHaveURL(/\/app\/querydetails\/\d+$/);
  await expect(page.locator('quorel-query-details .query')).toContainText(title);
}

/**
 * Asks a question through the form; ends on the section index after the success alert. A wrong file, when
 * given, is chosen into a slot of its own and removed again before the question is sent.
 */
async function askQuestion(page: Page, title: string, text: string, files: Array<[control: 'SelectFiles' | 'CaptureImage', PickedFile]>, wrong?: PickedFile): Promise<void> {
  await openQuerySection(page);
  await page.locator('quorel-query-index ion-item', { hasText: 'Ask Question' }).click();
  await expect(page).toHaveURL(/\/app\/addquery$/);
  await fillInput(page, 'Subject', title);
  await fillInput(page, 'Please enter your message here', text);
  // Counts the files put in through SelectFiles, which is also the index of the next such slot.
  // With a report by SelectFiles and then a photo by CaptureImage, the report goes to slot 0 and
  // chosen becomes 1, while the photo uses the first camera button and leaves the count alone.
  let chosen = 0;
  for (const [control, file] of files) {
    // The form starts with one slot, so the first chosen file needs no AddFile; a second one gets
    // a new slot and goes to index 1.
    if (control === 'SelectFiles' && chosen > 0) await page.getByRole('button', { name: 'AddFile' }).click();
    await pick(page, control, file, control === 'SelectFiles' ? chosen++ : 0);
  }
  if (wrong) {
    await page.getByRole('button', { name: 'AddFile' }).click();
    // The new slot is the last one: with two SelectFiles buttons on the form the index is 1.
    await pick(page, 'SelectFiles', wrong, (await page.getByRole('button', { name: 'SelectFiles', exact: true }).count()) - 1);
    // The button's name contains the file name, so the right slot is emptied whatever its
    // position.
    await page.getByRole('button', { name: `Remove ${wrong.name}`, exact: true }).click();
    await expect(page.locator('quorel-attachment-slots')).not.toContainText(wrong.name);
  }
  // Checked after the removal, so that a wrong file taking a right one with it would be noticed.
  for (const [, file] of files) await expect(page.locator('quorel-attachment-slots')).toContainText(file.name);
  await page.getByRole('button', { name: 'Add Query', exact: true }).click();
  await expectAlert(page, 'Submit Confirmation', 'Please attach one or combination of any of the following');
  // What follows is left to the caller, since one journey gets the success alert at once and
  // another is first told of a refused file.
  await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
}

/** Writes a reply on the details screen, with files when given; closes the thanks with OK, which opens the list. */
async function reply(page: Page, text: string, files: PickedFile[] = []): Promise<void> {
  await fillInput(page, 'Please enter your message here', text);
  // The position in the list is also the slot: the first file uses the slot already there, each
  // further one adds its own.
  for (const [at, file] of files.entries()) {
    if (at > 0) await page.getByRole('button', { name: 'AddFile' }).click();
    await pick(page, 'SelectFiles', file, at);
  }
  await page.getByRole('button', { name: 'Add Comment', exact: true }).click();
  await expectAlert(page, 'Success !', 'Thanks for your Reply');
  await dismissAlert(page, 'Success !');
  // The details screen is left at this point, so a caller who wants to see the reply must open the
  // query again.
  await expect(page).toHaveURL(/\/app\/querylist$/);
}

/** The server's own view of the caller's queries. */
class QueryApi {
  /**
   * Each call carries the account's credentials itself, so it works without a browser sign-in and
   * whoever is signed in on the page.
   */
  constructor(
    private readonly request: APIRequestContext,
    private readonly account: Account,
  ) {}

  /**
   * Insists on exactly one query of that title, which is why the tests put a tag in theirs.
   */
  async idOf(title: string): Promise<string> {
    const reply = await this.request.get('/api/listquery', {
      headers: { Authorization: basic(this.account) },
      params: { email: this.account.email, family_member_id: '' },
    });
    expect(reply.ok()).toBe(true);
    const { data } = (await reply.json()) as { data: Array<{ id: string; title: string }> };
    const found = data.filter((q) => q.title === title);
    expect(found).toHaveLength(1);
    return found[0].id;
  }

  async details(id: string): Promise<{ query_images: Array<{ comment_id: string; original_image_name: string }>; comments: unknown[] }> {
    const reply = await this.request.get('/api/query_details', { headers: { Authorization: basic(this.account) }, params: { query_id: id } });
    expect(reply.ok()).toBe(true);
    // never can be assigned to any type, so the body passes as the declared result without a
    // check; a changed reply shows only in the assertions that read it.
    return ((await reply.json()) as { data: never }).data;
  }

  /**
   * Stores the text without going through the form, so the server gets the markup exactly as
   * written.
   */
  async post(title: string, query: string): Promise<string> {
    const reply = await this.request.post('/api/newquery', {
      headers: { Authorization: basic(this.account) },
      data: { email: this.account.email, title, query, family_member_id: '' },
    });
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { result: { id: string } }).result.id;
  }

  /**
   * Comments as the account this object was made for; with the patient's account it is a patient's
   * reply, not a doctor's answer.
   */
  async saveComment(id: string, comment: string): Promise<void> {
    const reply = await this.request.get('/api/savecomment', {
      headers: { Authorization: basic(this.account) },
      params: { email: this.account.email, query_id: id, comment },
    });
    expect(reply.ok()).toBe(true);
  }
}

/**
 * Pays for a query through the development gateway, as its pay page would: the payment is started as the app
 * starts it, and the payer pays with the account's e-mail address. A paid query goes to the demo doctor, the only one.
 */
async function pay(request: APIRequestContext, account: Account, queryId: string): Promise<void> {
  // Signing in serves only to learn the patient_id, which SaveTransaction asks for beside the
  // query id.
  const signedIn = await request.post('/api/dashboard/authenticate', { data: { username: account.email, password: account.password, version: '1.1.1' } });
  const { user } = (await signedIn.json()) as { user: { patient_id: string } };
  // The payment has to be started before the gateway reports on it, because the report names no
  // query, only the payer's address.
  const started = await request.get('/api/SaveTransaction', { headers: { Authorization: basic(account) }, params: { query_id: queryId, patient_id: user.patient_id } });
  expect(started.ok()).toBe(true);
  // The payer gives the account's own address on the pay page; the gateway's signed notification ends that account's payment.
  const reported = await request.post('/dev/gateway/pay', { data: { link_id: '418310', outcome: 'success', email: account.email } });
  // The outcome is read from the body, as the gateway's own word that the payment went through.
  expect(await reported.json()).toEqual({ result: 'success' });
}

/**
 * The random part is at most 9999, "7pr" in base 36, and so adds one to three characters to the
 * time.
 */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4).toString(36)}`;

// The second test works on the question the first one asked, so they run in order and share the
// title and files made here. A retry repeats the whole group, which keeps both tests on the same
// title.
test.describe.serial('a question, its answer and the replies', () => {
  const title = `Knee pain ${tag()}`;
  const report = fileOf('knee-report.pdf', 'application/pdf', 5000);
  const photo = fileOf('knee-photo.jpg', 'image/jpeg', 7000);
  const advice = fileOf('exercise-plan.pdf', 'application/pdf', 4000);

  test('a patient asks a question with a chosen file and a photo, removes a wrong file, and finds it in the list', async ({ page, request }) => {
    await signIn(page, DEMO.patient.email, DEMO.patient.password);
    await askQuestion(
      page,
      title,
      'My left knee hurts on the stairs.',
      [
        ['SelectFiles', report],
        ['CaptureImage', photo],
      ],
      fileOf('someone-elses-scan.pdf', 'application/pdf'),
    );
    await expectAlert(page, 'Success !', 'Query Added Successfully');
    await expect(page).toHaveURL(/\/app\/queryindex$/);
    await dismissAlert(page, 'Success !');

    await page.locator('quorel-query-index ion-item', { hasText: 'Past Questions' }).click();
    await expect(page).toHaveURL(/\/app\/querylist$/);
    // Asking does not pay: the question is listed at once but marked unpaid, and the next test
    // starts from there.
    await expect(listEntry(page, title).locator('.status')).toHaveText(/\(Not Paid\)$/);

    const queries = new QueryApi(request, DEMO.patient);
    const files = (await queries.details(await queries.idOf(title))).query_images;
    // Both files came with the question, before there was any comment, and carry comment_id "0".
    // Sorting takes the server's order out of the comparison, and the exact list also proves that
    // the removed scan was never stored.
    expect(files.map((f) => [f.comment_id, f.original_image_name]).sort()).toEqual([
      ['0', 'knee-photo.jpg'],
      ['0', 'knee-report.pdf'],
    ]);
  });

  test('the doctor answers with a file; the patient reads and downloads it, replies twice and then may not reply', async ({ page, request }) => {
    // Paid behind the scenes, as the gateway's screens are not the subject here; without it the
    // doctor would not get the question.
    await pay(request, DEMO.patient, await new QueryApi(request, DEMO.patient).idOf(title));

    await signIn(page, DEMO.doctor.email, DEMO.doctor.password);
    await openPastQuestions(page);
    await expect(listEntry(page, title).locator('.patient')).toHaveText(`Name - ${DEMO.patient.name}`);
    await openDetails(page, title);
    await expect(page.locator('quorel-query-details .query')).toContainText('My left knee hurts on the stairs.');
    // Whom the query is about, with the history the patient gave (the demo patient's), above the query.
    const patient = page.locator('quorel-query-details .patient-record');
    // The array fixes number, order and full text of the lines, so a missing or additional entry
    // in the history fails too.
    await expect(patient.locator('h2, p')).toHaveText([
      'Patient',
      `Name - ${DEMO.patient.name}`,
      'Age - 38',
      'Gender - Female',
      'Medical History -',
      'Heart & Blood Pressure: High blood pressure',
      'Allergies: Penicillin',
      'Surgeries & Injuries: Previous surgery',
      'Other Medical History - Appendix removed in 2009. Migraines a few times a year.',
      'Medication - Amlodipine 5 mg once a day',
    ]);
    const ownFiles = page.locator('quorel-query-details .query quorel-file-link');
    // Waits until both links are there, because allTextContents reads whatever is present at that
    // moment.
    await expect(ownFiles).toHaveCount(2);
    // The raw text can have white space around the names, hence trim; the sort makes the order of
    // the links irrelevant.
    expect((await ownFiles.allTextContents()).map((name) => name.trim()).sort()).toEqual(['knee-photo.jpg', 'knee-report.pdf']);
    await reply(page, 'Rest the knee for a week; the plan is attached.', [advice]);

    // Both roles use the same page one after the other, so the doctor has to be signed out before
    // the patient can sign in.
    await signOut(page);
    await signIn(page, DEMO.patient.email, DEMO.patient.password);
    await openPastQuestions(page);
    await expect(listEntry(page, title).locator('.status')).not.toHaveText(/Not Paid/);
    await openDetails(page, title);
    const answer = page.locator('quorel-query-details .reply.doctor');
    await expect(answer).toContainText('Rest the knee for a week');
    await expect(answer).toContainText(`Replied By:${DEMO.doctor.name}`);
    await expect(answer.locator('.created')).toHaveText(/^Time : \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The record is for the doctor. The answer has been found by now, so the screen is filled and
    // a count of 0 means it is really left out.
    await expect(page.locator('quorel-query-details .patient-record')).toHaveCount(0);

    // Set up before the button is pressed, though the download starts only after the question has
    // been confirmed.
    const download = page.waitForEvent('download');
    await answer.getByRole('button', { name: 'exercise-plan.pdf' }).click();
    await expectAlert(page, 'Download File', 'Are you sure you want to Download File..?');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('exercise-plan.pdf');
    // path() waits for the download to finish; the bytes are then compared with those sent up, so
    // any change on the way there or back is caught.
    expect(readFileSync(await saved.path()).equals(advice.buffer)).toBe(true);
    await expectAlert(page, 'Success !', 'File Downloaded Successfully');
    await dismissAlert(page, 'Success !');

    await reply(page, 'Thank you, doctor.');
    // Each reply ends on the list, so the details are opened anew before the next one.
    await openDetails(page, title);
    await reply(page, 'It is better already.');
    await openDetails(page, title);
    // Two replies after the doctor's answer are the limit: from here on the form is gone and a
    // notice stands in its place.
    await expect(page.locator('quorel-query-details .reply.patient')).toHaveCount(2);
    await expect(page.locator('quorel-query-details .reply.doctor')).toContainText(`Replied By:${DEMO.doctor.name}`);
    await expect(page.getByRole('button', { name: 'Add Comment' })).toHaveCount(0);
    await expect(page.getByPlaceholder('Please enter your message here')).toHaveCount(0);
    await expect(page.getByText('You have sent both replies. The doctor will answer here.')).toBeVisible();
    await expect(page.locator('quorel-query-details .reply.doctor').getByRole('img', { name: 'Doctor' })).toBeVisible();
  });
});

test('a file the server refuses is named, sent again on Retry, and the query then holds both files', async ({ page, request }) => {
  const title = `Rash ${tag()}`;
  const kept = fileOf('rash-front.jpg', 'image/jpeg');
  // The tag makes the name unique, so the refusal arranged below hits this file and no other
  // test's upload.
  const refused = fileOf(`rash-back-${tag()}.jpg`, 'image/jpeg');
  // Must be arranged before the question is sent. It holds for the first attempt only, as the same
  // file gets through on Retry.
  const refusal = await request.post('/dev/refuse-upload', { data: { name: refused.name } });
  expect(refusal.ok()).toBe(true);

  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  await askQuestion(page, title, 'A rash on my arm.', [
    ['SelectFiles', kept],
    ['SelectFiles', refused],
  ]);
  const sorry = page.locator('ion-alert', { hasText: 'Sorry !' });
  await expect(sorry).toContainText(refused.name);
  // The file that arrived must not be blamed along with the refused one.
  await expect(sorry).not.toContainText(kept.name);
  await sorry.getByRole('button', { name: 'Retry', exact: true }).click();
  await expectAlert(page, 'Success !', 'Query Added Successfully');
  await expect(page).toHaveURL(/\/app\/queryindex$/);
  await dismissAlert(page, 'Success !');

  const queries = new QueryApi(request, DEMO.patient);
  const files = (await queries.details(await queries.idOf(title))).query_images;
  // An exact list: Retry has to add the missing file without sending the accepted one a second
  // time.
  expect(files.map((f) => f.original_image_name).sort()).toEqual([kept.name, refused.name].sort());
});

/*
 * Markup that would run script or load active content if it were shown as it came, first a line of
 * formatting that must stay. Each vector that ran would set window.xssRan or open a dialog.
 */
const XSS_CORPUS = [
  '<p><b>bold stays</b> <a href="https://example.com/leaflet" title="Leaflet">leaflet stays</a></p>',
  '<script>window.xssRan = 1</script>',
  '<img src=x onerror="window.xssRan = 2">',
  '<img src=x onerror=alert(3)>',
  '<svg onload="window.xssRan = 4"></svg>',
  '<svg><script>window.xssRan = 5</script></svg>',
  '<svg><a xlink:href="javascript:window.xssRan = 6"><text y="20">svg link</text></a></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.xssRan = 7"></style></mglyph></table></mtext></math>',
  '<iframe src="javascript:parent.xssRan = 8"></iframe>',
  '<iframe srcdoc="<script>parent.xssRan = 9</script>"></iframe>',
  '<object data="javascript:window.xssRan = 10"></object>',
  '<embed src="javascript:window.xssRan = 11">',
  '<a href="javascript:window.xssRan = 12">plain javascript link</a>',
  '<a href="JaVaScRiPt:window.xssRan = 13">mixed case link</a>',
  '<a href="&#106;avascript:window.xssRan = 14">entity link</a>',
  '<a href=" javascript:window.xssRan = 15">spaced link</a>',
  '<a href="java&#x09;script:window.xssRan = 16">tab link</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxNyk8L3NjcmlwdD4=">data link</a>',
  '<a href="vbscript:msgbox(18)">vbscript link</a>',
  '<a href="https://example.com/" onclick="window.xssRan = 19">outside link with a handler</a>',
  '<p onmouseover="window.xssRan = 20">hover here</p>',
  '<details open ontoggle="window.xssRan = 21"><summary>s</summary></details>',
  '<input autofocus onfocus="window.xssRan = 22">',
  '<video><source onerror="window.xssRan = 23"></video>',
  '<audio src=x onerror="window.xssRan = 24"></audio>',
  '<body onload="window.xssRan = 25">',
  '<form action="javascript:window.xssRan = 26"><button>form button</button></form>',
  '<button formaction="javascript:window.xssRan = 27">formaction</button>',
  '<div style="background-image: url(javascript:window.xssRan = 28)">styled</div>',
  '<style>@import "javascript:window.xssRan = 29";</style>',
  '<template><img src=x onerror="window.xssRan = 31"></template>',
  '<textarea><img src=x onerror="window.xssRan = 32"></textarea>',
  '<title><img src=x onerror="window.xssRan = 33"></title>',
  '<marquee onstart="window.xssRan = 34">marquee</marquee>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.xssRan = 35">',
  '<base href="javascript:/">',
  '<<script>script>window.xssRan = 36<</script>/script>',
  '<img """><script>window.xssRan = 37</script>">',
  '<a href="#" id="x" name="xssRan">clobbering</a><form name="getElementById"></form>',
  '<select><template><style></style><img src=x onerror="window.xssRan = 38"></template></select>',
  // Last: an end tag cannot close the noscript past its open paragraph, so the rest would be its content.
  '<noscript><p title="</noscript><img src=x onerror=window.xssRan=30>"></noscript>',
].join('\n');

test('markup in a query and its reply runs nothing and keeps only formatting', async ({ page, request }) => {
  // Once a dialog listener is registered Playwright no longer closes dialogs itself, so each is
  // noted and dismissed; an open one would block the page.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const title = `Markup ${tag()}`;
  const queries = new QueryApi(request, DEMO.patient);
  // Posted directly, so that what is tested is how stored markup is shown, not what the form lets
  // through.
  const id = await queries.post(title, XSS_CORPUS);
  // An unpaid query would lead to the plan choice, and its details would not come on view.
  await pay(request, DEMO.patient, id);
  // The reply gets at most the first 4900 characters, as the comment travels in the request's
  // address; the query above carries the corpus in full.
  await queries.saveComment(id, XSS_CORPUS.slice(0, 4900));

  await signIn(page, DEMO.patient.email, DEMO.patient.password);
  await openPastQuestions(page);
  await openDetails(page, title);
  const markup = page.locator('quorel-query-details quorel-safe-markup');
  // One box for the query and one for the reply. Both must be there before evaluateAll, which does
  // not wait.
  await expect(markup).toHaveCount(2);
  // Proves that harmless formatting survives; a page that dropped all content would otherwise pass
  // every check below.
  await expect(markup.first().locator('b', { hasText: 'bold stays' })).toBeVisible();
  await expect(markup.first().locator('a[href="https://example.com/leaflet"]')).toHaveText('leaflet stays');
  // The onmouseover vector fires only under the pointer, so the test has to move it there.
  await markup.first().getByText('hover here').hover();
  // Load errors and similar events fire some time after rendering; checking at once could miss a
  // handler that ran late.
  await page.waitForTimeout(500);

  // Vectors inside frames write to parent.xssRan, which is this same window, so one check covers
  // them too.
  expect(await page.evaluate(() => (window as unknown as { xssRan?: unknown }).xssRan)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // Runs in the browser and returns plain strings, because elements themselves cannot be handed
  // back to the test.
  const found = await markup.evaluateAll((boxes) => {
    // The selector takes the descendants of each box but not the box, so attributes of the
    // component itself do not count.
    const elements = boxes.flatMap((box) => [...box.querySelectorAll('*')]);
    return {
      handlers: elements.flatMap((e) => e.getAttributeNames().filter((name) => name.toLowerCase().startsWith('on'))),
      attributes: [...new Set(elements.flatMap((e) => e.getAttributeNames()))].sort(),
      hrefs: elements.map((e) => e.getAttribute('href')).filter((href): href is string => href !== null),
      tags: [...new Set(elements.map((e) => e.localName))].sort(),
    };
  });
  expect(found.handlers).toEqual([]);
  // A list of what may stay, not of what must go: any attribute other than href and title fails,
  // style and id included.
  expect(found.attributes.filter((name) => name !== 'href' && name !== 'title')).toEqual([]);
  // getAttribute returns the value with entities decoded, so "&#106;avascript:" would appear here
  // as "javascript:" and fail. The scheme must come first, which also rules out a leading space,
  // data: and a bare "#".
  for (const href of found.hrefs) expect(href).toMatch(/^(https?|mailto|tel):/i);
  const forbidden = ['script', 'iframe', 'object', 'embed', 'svg', 'math', 'style', 'form', 'img', 'input', 'button', 'textarea', 'video', 'audio', 'base', 'meta', 'template', 'select', 'noscript', 'title'];
  // Tag names are compared as lower-case local names. Even an element that did nothing fails if
  // its tag is in the list, since it should have been removed before display.
  expect(found.tags.filter((name) => forbidden.includes(name))).toEqual([]);
});
