import { DEMO, expect, signIn, test } from '../support/app';
import { Day, expectNotOffered, pickDate } from '../support/calendar';

/*
 * The tentative date on the days where calendars and date rules go wrong: the ends of a month and of a year,
 * a leap day, and a day that differs from UTC's in India just after midnight and in California just before it.
 * The page's clock and zone are the case's; the picks go no further than the form, as the server keeps its
 * own today. A day before today is not offered at all.
 */
const CASES: ReadonlyArray<{ name: string; zone: string; now: string; yesterday: Day; today: Day; tomorrow: Day }> = [
  { name: 'the last day of a month', zone: 'Asia/Kolkata', now: '2027-01-31T06:30:00Z', yesterday: '2027-01-30', today: '2027-01-31', tomorrow: '2027-02-01' },
  { name: 'the first day of a month', zone: 'Asia/Kolkata', now: '2027-03-01T06:30:00Z', yesterday: '2027-02-28', today: '2027-03-01', tomorrow: '2027-03-02' },
  { name: 'the last day of a year', zone: 'Asia/Kolkata', now: '2027-12-31T06:30:00Z', yesterday: '2027-12-30', today: '2027-12-31', tomorrow: '2028-01-01' },
  { name: 'the first day of a year', zone: 'Asia/Kolkata', now: '2028-01-01T06:30:00Z', yesterday: '2027-12-31', today: '2028-01-01', tomorrow: '2028-01-02' },
  { name: '29 February', zone: 'Asia/Kolkata', now: '2028-02-29T06:30:00Z', yesterday: '2028-02-28', today: '2028-02-29', tomorrow: '2028-03-01' },
  { name: 'just after midnight in UTC+05:30', zone: 'Asia/Kolkata', now: '2027-03-14T18:45:00Z', yesterday: '2027-03-14', today: '2027-03-15', tomorrow: '2027-03-16' },
  { name: 'just before midnight in UTC-08:00', zone: 'America/Los_Angeles', now: '2027-01-15T07:40:00Z', yesterday: '2027-01-13', today: '2027-01-14', tomorrow: '2027-01-15' },
];

test.describe.configure({ mode: 'parallel' });

for (const c of CASES) {
  test.describe(c.name, () => {
    test.use({ timezoneId: c.zone });

    test(`on ${c.today} the calendar offers today on, and picks the day tapped`, async ({ page }) => {
      await page.clock.setSystemTime(new Date(c.now));
      await signIn(page, DEMO.patient.email, DEMO.patient.password);
      await page.locator('quorel-home ion-item', { hasText: 'Kestrova' }).click();
      await page.locator('quorel-surgery-index ion-item', { hasText: 'Request Surgery Quote' }).click();
      await expect(page).toHaveURL(/\/app\/addsurgery$/);

      const hint = page.getByText('Invalid Date');
      await expectNotOffered(page, c.yesterday);
      await pickDate(page, c.today);
      await expect(hint).toBeHidden();
      await pickDate(page, c.tomorrow);
      await expect(hint).toBeHidden();
    });
  });
}
