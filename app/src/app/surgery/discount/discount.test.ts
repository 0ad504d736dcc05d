/*
 * Checks the discount screen from the server's reply to the rendered rows, links and shared text,
 * along with the helpers that build the dial address, map address and share text. `discount` opens
 * the screen for request 31 with a scripted reply. The tests then read the page, or what the fake
 * browser and share sheet recorded, and pay special attention to values that are missing or have
 * an unexpected shape.
 */
import { describe, expect, it } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { screen } from '../../../testing/screen';
import { DiscountController, dialAddress, discountShareText, mapsAddress } from './discount';

const SESSION = { Authorization: 'Basic cGF0aWVudA==' };
const REPLY = {
  result: {
    surgery_quotes: { id: 5, Hospital: { hospital_name: 'Lakeside Hospital', address_1: '12 MG Road', city: 'Kochi', phone_number: '+91 484 555 0101', discount: '8' } },
    surgery_request: { id: 31, selected_surgery: { surgery_quote_id: 5, discount_id: 'KST-7QW3ZP9M' } },
  },
};

/**
 * A given `replies` replaces the default as a whole, so a test that passes its own must include
 * `getdiscount`.
 */
function discount(replies: Script = { getdiscount: { body: REPLY } }) {
  return screen(DiscountController, { path: '/app/discount/31', params: { surgery_request_id: '31' }, session: SESSION, replies });
}

describe('DiscountController', () => {
  it('asks for the discount of the request in the route, without a busy overlay, and shows the hospital', async () => {
    const t = await discount();
    expect(t.server.last('getdiscount')?.rawQuery).toBe('surgery_request_id=31');
    expect(t.server.last('getdiscount')?.headers['authorization']).toBe(SESSION.Authorization);
    expect(t.busy.log).toEqual([]);
    const element = t.fixture.nativeElement as HTMLElement;
    // The selector returns elements in document order, so this also fixes the order of the rows.
    // Whitespace is collapsed first, because line breaks in a template would otherwise show up in
    // the text.
    expect([...element.querySelectorAll('ion-list-header, ion-item, ion-item-divider')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Discount:',
      'Discount ID : - KST-7QW3ZP9M',
      'Hospital Details',
      'Hospital Name : Lakeside Hospital',
      'Address : 12 MG Road',
      'City : Kochi',
      'Phone No. : +91 484 555 0101',
    ]);
    expect(element.querySelector('.discount-id strong')?.textContent).toBe('KST-7QW3ZP9M');
    expect(element.querySelector('a.link')?.getAttribute('href')).toBe('tel:+914845550101');
  });

  it('opens the address in the maps app through the outside browser', async () => {
    const t = await discount();
    (t.fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.link')?.click();
    await t.settle();
    // Address and city are joined with a comma and a blank before encoding, which gives %2C%20
    // between them.
    expect(t.browser.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=12%20MG%20Road%2C%20Kochi']);
  });

  it('shows the fields it has and no links for what is missing, also when lists come where records were expected', async () => {
    const t = await discount({
      getdiscount: { body: { result: { surgery_quotes: [{ Hospital: { hospital_name: 'Lakeside Hospital', phone_number: 'none' } }], surgery_request: { selected_surgery: [{ discount_id: 'KST-1' }] } } } },
    });
    // The records are found inside one-element lists as well. The phone text 'none' is kept for
    // display but has no digits to dial, and the empty address gives no map search, so neither
    // becomes a link.
    expect(t.component.discount()).toEqual({ discountId: 'KST-1', hospitalName: 'Lakeside Hospital', address: '', city: '', phone: 'none' });
    expect((t.fixture.nativeElement as HTMLElement).querySelectorAll('.link')).toHaveLength(0);
  });

  it('stays empty when the discount cannot be fetched', async () => {
    const t = await discount({ getdiscount: { status: 500 } });
    expect(t.text()).not.toContain('Discount ID');
    expect(t.alerts.shown).toEqual([]);
  });

  it('shares the discount id with the hospital as plain text, and says so when it went to the clipboard', async () => {
    const t = await discount();
    const button = (t.fixture.nativeElement as HTMLElement).querySelector('ion-button.share') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Share');
    // Each call of `share` takes the next outcome, so the three calls below see copied, cancelled
    // and failed in that order.
    t.shareSheet.outcomes = ['copied', 'cancelled', 'failed'];
    await t.act((c) => c.share());
    expect(t.shareSheet.shared).toEqual([
      {
        title: 'Surgery Discount',
        text: 'Surgery Discount\nDiscount ID : KST-7QW3ZP9M\nHospital Name : Lakeside Hospital\nAddress : 12 MG Road\nCity : Kochi\nPhone No. : +91 484 555 0101',
      },
    ]);
    const note = () => (t.fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent?.trim();
    expect(note()).toBe('Copied to the clipboard');
    await t.act((c) => c.share());
    // Cancelling leaves no message and also clears the one from the earlier copy, which would
    // otherwise seem to describe this attempt.
    expect(note()).toBe('');
    await t.act((c) => c.share());
    expect(note()).toBe('Sharing is not possible on this device');
    expect(t.server.paths()).toEqual(['getdiscount']);
  });

  it('leaves out of the shared text the lines it has no value for, and offers no share without an id', async () => {
    // An address of one blank counts as missing, just like the empty city, so both lines are
    // dropped with their labels.
    expect(discountShareText({ discountId: 'KST-1', hospitalName: 'Lakeside Hospital', address: ' ', city: '', phone: '0484 555' })).toBe(
      'Surgery Discount\nDiscount ID : KST-1\nHospital Name : Lakeside Hospital\nPhone No. : 0484 555',
    );
    // Without `surgery_request` in the reply there is no discount id, and the hospital's name
    // alone is not enough to offer sharing.
    const t = await discount({ getdiscount: { body: { result: { surgery_quotes: { Hospital: { hospital_name: 'Lakeside Hospital' } } } } } });
    expect((t.fixture.nativeElement as HTMLElement).querySelector('ion-button.share')).toBeNull();
  });

  // Blanks, hyphens and brackets are dropped while a leading plus is kept for the country code.
  // Text without digits gives undefined instead of a bare `tel:` link.
  it.each([
    ['0484-2555 0101', 'tel:048425550101'],
    ['+91 (484) 555 0101', 'tel:+914845550101'],
    ['', undefined],
    ['n/a', undefined],
  ])('dials %j as %j', (phone, address) => {
    expect(dialAddress(phone)).toBe(address);
  });

  it('searches the map for the address alone when the city is missing, and not at all without an address', () => {
    // The ampersand must become %26; left as it is, it would end the query parameter and cut the
    // search down to '12 MG Road'.
    expect(mapsAddress('12 MG Road & Co', '')).toBe('https://www.google.com/maps/search/?api=1&query=12%20MG%20Road%20%26%20Co');
    // A blank address counts as none, and the city does not stand in for it: a search for Kochi
    // alone would not lead to the hospital.
    expect(mapsAddress(' ', 'Kochi')).toBeUndefined();
  });
});
