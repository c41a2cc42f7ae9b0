import type { NightSummary } from './night_rules';
import { nightSettings, type SettingLevels, type SettingState } from './setting_history';
import { clusteredShare, DETECTABLE, meanOf, shuffledP, tQuantile, varianceOf, welchDf, welchPermutationP, welchTTest } from './stats';

/** Fewer nights than this at a level and it takes no part in a verdict. */
export const WORKS_MIN_NIGHTS = 5;
/** A difference whose whole interval lies within this many points is no difference that matters. */
export const SAME_WITHIN = 10;
/** More nights than this to tell are not counted. */
export const MORE_NIGHTS_MOST = 60;
const FAMILY_ALPHA = 0.05;

/** A level's nights: for strength the share of minutes with a vibration after which snoring stopped, for delay the mean snore score. */
export type LevelRow = {
  level: number;
  nights: number;
  /** Minutes with a vibration, and those after which snoring stopped within five minutes (strength only). */
  minutes?: number;
  quiet?: number;
  /** The share as a fraction (strength) or the mean score (delay), with its 95 % interval when the nights give one. */
  value: number;
  lo?: number;
  hi?: number;
};

/** Two levels set side by side: `diff` in points in favour of `better`, with its interval. */
export type Compared = { better: LevelRow; other: LevelRow; diff: number; lo: number; hi: number };
export type Verdict =
  | { kind: 'none' }
  | { kind: 'try' }
  /** The levels never met with the other settings held: `other` changed with them. */
  | { kind: 'together'; other: 'strength' | 'delay' | 'sensitivity' }
  /** A level's nights all alike: no interval to judge by. */
  | { kind: 'flat' }
  | ({ kind: 'better' | 'same' } & Compared)
  /** `more`: nights to add at each level to find a difference this large; undefined past the most counted. */
  | ({ kind: 'unclear'; more?: number } & Compared);
export type SettingWorks = { rows: LevelRow[]; verdict: Verdict; held?: SettingLevels; nights: number };
export type WhatWorks = { strength: SettingWorks; delay: SettingWorks; leftOut: number };

export type Judged = 'strength' | 'delay';
type Known = { night: NightSummary; levels: SettingLevels };
/** A level's estimate in points: its value, squared standard error, nights, and the nights themselves (those with a vibration, for strength). */
type Estimate = { row: LevelRow; points: number; se2: number; k: number; units: Unit[] };
type Unit = { trials: number; hits: number; score: number };

const HELD: Record<Judged, readonly (keyof SettingLevels)[]> = { strength: ['sensitivity', 'delay'], delay: ['sensitivity', 'strength'] };

/**
 * For strength, how often snoring stopped after a vibrated minute; for delay, the snore score
 * (a delay changes how long snoring goes unanswered, not what a vibration does). Each compared
 * over nights with the other settings held, with intervals that count nights, not minutes, and
 * that stay honest when the largest of several gaps is the one named.
 */
export function whatWorks(nights: readonly NightSummary[], states: readonly SettingState[], own: ReadonlyMap<string, SettingLevels> = new Map()): WhatWorks {
  const known: Known[] = [];
  let leftOut = 0;
  for (const night of nights) {
    const s = nightSettings(night.span, states, own.get(night.date));
    if (s.kind === 'known') known.push({ night, levels: s.levels });
    else leftOut++;
  }
  return { strength: judge(known, 'strength'), delay: judge(known, 'delay'), leftOut };
}

const keyOf = (l: SettingLevels, keys: readonly (keyof SettingLevels)[]): string => keys.map((k) => l[k]).join('/');
const levelsIn = (list: readonly Known[], setting: Judged): Set<number> => new Set(list.map((x) => x.levels[setting]));

function groups(list: readonly Known[], keys: readonly (keyof SettingLevels)[]): Known[][] {
  const by = new Map<string, Known[]>();
  for (const x of list) {
    const k = keyOf(x.levels, keys);
    by.set(k, [...(by.get(k) ?? []), x]);
  }
  return [...by.values()];
}

function judge(known: readonly Known[], setting: Judged): SettingWorks {
  if (!known.length) return { rows: [], verdict: { kind: 'none' }, nights: 0 };
  const held = HELD[setting];
  const met = groups(known, held).filter((g) => levelsIn(g, setting).size > 1);
  if (!met.length) {
    const rows = levelRows(known, setting).map((e) => e.row);
    if (levelsIn(known, setting).size < 2) return { rows, verdict: { kind: 'try' }, nights: known.length };
    // Which setting moved with this one: the one not held apart from sensitivity, unless holding it alone lets the levels meet.
    const other = held.find((k) => k !== 'sensitivity')! as Judged;
    const withoutSensitivity = groups(known, [other]).some((g) => levelsIn(g, setting).size > 1);
    return { rows, verdict: { kind: 'together', other: withoutSensitivity ? 'sensitivity' : other }, nights: known.length };
  }
  const chosen = met.reduce((a, g) => (g.length > a.length ? g : a));
  const estimates = levelRows(chosen, setting);
  const first = chosen[0]!.levels;
  return { rows: estimates.map((e) => e.row), verdict: verdictOf(estimates, setting), held: first, nights: chosen.length };
}

function levelRows(list: readonly Known[], setting: Judged): Estimate[] {
  const by = new Map<number, NightSummary[]>();
  for (const x of list) by.set(x.levels[setting], [...(by.get(x.levels[setting]) ?? []), x.night]);
  return [...by.entries()].sort((a, b) => a[0] - b[0]).map(([level, ns]) => (setting === 'strength' ? shareEstimate(level, ns) : scoreEstimate(level, ns)));
}

function shareEstimate(level: number, ns: readonly NightSummary[]): Estimate {
  const units = ns.map((n) => ({ trials: n.effect.answered, hits: n.effect.answeredQuiet, score: n.snoreScore }));
  const c = clusteredShare(units);
  const row: LevelRow = { level, nights: ns.length, minutes: c.trials, quiet: c.hits, value: c.share, lo: c.lo, hi: c.hi };
  return { row, points: 100 * c.share, se2: c.se === undefined ? NaN : (100 * c.se) ** 2, k: c.nights, units: units.filter((u) => u.trials > 0) };
}

function scoreEstimate(level: number, ns: readonly NightSummary[]): Estimate {
  const scores = ns.map((n) => n.snoreScore);
  const k = scores.length;
  const mean = meanOf(scores);
  const se2 = k > 1 ? varianceOf(scores, mean) / k : NaN;
  const half = k > 1 && se2 > 0 ? tQuantile(0.975, k - 1) * Math.sqrt(se2) : undefined;
  const row: LevelRow = {
    level,
    nights: k,
    value: mean,
    lo: half === undefined ? undefined : Math.max(0, mean - half),
    hi: half === undefined ? undefined : Math.min(100, mean + half),
  };
  return { row, points: mean, se2, k, units: ns.map((n) => ({ trials: 0, hits: 0, score: n.snoreScore })) };
}

function verdictOf(estimates: readonly Estimate[], setting: Judged, family = FAMILY_ALPHA): Verdict {
  const enough = estimates.filter((e) => e.k >= WORKS_MIN_NIGHTS);
  if (enough.length < 2) return { kind: 'try' };
  const pairs = (enough.length * (enough.length - 1)) / 2;
  const alpha = family / pairs;
  let pick: [Estimate, Estimate] | undefined;
  for (let i = 0; i < enough.length; i++)
    for (let j = i + 1; j < enough.length; j++) {
      const [a, b] = [enough[i]!, enough[j]!];
      if (!pick || Math.abs(a.points - b.points) > Math.abs(pick[0].points - pick[1].points)) pick = [a, b];
    }
  const [a, b] = pick!;
  if (!(a.se2 > 0) || !(b.se2 > 0)) return { kind: 'flat' };
  // Higher share is better; a lower score is.
  const [better, other] = (setting === 'strength' ? a.points >= b.points : a.points <= b.points) ? [a, b] : [b, a];
  const diff = Math.abs(better.points - other.points);
  const se = Math.sqrt(a.se2 + b.se2);
  const df = setting === 'strength' ? a.k + b.k - 2 : welchDf(a.se2, a.k, b.se2, b.k);
  const half = tQuantile(1 - alpha / 2, df) * se;
  const c: Compared = { better: better.row, other: other.row, diff, lo: diff - half, hi: diff + half };
  // The interval alone names a false "better" a little more often than it should when a level has
  // few nights of unequal length; the nights shuffled between the two levels must agree.
  if (c.lo > 0) {
    const p = shuffledSideP(a, b, setting);
    if (p === undefined || p < alpha) return { kind: 'better', ...c };
  }
  if (c.lo >= -SAME_WITHIN && c.hi <= SAME_WITHIN) return { kind: 'same', ...c };
  return { kind: 'unclear', ...c, more: moreNights(a, b, diff) };
}

/** Two sides' nights set against each other by the setting's measure, at `alpha`: the verdict of that one pair, and the nights more at each side that would find the difference seen. */
export function compareTwo(
  setting: Judged,
  a: { level: number; nights: readonly NightSummary[] },
  b: { level: number; nights: readonly NightSummary[] },
  alpha = FAMILY_ALPHA,
): { verdict: Verdict; more?: number } {
  const estimate = (s: typeof a): Estimate => (setting === 'strength' ? shareEstimate(s.level, s.nights) : scoreEstimate(s.level, s.nights));
  const [ea, eb] = [estimate(a), estimate(b)];
  const verdict = verdictOf([ea, eb], setting, alpha);
  return { verdict, more: 'diff' in verdict ? moreNights(ea, eb, verdict.diff) : undefined };
}

/** The two levels' difference against the same with their nights shuffled between them; undefined when too many to shuffle. */
function shuffledSideP(a: Estimate, b: Estimate, setting: Judged): number | undefined {
  if (setting === 'delay') {
    const [x, y] = [a.units.map((u) => u.score), b.units.map((u) => u.score)];
    const w = welchTTest(x, y);
    return w && welchPermutationP(x, y, w);
  }
  return shuffledP(a.units, b.units, clusteredZ, (u) => [u.trials, u.hits]);
}

/** The difference of two levels' shares over its clustered standard error. */
function clusteredZ(a: readonly Unit[], b: readonly Unit[]): number {
  const one = (u: readonly Unit[]): [number, number] => {
    const k = u.length;
    let n = 0;
    let q = 0;
    for (const x of u) {
      n += x.trials;
      q += x.hits;
    }
    const p = q / n;
    let spread = 0;
    for (const x of u) spread += (x.hits - p * x.trials) ** 2;
    return [p, ((k / (k - 1)) * spread) / (n * n)];
  };
  const [pa, va] = one(a);
  const [pb, vb] = one(b);
  return (pa - pb) / Math.sqrt(va + vb);
}

/** The fewest nights more at each level at which a difference this large would be found four times in five. */
function moreNights(a: Estimate, b: Estimate, diff: number): number | undefined {
  for (let x = 1; x <= MORE_NIGHTS_MOST; x++) {
    if (DETECTABLE * Math.sqrt((a.se2 * a.k) / (a.k + x) + (b.se2 * b.k) / (b.k + x)) <= diff) return x;
  }
  return undefined;
}
