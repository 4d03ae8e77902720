// Calendar arithmetic in the sandbox machine's own time zone, which is the counter's: "today" for a
// same-day cancel and the booking window both begin at local midnight, as the app counts them.

/** A source of the current time in milliseconds since the epoch; tests pass their own. */
export type Clock = () => number;

/** Local midnight that begins the day of `ms`, shifted by `days` whole calendar days. */
export function localDayStart(ms: number, days = 0): number {
  const date = new Date(ms);
  date.setHours(0, 0, 0, 0);
  if (days !== 0) date.setDate(date.getDate() + days);
  return date.getTime();
}

/** A local moment `days` calendar days from the day of `ms`, at hour:minute. */
export function localTimeOfDay(ms: number, days: number, hour: number, minute: number): number {
  const date = new Date(localDayStart(ms, days));
  date.setHours(hour, minute, 0, 0);
  return date.getTime();
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Display text of a moment, as the backend writes it: "2026/12/20 14:03:22". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Hour and minute of a moment: "14:03". */
export function formatClock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}
