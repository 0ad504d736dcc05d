const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-03-14 09:05:00" in the server's time zone, as the app shows it without reading it. */
export function shownTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
