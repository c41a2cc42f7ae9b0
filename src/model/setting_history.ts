import type { NightSpan, NightSummary } from './night_rules';
import { twoProportionZTest } from './stats';

/** The pad's three levels, 0 to 4 each. */
export type SettingLevels = { sensitivity: number; strength: number; delay: number };
/** A state the app learned, and when (ms on the page's clock). */
export type SettingState = SettingLevels & { at: number };

/** The levels the pad said it held while it recorded a night. */
export type NightLevels = SettingLevels & { date: string };

export type NightSettings = { kind: 'known'; levels: SettingLevels } | { kind: 'mixed' } | { kind: 'unknown' };

/** Each night's own levels by its date. */
export function levelsByNight(list: readonly NightLevels[] | undefined): Map<string, SettingLevels> {
  return new Map((list ?? []).map((l) => [l.date, { sensitivity: l.sensitivity, strength: l.strength, delay: l.delay }]));
}

/**
 * The settings of a night: the levels the pad recorded it at when it said so; otherwise the state
 * in force at its first minute. A change recorded after its first minute and by its last makes it
 * mixed; a night that began before the first state is unknown.
 */
export function nightSettings(span: NightSpan | undefined, states: readonly SettingState[], own?: SettingLevels): NightSettings {
  if (own) return { kind: 'known', levels: { sensitivity: own.sensitivity, strength: own.strength, delay: own.delay } };
  if (!span) return { kind: 'unknown' };
  let inForce: SettingState | undefined;
  for (const s of states) {
    if (s.at <= span.first) inForce = s;
    else if (s.at <= span.last) return inForce ? { kind: 'mixed' } : { kind: 'unknown' };
    else break;
  }
  if (!inForce) return { kind: 'unknown' };
  return { kind: 'known', levels: { sensitivity: inForce.sensitivity, strength: inForce.strength, delay: inForce.delay } };
}

/** Fewer nights or vibrations than these at a level and it takes no part in a verdict. */
export const WORKS_MIN_NIGHTS = 3;
export const WORKS_MIN_VIBRATIONS = 30;
const SIGNIFICANT = 0.05;

export type LevelRow = { level: number; nights: number; vibrations: number; quietAfter: number };
export type Verdict = { kind: 'better'; better: LevelRow; other: LevelRow } | { kind: 'unclear' } | { kind: 'try' } | { kind: 'none' };
export type SettingWorks = { rows: LevelRow[]; verdict: Verdict };
export type WhatWorks = { strength: SettingWorks; delay: SettingWorks; leftOut: number };

const shareOf = (r: LevelRow): number => (r.vibrations ? r.quietAfter / r.vibrations : 0);

/**
 * For strength and for delay, each level's nights pooled by the report's effect rule, and which
 * level stopped snoring more often when the difference is clear (a two-proportion z-test).
 */
export function whatWorks(nights: readonly NightSummary[], states: readonly SettingState[], own: ReadonlyMap<string, SettingLevels> = new Map()): WhatWorks {
  const by = { strength: new Map<number, LevelRow>(), delay: new Map<number, LevelRow>() };
  let leftOut = 0;
  for (const n of nights) {
    const s = nightSettings(n.span, states, own.get(n.date));
    if (s.kind !== 'known') {
      leftOut++;
      continue;
    }
    for (const key of ['strength', 'delay'] as const) {
      const level = s.levels[key];
      const row = by[key].get(level) ?? { level, nights: 0, vibrations: 0, quietAfter: 0 };
      row.nights++;
      row.vibrations += n.effect.answered;
      row.quietAfter += n.effect.answeredQuiet;
      by[key].set(level, row);
    }
  }
  const works = (m: Map<number, LevelRow>): SettingWorks => {
    const rows = [...m.values()].sort((a, b) => a.level - b.level);
    if (rows.length === 0) return { rows, verdict: { kind: 'none' } };
    if (rows.length === 1) return { rows, verdict: { kind: 'try' } };
    const enough = rows.filter((r) => r.nights >= WORKS_MIN_NIGHTS && r.vibrations >= WORKS_MIN_VIBRATIONS);
    let best: { better: LevelRow; other: LevelRow; gap: number } | undefined;
    for (let i = 0; i < enough.length; i++) {
      for (let j = i + 1; j < enough.length; j++) {
        const [a, b] = [enough[i]!, enough[j]!];
        if (twoProportionZTest(a.quietAfter, a.vibrations, b.quietAfter, b.vibrations).p >= SIGNIFICANT) continue;
        const gap = Math.abs(shareOf(a) - shareOf(b));
        if (!best || gap > best.gap) best = shareOf(a) >= shareOf(b) ? { better: a, other: b, gap } : { better: b, other: a, gap };
      }
    }
    return { rows, verdict: best ? { kind: 'better', better: best.better, other: best.other } : { kind: 'unclear' } };
  };
  return { strength: works(by.strength), delay: works(by.delay), leftOut };
}

/** A share as a whole percentage. */
export function sharePercent(r: LevelRow): number {
  return Math.round(shareOf(r) * 100);
}
