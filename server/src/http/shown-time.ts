/*
 * Times as the app shows them, "2026-03-14 09:05:00", without a zone in the text: so they are written in
 * the service's zone (KESTROVA_TIME_ZONE), never in whatever zone the server's process runs in.
 */

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** True for a zone name this runtime knows ("Asia/Kolkata", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    formatIn(name);
    return true;
  } catch {
    return false;
  }
}

/** The moment `ms` as shown in `timeZone`. */
export function shownTime(ms: number, timeZone: string): string {
  const part: Record<string, string> = {};
  for (const { type, value } of formatIn(timeZone).formatToParts(new Date(ms))) part[type] = value;
  return `${part['year']!.padStart(4, '0')}-${part['month']}-${part['day']} ${part['hour']}:${part['minute']}:${part['second']}`;
}
