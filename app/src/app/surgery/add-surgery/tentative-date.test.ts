/*
 * Checks the date rule at the places where time zones and calendar boundaries could shift it by a
 * day. Fixed instants go through `calendarDay` with a named zone, and the resulting day is passed
 * as today to the two comparisons, so these cases do not depend on the clock or zone of the
 * machine. The entry parser is tested apart from them.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay, entryDay, isAcceptableDate, isBeforeToday } from './tentative-date';

describe('the tentative date rule', () => {
  // Each case: a device zone, the instant the user sends, and the days it accepts and refuses. Compared as
  // UTC instants, both would be off by one day.
  it.each([
    ['UTC+05:30 just after midnight', 'Asia/Kolkata', '2025-03-14T18:45:00Z', '2025-03-15', 'GMT+05:30'],
    ['UTC-08:00 late in the evening', 'America/Los_Angeles', '2025-01-15T07:30:00Z', '2025-01-14', 'GMT-08:00'],
  ])('on a device at %s', (_case, zone, instant, today, offset) => {
    // 18:45 UTC plus 5:30 is 00:15 on 15 March in India; 07:30 UTC minus 8 hours is 23:30 on 14
    // January in California.
    const now = new Date(instant);
    // The zone really has the stated offset at that instant.
    const zoneName = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' }).formatToParts(now).find((part) => part.type === 'timeZoneName');
    expect(zoneName?.value).toBe(offset);

    expect(calendarDay(now, zone)).toBe(today);
    const utcDay = now.toISOString().slice(0, 10);
    // Guards the case itself: if the UTC day equalled the local one, a rule built on UTC would
    // pass too.
    expect(utcDay).not.toBe(today);

    const [y, m, d] = today.split('-').map(Number);
    // `Date.UTC` counts months from 0 and carries days over month ends, so neighbours come out
    // right without the device's zone.
    const shift = (days: number) => new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
    expect([shift(-1), today, shift(1)].map((day) => isAcceptableDate(day, calendarDay(now, zone)))).toEqual([false, true, true]);
    expect([shift(-1), today, shift(1)].map((day) => isBeforeToday(day, calendarDay(now, zone)))).toEqual([true, false, false]);
  });

  // The days where a date rule that adds or compares parts goes wrong; the day after and before are the
  // neighbours as a calendar has them.
  it.each([
    ['the last day of a month', 'Asia/Kolkata', '2027-01-31T06:30:00Z', '2027-01-30', '2027-01-31', '2027-02-01'],
    ['the first day of a month', 'Asia/Kolkata', '2027-03-01T06:30:00Z', '2027-02-28', '2027-03-01', '2027-03-02'],
    ['the last day of a year', 'Asia/Kolkata', '2027-12-31T06:30:00Z', '2027-12-30', '2027-12-31', '2028-01-01'],
    ['the first day of a year', 'Asia/Kolkata', '2028-01-01T06:30:00Z', '2027-12-31', '2028-01-01', '2028-01-02'],
    ['29 February', 'Asia/Kolkata', '2028-02-29T06:30:00Z', '2028-02-28', '2028-02-29', '2028-03-01'],
    ['the first day of a year, just after midnight in UTC+05:30', 'Asia/Kolkata', '2027-12-31T18:40:00Z', '2027-12-31', '2028-01-01', '2028-01-02'],
    ['1 March, just before midnight in UTC-08:00', 'America/Los_Angeles', '2028-03-02T07:50:00Z', '2028-02-29', '2028-03-01', '2028-03-02'],
  ])('on %s', (_case, zone, instant, yesterday, today, tomorrow) => {
    // Here 2027-12-31T18:40Z is already 00:10 on 1 January 2028 in India, and 2028-03-02T07:50Z is
    // still 23:50 on 1 March in California.
    const day = calendarDay(new Date(instant), zone);
    expect(day).toBe(today);
    expect([yesterday, today, tomorrow].map((d) => isBeforeToday(d, day))).toEqual([true, false, false]);
    expect([yesterday, today, tomorrow].map((d) => isAcceptableDate(d, day))).toEqual([false, true, true]);
  });

  it("uses the device's own zone when none is named", () => {
    const now = new Date();
    const local = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n, i) => String(n).padStart(i ? 2 : 4, '0')).join('-');
    expect(calendarDay(now)).toBe(local);
  });

  it('refuses an empty date, and the hint stays off for it', () => {
    // The two rules are not opposites for an empty day: both return false. As text, '' sorts
    // before a date, so `isBeforeToday` needs its own check for it.
    expect(isAcceptableDate('', '2025-01-14')).toBe(false);
    expect(isBeforeToday('', '2025-01-14')).toBe(false);
  });

  // The day is taken as written, so an offset such as +05:30 does not move it. The array is
  // refused for not being a string, although its text form would match.
  it.each([
    ['2025-06-01', '2025-06-01'],
    ['2025-06-01T09:30:00', '2025-06-01'],
    ['2025-06-01T23:59:00+05:30', '2025-06-01'],
    ['06/01/2025', ''],
    ['', ''],
    [undefined, ''],
    [['2025-06-01'], ''],
  ])('reads the day of the entry %j as %j, whatever time of day it carries', (value, day) => {
    expect(entryDay(value)).toBe(day);
  });
});
