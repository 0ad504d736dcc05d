/*
 * Runs the surgery details screen against scripted server replies and checks what it renders,
 * which requests it sends and where it navigates. Each test builds its own screen, calls the
 * component's methods inside act, and then reads the page through small query helpers or looks at
 * the recorded alerts, busy texts and server calls. The tests go from loading and opening quotes,
 * through the footer and the insurance cover, to taking a quote.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { InsuranceCovers } from '../insurance-cover';
import { screen } from '../../../testing/screen';
import { SurgeryDetailsController, footerFor } from './surgery-details';

/**
 * The tests compare the authorization header of the requests with this same value.
 */
const SESSION = { Authorization: 'Basic cGF0aWVudA==' };

/**
 * The two quotes mix the forms a reply can have: ids, discounts and prices come as numbers and as
 * texts. The first has markup with an event handler to be cleaned and two files; the second has a
 * price in words and no files.
 */
const QUOTES = [
  {
    id: 51,
    Hospital: { hospital_name: 'Lakeside Hospital', discount: '20' },
    description: '<p>Includes <b>physiotherapy</b><img src=x onerror="alert(1)"></p>',
    hospital_stay_days: '4',
    price: '1000',
    semi_special_price: 2000,
    special_price: '3000',
    discount: '12.5',
    SurgeryQuoteFile: [
      { hashed: 'a1b2c3.pdf', original_image_name: 'estimate.pdf' },
      { hashed: 'd4e5f6.jpg', original_image_name: 'ward.jpg' },
    ],
  },
  {
    id: '52',
    Hospital: { hospital_name: 'Hillview Clinic', discount: 5 },
    description: 'Plain text',
    hospital_stay_days: 2,
    price: 'On request',
    semi_special_price: '1500',
    special_price: '2500',
    discount: 10,
    SurgeryQuoteFile: [],
  },
];

/**
 * By default two quotes are offered and none is taken. The entries of taken become
 * selected_surgery, whose count decides the footer.
 */
function details(taken: unknown[] = [], quotes: unknown[] = QUOTES) {
  return {
    result: {
      surgery_request: {
        id: 31,
        Speciality: { speciality: 'Orthopaedics' },
        description: 'Knee <em>replacement</em><script>alert(1)</script>',
        surgery_start_date: '2027-02-01',
        selected_surgery: taken,
      },
      surgery_images: [{ original_image_name: 'xray.jpg' }, { original_image_name: 'report.pdf' }],
      surgery_quotes: quotes,
    },
  };
}

/**
 * A test's own replies are spread last, so its detailed_show replaces the default one.
 */
function detailsScreen(replies: Script = {}, query: Record<string, string> = {}) {
  // The query sits only in the snapshot, where load reads the wanted quote; the route id is also
  // emitted once as a stream, which starts the load.
  const snapshot = { paramMap: convertToParamMap({ surgery_id: '31' }), queryParamMap: convertToParamMap(query) };
  return screen(SurgeryDetailsController, {
    path: '/app/surgerydetails/31',
    session: SESSION,
    replies: { detailed_show: { body: details() }, ...replies },
    providers: [{ provide: ActivatedRoute, useValue: { snapshot, paramMap: of(snapshot.paramMap) } }],
  });
}

type T = Awaited<ReturnType<typeof detailsScreen>>;
const element = (t: T) => t.fixture.nativeElement as HTMLElement;
/**
 * The heading row is included, so index 0 holds the column titles and the wards follow from index
 * 1.
 */
const cells = (t: T) => [...element(t).querySelectorAll('.prices tr')].map((row) => [...row.children].map((cell) => cell.textContent?.trim()));
const footerTexts = (t: T) => [...element(t).querySelectorAll('ion-footer ion-button, ion-footer a')].map((e) => e.textContent?.trim());
/**
 * The name of the icon at the start of each quote tells its state: the filled check mark is the
 * open quote, the outline a closed one.
 */
const openSigns = (t: T) => [...element(t).querySelectorAll('.quote ion-icon[slot="start"]')].map((e) => (e as HTMLIonIconElement).name);

describe('SurgeryDetailsController', () => {
  it('asks for the request in the route and shows it, its description cleaned, its files as plain names', async () => {
    const t = await detailsScreen();
    expect(t.server.last('detailed_show')?.rawQuery).toBe('surgery_id=31');
    expect(t.server.last('detailed_show')?.headers['authorization']).toBe(SESSION.Authorization);
    // The log holds the text when the busy sign is shown and null when it is hidden, so one load
    // leaves exactly this pair.
    expect(t.busy.log).toEqual(['Loading...', null]);
    const request = element(t).querySelector('.request') as HTMLElement;
    expect([...request.children].map((line) => line.textContent?.trim())).toEqual([
      'Speciality',
      'Orthopaedics',
      'Description: Knee replacement',
      'Surgery Date: 2027-02-01',
      'Files Uploaded: xray.jpg report.pdf',
    ]);
    // Harmless emphasis stays, while the script element goes together with its content.
    expect(request.querySelector('quorel-safe-markup')?.innerHTML).toBe('Knee <em>replacement</em>');
    // Files uploaded with the request are listed by name only; download links belong to the
    // quotes.
    expect(request.querySelector('quorel-file-link')).toBeNull();
    expect([...element(t).querySelectorAll('.quote')].map((e) => e.textContent?.trim())).toEqual(['Lakeside Hospital', 'Hillview Clinic']);
  });

  it('opens one quote at a time, with its remarks, stay, prices and files', async () => {
    const t = await detailsScreen();
    expect(openSigns(t)).toEqual(['checkmark-circle-outline', 'checkmark-circle-outline']);
    expect(element(t).querySelector('.quote-body')).toBeNull();

    await t.act((c) => c.toggle(0));
    expect(openSigns(t)).toEqual(['checkmark-circle', 'checkmark-circle-outline']);
    const body = element(t).querySelector('.quote-body') as HTMLElement;
    expect(body.querySelector('quorel-safe-markup')?.innerHTML).toBe('<p>Includes <b>physiotherapy</b></p>');
    expect(body.textContent).toContain('Hospital Stay Days : 4');
    // Each figure is followed by the rate it was worked out with: 1000 less 12.5 % is 875, and
    // 2000 less the hospital's 20 % is 1600.
    expect(cells(t)).toEqual([
      ['Ward Type', 'Quote Price', 'After Discount'],
      ['General Ward', '1000', '875 (12.5%)'],
      ['Semi Private Ward', '2000', '1600 (20%)'],
      ['Private Ward', '3000', '2400 (20%)'],
    ]);
    expect([...body.querySelectorAll('quorel-file-link')].map((e) => e.textContent?.trim())).toEqual(['estimate.pdf', 'ward.jpg']);

    // The second quote is opened without closing the first, which shows that toggle moves the
    // single open place.
    await t.act((c) => c.toggle(1));
    expect(openSigns(t)).toEqual(['checkmark-circle-outline', 'checkmark-circle']);
    expect(cells(t)).toEqual([
      // The quote's rate on the general ward, the hospital's on the other two; no rate beside a missing figure.
      ['Ward Type', 'Quote Price', 'After Discount'],
      ['General Ward', 'On request', ''],
      ['Semi Private Ward', '1500', '1425 (5%)'],
      ['Private Ward', '2500', '2375 (5%)'],
    ]);
    expect(element(t).querySelectorAll('.quote-body')).toHaveLength(1);
  });

  it('downloads a quote file under its own name when its link is tapped', async () => {
    const t = await detailsScreen();
    await t.act((c) => c.toggle(0));
    const link = element(t).querySelectorAll('.quote-body quorel-file-link button')[1] as HTMLElement;
    link.click();
    // The click handler is not awaited by click itself, so the confirmation and the download need
    // this to finish first.
    await t.settle();
    expect(t.alerts.confirmations.at(-1)?.title).toBe('Download File');
    // The address is made from the hashed name; the original name is the text of the link.
    expect(t.transfer.downloads.map((d) => d.url)).toEqual(['https://api.kestrova.test/upload/d4e5f6.jpg']);
  });

  it.each([
    [0, 'select'],
    [1, 'view'],
    [2, 'none'],
  ])('offers, for %i taken quotes, the footer %s', (count, footer) => {
    expect(footerFor(count)).toBe(footer);
  });

  // The taken ids come as text and as numbers and have to match the quotes either way. With two
  // taken, takenId is undefined, so neither quote is marked although both are in the list.
  it.each<[string, unknown[], string[], boolean[]]>([
    ['none taken', [], ['Select Quote'], [false, false]],
    ['one taken', [{ surgery_quote_id: '52' }], ['View Selected Quote'], [false, true]],
    ['two taken', [{ surgery_quote_id: 51 }, { surgery_quote_id: 52 }], [], [false, false]],
  ])('with %s shows the footer and the extra check mark by the count', async (_case, taken, footer, marks) => {
    const t = await detailsScreen({ detailed_show: { body: details(taken) } });
    expect(footerTexts(t)).toEqual(footer);
    expect([...element(t).querySelectorAll('.quote')].map((quote) => quote.querySelector('.taken') !== null)).toEqual(marks);
  });

  it('leads from "View Selected Quote" to the discount of the request that the reply names', async () => {
    const t = await detailsScreen({ detailed_show: { body: details([{ surgery_quote_id: 51 }]) } });
    await t.act((c) => c.toggle(0));
    expect(element(t).querySelectorAll('.quote-body quorel-file-link')).toHaveLength(2);
    // The target is built from the id in the loaded details, so the reply must have arrived before
    // this call.
    await t.act((c) => c.viewSelectedQuote());
    expect(t.navigation.path()).toBe('/app/discount/31');
  });

  describe('beside the quotes', () => {
    const compareButton = (t: T) => element(t).querySelector('ion-button.compare');

    it('offers "Compare" from two quotes on, which opens the comparison of the request', async () => {
      const t = await detailsScreen();
      expect(compareButton(t)?.textContent?.trim()).toBe('Compare');
      await t.act((c) => c.compare());
      expect(t.navigation.path()).toBe('/app/surgerycompare/31');
    });

    it('offers no comparison for a single quote', async () => {
      const t = await detailsScreen({ detailed_show: { body: details([], [QUOTES[0]]) } });
      expect(compareButton(t)).toBeNull();
    });

    // For '99' no quote matches, so openWanted returns early, every quote stays closed and
    // chosenId is empty.
    it.each([
      ['52', ['checkmark-circle-outline', 'checkmark-circle'], '52'],
      ['99', ['checkmark-circle-outline', 'checkmark-circle-outline'], ''],
    ])('opens the quote %s that the comparison asked for, where there is one', async (quote, signs, chosen) => {
      const t = await detailsScreen({}, { quote });
      expect(openSigns(t)).toEqual(signs);
      expect(t.component.chosenId()).toBe(chosen);
    });

    it('shows under each after-discount figure what the cover leaves to pay, kept for this request only', async () => {
      const t = await detailsScreen();
      await t.act((c) => c.toggle(1));
      // A function, so that the helper text is read afresh after each change of the cover.
      const note = () => (element(t).querySelector('quorel-cover-field ion-input') as HTMLIonInputElement).helperText;
      expect(note()).toBe('Enter the amount your insurance covers to see what is left to pay.');
      // The cover is stored under the request id from the route, and the screen follows it through
      // a computed signal without reloading.
      await t.act(() => TestBed.inject(InsuranceCovers).set('31', '1500.5'));
      // With a cover of 1500.5, the 1425 due is covered in full and stops at 0, while 2375 leaves
      // 874.50. The general ward has no figure, so nothing is shown as left to pay there.
      expect(cells(t).map((row) => row[2]?.replace(/\s+/g, ' '))).toEqual(['After Discount', '', '1425 (5%) Left to pay: \u20b90', '2375 (5%) Left to pay: \u20b9874.50']);
      expect(note()).toBe('Kept on this device only, never sent.');
      // The load remains the only request, so entering a cover sends nothing to the server.
      expect(t.server.paths()).toEqual(['detailed_show']);
      await t.act(() => TestBed.inject(InsuranceCovers).set('31', '-10'));
      expect(t.text()).not.toContain('Left to pay');
      expect(note()).toBe('The cover cannot be below 0.');
    });
  });

  describe('"Select Quote"', () => {
    // Tapping the same quote twice puts the open place back to -1, which leaves chosenId as empty
    // as when nothing was tapped.
    it.each<[string, Array<number>]>([
      ['with no quote open', []],
      ['after opening and closing the same quote', [0, 0]],
    ])('%s asks for a quote and sends nothing', async (_case, taps) => {
      const t = await detailsScreen();
      await t.act((c) => taps.forEach((i) => c.toggle(i)));
      await t.act((c) => c.selectQuote());
      expect(t.alerts.shown).toEqual([{ title: 'Error !', items: ['Please Select Quote'] }]);
      expect(t.alerts.confirmations).toEqual([]);
      expect(t.server.paths()).toEqual(['detailed_show']);
    });

    // The footer depends on the number of taken quotes, not of offered ones, so the button is
    // there even for an empty list.
    it('asks for the request without quotes too', async () => {
      const t = await detailsScreen({ detailed_show: { body: details([], []) } });
      expect(footerTexts(t)).toEqual(['Select Quote']);
      await t.act((c) => c.selectQuote());
      expect(t.alerts.last).toEqual({ title: 'Error !', items: ['Please Select Quote'] });
    });

    it('takes the quote that is open after the choice moved, then shows the discount of the route request', async () => {
      const t = await detailsScreen();
      // Both toggles run before the selection, so the id sent has to be that of the quote open
      // last. Returning the promise lets act wait for the confirmation and the save.
      await t.act((c) => {
        c.toggle(0);
        c.toggle(1);
        return c.selectQuote();
      });
      expect(t.alerts.confirmations).toEqual([{ title: 'Submit Confirmation', text: 'Get DiscountID for this Quote..?', buttons: { cancel: 'Cancel', ok: 'Ok' } }]);
      expect(t.server.last('savediscount')?.rawQuery).toBe('surgery_quote_id=52');
      expect(t.server.last('savediscount')?.headers['authorization']).toBe(SESSION.Authorization);
      expect(t.alerts.last).toEqual({ title: 'Success !', text: 'Successfully Saved the Discount Quote' });
      expect(t.navigation.path()).toBe('/app/discount/31');
      // The load and the save each show and hide the busy sign once; the wait for the confirmation
      // adds no entry.
      expect(t.busy.log).toEqual(['Loading...', null, 'Saving...', null]);
    });

    it('sends nothing when the confirmation is cancelled', async () => {
      const t = await detailsScreen();
      // The answer has to be queued before selectQuote asks. A refusal ends the method before the
      // busy sign and the request.
      t.alerts.answers = [false];
      await t.act((c) => {
        c.toggle(0);
        return c.selectQuote();
      });
      expect(t.server.paths()).toEqual(['detailed_show']);
      expect(t.navigation.path()).toBe('/app/surgerydetails/31');
    });

    it('stays on the screen as it was when the save fails', async () => {
      // The failed save reaches the second callback, which only hides the busy sign: no success
      // message and no navigation.
      const t = await detailsScreen({ savediscount: { status: 409 } });
      await t.act((c) => {
        c.toggle(1);
        return c.selectQuote();
      });
      expect(t.alerts.shown).toEqual([]);
      expect(t.busy.text).toBeUndefined();
      // The quote stays open, so the same choice can be submitted again without another tap on it.
      expect(t.component.chosenId()).toBe('52');
      expect(footerTexts(t)).toEqual(['Select Quote']);
    });
  });
});
