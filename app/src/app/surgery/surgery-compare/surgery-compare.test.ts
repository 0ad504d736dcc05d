/*
 * Runs the comparison screen against a canned reply and checks what reaches the page: the table's
 * structure for screen readers, its figures, the sort state, the effect of a cover and the way to
 * the details screen. Each test begins with compare, which opens the screen for request 31. It may
 * then act through the controller, the shared cover store or a real click, and reads the table
 * again. The helpers query the page afresh on each call, so they see the latest rendering.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { screen } from '../../../testing/screen';
import { InsuranceCovers } from '../insurance-cover';
import { SurgeryCompareController } from './surgery-compare';

const SESSION = { Authorization: 'Basic cGF0aWVudA==' };
/**
 * A quote in the shape of the reply: the hospital's percentage sits inside Hospital, apart from
 * the quote's own discount at the top level.
 */
const quote = (id: number, hospital_name: string, hospitalDiscount: unknown, prices: [unknown, unknown, unknown], discount: unknown, days: unknown) => ({
  id,
  Hospital: { hospital_name, discount: hospitalDiscount },
  hospital_stay_days: days,
  price: prices[0],
  semi_special_price: prices[1],
  special_price: prices[2],
  discount,
});
/**
 * Amounts arrive partly as text and partly as numbers, and the table must show both alike.
 */
const REPLY = {
  result: {
    surgery_request: { id: 31, Speciality: { speciality: 'Laparoscopic Gallbladder Removal' }, selected_surgery: [] },
    surgery_images: [],
    surgery_quotes: [quote(51, 'Riverside', 8, ['85000', '110000', '140000'], '10', 2), quote(52, 'Green Park', '12', [78000, 98000, 125000], 5, '3')],
  },
};

/**
 * The surgery_id of 31 is also the key under which the cover test stores its text; if the two
 * differ, the cover never reaches these rows.
 */
function compare(body: unknown = REPLY) {
  return screen(SurgeryCompareController, {
    path: '/app/surgerycompare/31',
    params: { surgery_id: '31' },
    session: SESSION,
    replies: { detailed_show: { body } },
  });
}

type T = Awaited<ReturnType<typeof compare>>;
const table = (t: T) => (t.fixture.nativeElement as HTMLElement).querySelector('table') as HTMLTableElement;
/** A cell's lines (its figure, percentage, mark and what is left) joined by spaces. */
const cellText = (cell: Element) => (cell.children.length ? [...cell.children].map((part) => part.textContent?.trim()).join(' ') : cell.textContent?.trim());
/**
 * Body rows only. Cell 0 is the hospital and cell 1 the stay days; then each ward has a price cell
 * and an after-discount cell, so index 3 is the general ward's figure and index 5 the semi-private
 * one's.
 */
const bodyRows = (t: T) => [...table(t).tBodies[0].rows].map((row) => [...row.cells].map(cellText));
/**
 * The note is read from the input's helperText property, not from the text of the page.
 */
const coverNote = (t: T) => ((t.fixture.nativeElement as HTMLElement).querySelector('quorel-cover-field ion-input') as HTMLIonInputElement).helperText;

describe('SurgeryCompareController', () => {
  it('asks for the request and shows every quote side by side in a table that screen readers can read', async () => {
    const t = await compare();
    expect(t.server.last('detailed_show')?.rawQuery).toBe('surgery_id=31');
    // The closing null shows that the busy message was taken down once the reply was in.
    expect(t.busy.log).toEqual(['Loading...', null]);
    const shown = table(t);
    expect(shown.caption?.textContent?.trim()).toBe('Quotes for Laparoscopic Gallbladder Removal');
    // A ward heading stands over two columns, hence colgroup. The second row holds only the ward
    // subheadings, because Hospital and Stay Days are not repeated there.
    expect([...shown.tHead!.rows].map((row) => [...row.cells].map((cell) => [cell.getAttribute('scope'), cell.textContent?.trim()]))).toEqual([
      [['col', 'Hospital'], ['col', 'Stay Days'], ['colgroup', 'General Ward'], ['colgroup', 'Semi Private Ward'], ['colgroup', 'Private Ward']],
      [['col', 'Quote Price'], ['col', 'After Discount'], ['col', 'Quote Price'], ['col', 'After Discount'], ['col', 'Quote Price'], ['col', 'After Discount']],
    ]);
    expect([...shown.tBodies[0].rows].map((row) => row.cells[0].tagName + ':' + row.cells[0].getAttribute('scope'))).toEqual(['TH:row', 'TH:row']);
    expect(bodyRows(t)).toEqual([
      ['Riverside', '2', '85000', '76500 (10%)', '110000', '101200 (8%)', '140000', '128800 (8%)'],
      ['Green Park', '3', '78000', '74100 (5%) Lowest', '98000', '86240 (12%) Lowest', '125000', '110000 (12%) Lowest'],
    ]);
  });

  it('sorts by the ward tapped, cheapest first and then the other way round, and tells screen readers', async () => {
    const t = await compare();
    // Skips Hospital and Stay Days, so the three entries line up with the wards; null means that
    // the heading carries no aria-sort.
    const headers = () => [...table(t).tHead!.rows[0].cells].slice(2).map((cell) => cell.getAttribute('aria-sort'));
    expect(headers()).toEqual([null, null, null]);
    await t.act((c) => c.sortBy('Private Ward'));
    expect(bodyRows(t).map((row) => row[0])).toEqual(['Green Park', 'Riverside']);
    expect(headers()).toEqual([null, null, 'ascending']);
    // The same ward again reverses the order: Riverside's 128800 now comes before Green Park's
    // 110000.
    await t.act((c) => c.sortBy('Private Ward'));
    expect(bodyRows(t).map((row) => row[0])).toEqual(['Riverside', 'Green Park']);
    expect(headers()).toEqual([null, null, 'descending']);
  });

  it('shows what the cover leaves to pay under every after-discount figure, and nothing for a cover that is no amount', async () => {
    const t = await compare();
    // Set in the store rather than typed in the field, so this also shows that the table follows
    // the store. The text reads as 100000, which covers 76500 in full and leaves 1200 of 101200
    // and 28800 of 128800.
    await t.act(() => TestBed.inject(InsuranceCovers).set('31', '1,00,000'));
    expect(bodyRows(t)[0]).toEqual([
      'Riverside', '2',
      '85000', '76500 (10%) Left to pay: \u20b90',
      '110000', '101200 (8%) Left to pay: \u20b91,200',
      '140000', '128800 (8%) Left to pay: \u20b928,800',
    ]);
    // The store accepts any text; it is the reading of it that yields no amount, so the line
    // disappears from the rows and the field explains why.
    await t.act(() => TestBed.inject(InsuranceCovers).set('31', 'all of it'));
    expect(t.text()).not.toContain('Left to pay');
    expect(coverNote(t)).toBe('The cover is not an amount: write it in digits, such as 50000.');
  });

  it('opens a hospital\'s quote on the details screen', async () => {
    const t = await compare();
    // Index 1 is Green Park in reply order, whose quote id 52 must appear in the address.
    (t.fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('tbody th button')[1].click();
    await t.settle();
    expect(t.navigation.path()).toBe('/app/surgerydetails/31?quote=52');
  });

  it('lays out twenty quotes', async () => {
    // General ward prices climb from 50000 in steps of 1000 with no discount, so the first row is
    // the lowest there. The other wards cost the same in every quote.
    const many = Array.from({ length: 20 }, (_, i) => quote(100 + i, `Hospital ${i + 1}`, 10, [String(50000 + i * 1000), '90000', '120000'], 0, 1));
    const t = await compare({ result: { ...REPLY.result, surgery_quotes: many } });
    expect(bodyRows(t)).toHaveLength(20);
    expect(bodyRows(t)[0][3]).toBe('50000 (0%) Lowest');
    // Every semi-private figure is 90000 less 10 % = 81000, and a tie marks all the rows that
    // share it.
    expect(bodyRows(t).filter((row) => row[5]?.includes('Lowest'))).toHaveLength(20);
  });

  it('marks nothing with one quote alone', async () => {
    const one = await compare({ result: { ...REPLY.result, surgery_quotes: [REPLY.result.surgery_quotes[0]] } });
    expect(one.text()).not.toContain('Lowest');
  });
});
