import { EverMinuteData } from './ever_minute_data';
import { SnoreDataBean } from './snore_data_bean';
import { antiRateText, sleepQuality, snoreTimeText } from './night_scores';
import { logger } from '../common/log';
import { effectCounts, type EffectCounts } from './night_effect';
import { clockText, minuteOfDay, pad2, readings } from './local_clock';

const log = logger('report');

export { antiRateText, sleepQuality, snoreTimeText };

/** d′: loudness above 80 dB counts as 80 + d div 10. */
export function cappedDb(d: number): number {
  return d <= 80 ? d : 80 + Math.floor(d / 10);
}

/** The clock time `minutes` after a date-time, in local time. */
export function _dateToStr(date: Date, minutes: number): string {
  const d = new Date(date.getTime() + minutes * 60_000);
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

export function snoreLevelKey(avgDb: number): 'snore_level_1' | 'snore_level_2' | 'snore_level_3' {
  return avgDb <= 44 ? 'snore_level_1' : avgDb <= 59 ? 'snore_level_2' : 'snore_level_3';
}

const n0 = (v: number | undefined): number => v ?? 0;

function sameRecord(a: EverMinuteData, b: EverMinuteData): boolean {
  return (
    a.dateInTotal === b.dateInTotal &&
    a.startTime === b.startTime &&
    a.endTime === b.endTime &&
    a.snoreCount === b.snoreCount &&
    a.snoreDb === b.snoreDb &&
    a.antiSnoreCount === b.antiSnoreCount &&
    a.snoreTimeUnit === b.snoreTimeUnit &&
    a.turnRoundCount === b.turnRoundCount
  );
}

/**
 * A night synced twice is one night: equal copies count once, the first is kept. A copy repeats a row
 * of an earlier hand-over (or restore); rows stored one after another came in one hand-over, so two
 * equal ones among them are both the night's own (the hour the clocks go back, lived twice).
 */
export function withoutCopies(list: readonly EverMinuteData[]): EverMinuteData[] {
  const runOf = arrivals(list);
  const seen = new Map<string, EverMinuteData[]>();
  const out: EverMinuteData[] = [];
  for (const m of list) {
    const k = m.dateInTotal + '|' + m.startTime + '|' + m.endTime;
    const bucket = seen.get(k);
    if (bucket?.some((x) => sameRecord(x, m) && (!runOf || runOf.get(x) !== runOf.get(m)))) continue;
    if (bucket) bucket.push(m);
    else seen.set(k, [m]);
    out.push(m);
  }
  return out;
}

/**
 * Each stored row's hand-over, when every row says its id: a hand-over's rows of a night are stored
 * one after another in time order, so a new one begins where the ids jump or the clock steps back,
 * unless by the hour the clocks go back (a step back of 59 or 60 minutes). A step of more than
 * twelve hours forward is one back.
 */
function arrivals(list: readonly EverMinuteData[]): Map<EverMinuteData, number> | undefined {
  if (!list.length || !list.every((m) => m.rowId !== undefined)) return undefined;
  const byId = [...list].sort((a, b) => a.rowId! - b.rowId!);
  const run = new Map<EverMinuteData, number>();
  let n = 0;
  byId.forEach((m, i) => {
    const prev = byId[i - 1];
    if (prev) {
      const [a, b] = [minuteOfDay(prev.startTime), minuteOfDay(m.startTime)];
      const step = a === undefined || b === undefined ? 1 : (b - a + 1440) % 1440;
      const back = step > 720 && step !== 1380 && step !== 1381;
      if (m.rowId !== prev.rowId! + 1 || back || step === 0) n++;
    }
    run.set(m, n);
  });
  return run;
}

/** A record placed in its night: the day it lies on against its date, and when it began and ended on the real clock (minutes since the epoch). */
export type Placed = { rec: EverMinuteData; day: number; start?: number; end?: number };

/**
 * The store gives a date's minutes in the text order of their start, which puts 00:10 before
 * 23:50. The night starts after its longest pause when that pause is longer than the step that
 * wraps around midnight; the records moved to the front lie one day earlier, since a night is
 * labelled with the date of the morning it ends. Each record then gets its real start and end,
 * and records that say how they arrived are put in the order they happened: the hour the clocks
 * go back is lived twice, and text order interleaves its two passes.
 */
export function inNightOrder(list: readonly EverMinuteData[]): Placed[] {
  const placed = byNightText(list);
  const runOf = arrivals(list);
  timeRecords(placed, runOf);
  if (runOf && placed.every((p) => p.start !== undefined)) placed.sort((a, b) => a.start! - b.start!);
  return placed;
}

function byNightText(list: readonly EverMinuteData[]): Placed[] {
  const starts = list.map((m) => minuteOfDay(m.startTime));
  const n = list.length;
  if (n < 2 || starts.some((s) => s === undefined)) return list.map((rec) => ({ rec, day: 0 }));
  const s = starts as number[];
  const wrap = s[0]! + 1440 - s[n - 1]!;
  let longest = -1;
  let at = -1;
  for (let i = 0; i < n - 1; i++) {
    const step = s[i + 1]! - s[i]!;
    if (step > longest) {
      longest = step;
      at = i;
    }
  }
  if (longest <= wrap) return list.map((rec) => ({ rec, day: 0 }));
  return [...list.slice(at + 1).map((rec) => ({ rec, day: -1 })), ...list.slice(0, at + 1).map((rec) => ({ rec, day: 0 }))];
}

/**
 * Gives each record its real start and end. A time the clock showed twice is read as the first
 * pass unless an earlier record of the same hand-over already lies past it. A record's length is
 * its clock times' difference, unless the clock changed within it (02:59 to 02:00, 01:59 to 03:00):
 * then it ends at the first real minute after its start that shows its end.
 */
function timeRecords(placed: Placed[], runOf: Map<EverMinuteData, number> | undefined): void {
  const inArrival = runOf ? [...placed].sort((a, b) => a.rec.rowId! - b.rec.rowId!) : placed;
  const lastOf = new Map<number, number>();
  for (const p of inArrival) {
    const run = runOf?.get(p.rec) ?? 0;
    const after = lastOf.get(run);
    const starts = readings(p.rec.dateInTotal, p.rec.startTime, p.day);
    const start = starts.find((x) => after === undefined || x >= after) ?? starts[0];
    const [a, b] = [minuteOfDay(p.rec.startTime), minuteOfDay(p.rec.endTime)];
    if (start === undefined || a === undefined || b === undefined) continue;
    const length = (b - a + 1440) % 1440;
    const shown = [...readings(p.rec.dateInTotal, p.rec.endTime, p.day), ...readings(p.rec.dateInTotal, p.rec.endTime, p.day + 1)].filter((x) => x > start);
    p.start = start;
    p.end = Math.min(start + length, ...shown);
    lastOf.set(run, start);
  }
}

function filler(dateInTotal: string | undefined, start: number): EverMinuteData {
  const f = new EverMinuteData();
  f.startTime = clockText(start);
  f.endTime = clockText(start + 2);
  f.dateInTotal = dateInTotal;
  f.snoreCount = 0;
  f.snoreDb = 0;
  f.antiSnoreCount = 0;
  f.snoreTimeUnit = 4;
  f.turnRoundCount = 0;
  return f;
}

/** The records with two-minute fillers in the gaps between them. */
export function snoreListExtend(placed: readonly Placed[]): EverMinuteData[] {
  const extend: EverMinuteData[] = [];
  for (let i = 0; i < placed.length; i++) {
    const cur = placed[i]!;
    if (i > 0) {
      const prev = placed[i - 1]!;
      const E = prev.end;
      const B = cur.start;
      if (E !== undefined && B !== undefined) {
        const g = Math.trunc(B - E);
        if (g > 1) {
          log.info(`gap of ${g} minutes from ${clockText(E)} to ${clockText(B)}`);
          for (let k = 0; k < Math.ceil(g / 2); k++) extend.push(filler(cur.rec.dateInTotal, E + 2 * k));
        }
      }
    }
    extend.push(cur.rec);
  }
  return extend;
}

function groupsOf(extend: readonly EverMinuteData[]): EverMinuteData[] {
  const groups: EverMinuteData[] = [];
  for (let i = 0; i < extend.length; i += 5) {
    const block = extend.slice(i, i + 5);
    const g = new EverMinuteData();
    g.dateInTotal = block[0]!.dateInTotal;
    g.startTime = block[0]!.startTime;
    g.endTime = block[block.length - 1]!.endTime;
    let count = 0;
    let anti = 0;
    let dbSum = 0;
    let loud = 0;
    for (const e of block) {
      const c = n0(e.snoreCount);
      count += c;
      anti += Math.min(n0(e.antiSnoreCount), c);
      const d = cappedDb(n0(e.snoreDb));
      dbSum += d;
      if (d > 0) loud++;
    }
    g.snoreCount = count;
    g.antiSnoreCount = anti;
    g.snoreDb = loud > 0 ? Math.floor(dbSum / loud) : 0;
    g.snoreTimeUnit = undefined;
    g.turnRoundCount = undefined;
    groups.push(g);
  }
  return groups;
}

/** The sums a night's figures come from, over its minute records each counted once. */
export type NightSums = { valid: number; totalDb: number; snores: number; anti: number; turns: number; seconds: number };

export function nightSums(records: readonly EverMinuteData[]): NightSums {
  const sums: NightSums = { valid: 0, totalDb: 0, snores: 0, anti: 0, turns: 0, seconds: 0 };
  for (const r of records) {
    const c = n0(r.snoreCount);
    if (n0(r.snoreDb) > 0) sums.valid++;
    sums.totalDb += cappedDb(n0(r.snoreDb));
    sums.snores += c;
    sums.anti += Math.min(n0(r.antiSnoreCount), c);
    sums.turns += n0(r.turnRoundCount);
    sums.seconds += n0(r.snoreTimeUnit) * c;
  }
  return sums;
}

/** A night's figures from its sums: the one rule the report and the trends both use. */
export function nightFigures(sums: NightSums): {
  snoreDb: number;
  snoreCount: number;
  antiSnoreCount: number;
  turnRountCount: number;
  snoreSeconds: number;
  sleepQuality: number;
  antiRate: string;
} {
  const avg = sums.valid > 0 ? Math.ceil(sums.totalDb / sums.valid) : 0;
  return {
    snoreDb: avg,
    snoreCount: sums.snores,
    antiSnoreCount: sums.anti,
    turnRountCount: sums.turns,
    snoreSeconds: sums.seconds,
    sleepQuality: sleepQuality(sums.snores),
    antiRate: antiRateText(sums.anti, sums.snores),
  };
}

export { addEffect, effectCounts, effectSentence, effectShares, EFFECT_MIN_MINUTES, EFFECT_WINDOW, type EffectCounts } from './night_effect';

/** One night as the report reads it: its records once each, in the order they happened. */
export function nightRecords(stored: readonly EverMinuteData[]): EverMinuteData[] {
  return inNightOrder(withoutCopies(stored)).map((p) => p.rec);
}

/** The report of one date's minute records: chart groups, totals and scores. */
export function computeReport(stored: readonly EverMinuteData[], levelText: (key: string) => string): SnoreDataBean {
  const placed = inNightOrder(withoutCopies(stored));
  const R = placed.map((p) => p.rec);
  const groups = groupsOf(snoreListExtend(placed));
  const sums = nightSums(R);
  log.info(`_totalSnoreDb = ${sums.totalDb}, _totalValidSnoreCount = ${sums.valid}`);
  log.info(`_totalSnoreNumber = ${sums.snores}`);
  const f = nightFigures(sums);

  const report = new SnoreDataBean();
  report.startRecordTime = R[0]?.startTime;
  report.endRecordTime = R[R.length - 1]?.endTime;
  report.snoreDb = f.snoreDb;
  report.sleepLevel = levelText(snoreLevelKey(f.snoreDb));
  report.snoreCount = f.snoreCount;
  report.antiSnoreCount = f.antiSnoreCount;
  report.turnRountCount = f.turnRountCount;
  report.antiRate = f.antiRate;
  report.sleepQuality = f.sleepQuality;
  report.snoreTime = snoreTimeText(f.snoreSeconds);
  report.chartDataList = groups;
  return report;
}

/** When a night was recorded, on the local clock: its first minute's start and last minute's end, in ms. */
export type NightSpan = { first: number; last: number };

/** The span of records in the report's order (see inNightOrder), on the real clock. */
export function nightSpan(placed: readonly Placed[]): NightSpan | undefined {
  const a = placed[0];
  const z = placed[placed.length - 1];
  if (a?.start === undefined || z?.end === undefined) return undefined;
  return { first: a.start * 60_000, last: z.end * 60_000 };
}

/** How much a minute's snoring weighs in the snore score: once up to 44 dB, twice to 59, three times from 60. */
export function loudnessWeight(snoreDb: number): 1 | 2 | 3 {
  return snoreDb <= 44 ? 1 : snoreDb <= 59 ? 2 : 3;
}

/**
 * 0 to 100: minutes of snoring, each weighed by its loudness, for every hour recorded (at least
 * one). Quiet nights come near 0, an hour of medium snoring in eight about 15, hours of loud 50 and more.
 */
export function snoreScore(onceEach: readonly EverMinuteData[], span: NightSpan | undefined): number {
  // In whole numbers, so that a half rounds up however the seconds add up: N weighed seconds of
  // snoring over D minutes recorded (an hour at least) is N / 60 minutes in D / 60 hours.
  let weighedSeconds = 0;
  for (const r of onceEach) weighedSeconds += loudnessWeight(n0(r.snoreDb)) * n0(r.snoreCount) * n0(r.snoreTimeUnit);
  const minutes = Math.max(60, span ? Math.round((span.last - span.first) / 60_000) : 60);
  return Math.min(100, Math.floor((2 * weighedSeconds + minutes) / (2 * minutes)));
}

/** A night across nights: its figures, the vibration's effect, whether part of it is missing, and when it was recorded. */
export type NightSummary = {
  date: string;
  figures: ReturnType<typeof nightFigures>;
  effect: EffectCounts;
  incomplete: boolean;
  span?: NightSpan;
  snoreScore: number;
};

export function summarizeNight(date: string, totals: readonly SnoreDataBean[] | undefined, stored: readonly EverMinuteData[]): NightSummary {
  const placed = inNightOrder(withoutCopies(stored));
  const records = placed.map((p) => p.rec);
  const span = nightSpan(placed);
  return {
    date,
    figures: nightFigures(nightSums(records)),
    effect: effectCounts(placed),
    incomplete: lacksPart(totals, records),
    span,
    snoreScore: snoreScore(records, span),
  };
}

/**
 * A night part of which has not reached the phone: no totals, or fewer snores or interventions in
 * its minutes (each copy once) than its totals count.
 */
export function isIncomplete(totals: readonly SnoreDataBean[] | undefined, minutes: readonly EverMinuteData[]): boolean {
  return lacksPart(totals, withoutCopies(minutes));
}

/** The same, over records already counted once each. */
function lacksPart(totals: readonly SnoreDataBean[] | undefined, onceEach: readonly EverMinuteData[]): boolean {
  if (!totals?.length) return true;
  let snores = 0;
  let anti = 0;
  for (const m of onceEach) {
    snores += n0(m.snoreCount);
    anti += n0(m.antiSnoreCount);
  }
  const most = (f: (t: SnoreDataBean) => number | undefined): number => Math.max(...totals.map((t) => f(t) ?? 0));
  return snores < most((t) => t.snoreCount) || anti < most((t) => t.antiSnoreCount);
}
