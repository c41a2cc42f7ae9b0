/** A night's key: the year, "-", the two-digit month, "-", the two-digit day (2021-03-07). */
export function dateKey(date: Date): string {
  return date.getFullYear() + '-' + String(date.getMonth() + 1).padStart(2, '0') + '-' + String(date.getDate()).padStart(2, '0');
}

/** The key `days` calendar days after (or before) a key. */
export function addDays(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return dateKey(new Date(y, m - 1, d + days));
}

/** The key last found real: a night's minutes ask about the same date hundreds of times in a row. */
let lastRealKey = '';

/** Whether a text is a real calendar date written as a key. */
export function isDateKey(s: string): boolean {
  if (s === lastRealKey) return true;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  const real = !!m && dateKey(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) === s;
  if (real) lastRealKey = s;
  return real;
}

/** Calendar days from one key to another. */
export function daysBetween(a: string, b: string): number {
  const t = (d: string) => Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)));
  return Math.round((t(b) - t(a)) / 86_400_000);
}
