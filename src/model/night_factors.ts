import type { NightSummary } from './night_rules';
import { noteTagIds, type NightNote } from './night_notes';
import { welchTTest } from './stats';

/** Fewer nights than this with a tag, or without it, and it takes no part in a verdict. */
export const FACTOR_MIN_NIGHTS = 3;
const SIGNIFICANT = 0.05;

export type FactorRow = { tag: string; withNights: number; withoutNights: number; withMean: number; withoutMean: number; p: number; verdict: 'worse' | 'better' | 'unclear' };
export type SnoreFactors = { rows: FactorRow[]; more: string[] };

/**
 * For each tag noted on the period's nights: the mean snore score of the nights with it against
 * all the period's other nights, judged by Welch's t-test. A higher score is more snoring: worse.
 * Clear differences first, the clearest first; tags with too few nights on a side are listed apart.
 */
export function snoreFactors(nights: readonly NightSummary[], notes: readonly NightNote[]): SnoreFactors {
  const byDate = new Map(notes.map((n) => [n.date, new Set(noteTagIds(n))]));
  const tags: string[] = [];
  for (const n of nights) for (const t of byDate.get(n.date) ?? []) if (!tags.includes(t)) tags.push(t);
  const rows: FactorRow[] = [];
  const more: string[] = [];
  for (const tag of tags) {
    const withTag: number[] = [];
    const without: number[] = [];
    for (const n of nights) (byDate.get(n.date)?.has(tag) ? withTag : without).push(n.snoreScore);
    if (withTag.length < FACTOR_MIN_NIGHTS || without.length < FACTOR_MIN_NIGHTS) {
      more.push(tag);
      continue;
    }
    const r = welchTTest(withTag, without);
    const verdict = r.p < SIGNIFICANT ? (r.meanA > r.meanB ? 'worse' : 'better') : 'unclear';
    rows.push({ tag, withNights: withTag.length, withoutNights: without.length, withMean: r.meanA, withoutMean: r.meanB, p: r.p, verdict });
  }
  rows.sort((a, b) => Number(a.verdict === 'unclear') - Number(b.verdict === 'unclear') || a.p - b.p);
  return { rows, more };
}
