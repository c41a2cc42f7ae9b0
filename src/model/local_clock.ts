// Times of the pad's records on the phone's local clock: hh:mm texts of a night's dates as minutes
// elapsed, across the changes to and from daylight-saving time.

export const pad2 = (n: number): string => String(n).padStart(2, '0');

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK = /^(\d{2}):(\d{2})$/;

/** Tables of what was worked out already: a store of years sums millions of rows with a few thousand dates and times. */
const LOOKUPS_KEPT = 8192;
function remembered<T>(table: Map<string, T>, key: string, make: () => T): T {
  let v = table.get(key);
  if (v === undefined && !table.has(key)) {
    if (table.size >= LOOKUPS_KEPT) table.clear();
    table.set(key, (v = make()));
  }
  return v as T;
}

const minutesOfClock = new Map<string, number | undefined>();
export function minuteOfDay(time: string | undefined): number | undefined {
  if (!time) return undefined;
  return remembered(minutesOfClock, time, () => {
    const tm = CLOCK.exec(time);
    return tm ? Number(tm[1]) * 60 + Number(tm[2]) : undefined;
  });
}

/**
 * A day's local midnight in minutes since the epoch, and whether the clock runs plainly through the
 * day (no change to or from daylight-saving time): then its times are minutes after midnight.
 */
type Day = { midnight: number; plain: boolean } | undefined;
// By date, then by the day's offset from it (-1 to 1: the evening before, the date, the day after).
const days = new Map<string, Day[]>();
function dayOf(date: string, dayOffset: number): Day {
  if (dayOffset < -1 || dayOffset > 1) return makeDay(date, dayOffset);
  const known = remembered(days, date, () => []);
  if (!(dayOffset + 1 in known)) known[dayOffset + 1] = makeDay(date, dayOffset);
  return known[dayOffset + 1];
}

function makeDay(date: string, dayOffset: number): Day {
  const dm = DATE_KEY.exec(date);
  if (!dm) return undefined;
  const [y, m, d] = [Number(dm[1]), Number(dm[2]) - 1, Number(dm[3]) + dayOffset];
  const start = new Date(y, m, d).getTime() / 60_000;
  const next = new Date(y, m, d + 1).getTime() / 60_000;
  const offsetAt = (minute: number): number => new Date(minute * 60_000).getTimezoneOffset();
  return { midnight: start, plain: next - start === 1440 && offsetAt(start) === offsetAt(next - 1) };
}

/**
 * A date key and an hh:mm text as minutes elapsed on the local clock, so a gap across a change to
 * or from daylight-saving time is as long as it really was; undefined when unreadable.
 */
function wallClock(date: string | undefined, time: string | undefined, dayOffset: number): number | undefined {
  if (!date || !time) return undefined;
  const day = dayOf(date, dayOffset);
  const t = minuteOfDay(time);
  if (!day || t === undefined) return undefined;
  if (day.plain && t < 1440 && Number(time.slice(3)) < 60) return day.midnight + t;
  const dm = DATE_KEY.exec(date)!;
  const tm = CLOCK.exec(time)!;
  return new Date(Number(dm[1]), Number(dm[2]) - 1, Number(dm[3]) + dayOffset, Number(tm[1]), Number(tm[2])).getTime() / 60_000;
}

/** hh:mm on the local clock of an elapsed minute. */
export function clockText(wall: number): string {
  const d = new Date(wall * 60_000);
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

/** The real minutes a wall-clock time may mean: one, or two in the hour the clocks go back. */
export function readings(date: string | undefined, time: string | undefined, day: number): number[] {
  const base = wallClock(date, time, day);
  if (base === undefined) return [];
  // A time is shown twice only on the day the clocks go back.
  const onDay = dayOf(date!, day);
  if (onDay?.plain && base + 60 < onDay.midnight + 1440) return [base];
  return clockText(base + 60) === time ? [base, base + 60] : [base];
}
