import { InjectionToken } from '@angular/core';

/*
 * The tentative date is a calendar date, year-month-day. It is compared with the device's own calendar day,
 * never as an instant: "2025-03-15" read as a date-time is midnight UTC, which is still the 14th on a phone
 * in California and already mid-morning in India.
 */

const ISO_DAY = /^(\d{4}-\d{2}-\d{2})(?:$|T)/;

/** The calendar day that an instant falls on in a time zone (the device's own when none is given). */
export function calendarDay(instant: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, calendar: 'gregory', numberingSystem: 'latn', year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(instant)
    .reduce<Record<string, string>>((found, part) => ({ ...found, [part.type]: part.value }), {});
  return `${parts['year'].padStart(4, '0')}-${parts['month']}-${parts['day']}`;
}

/** Today's calendar day on the device, asked afresh each time: a form may stay open past midnight. */
export const TODAY = new InjectionToken<() => string>('TODAY', { factory: () => () => calendarDay(new Date()) });

/** The calendar day of a date entry's value (which may carry a time of day), or empty. */
export function entryDay(value: unknown): string {
  return typeof value === 'string' ? (ISO_DAY.exec(value)?.[1] ?? '') : '';
}

/** A day before today; ISO days compare as texts. */
export function isBeforeToday(day: string, today: string): boolean {
  return day !== '' && day < today;
}

/** A tentative date is today or a later day; an empty one is refused. */
export function isAcceptableDate(day: string, today: string): boolean {
  return day !== '' && day >= today;
}
