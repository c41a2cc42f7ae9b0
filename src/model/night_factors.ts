import type { NightSummary } from './night_rules';
import { noteTagIds, type NightNote } from './night_notes';
import { benjaminiHochberg, DETECTABLE, meanOf, tQuantile, varianceOf, welchPermutationP, welchTTest } from './stats';

/** Fewer noted nights than this with a tag, or without it, and it takes no part in a verdict. */
export const FACTOR_MIN_NIGHTS = 5;
/** The share of false findings among a page's findings held down to this, however many tags it tests. */
export const FALSE_DISCOVERY_RATE = 0.1;

export type FactorRow = {
  tag: string;
  withNights: number;
  withoutNights: number;
  withMean: number;
  withoutMean: number;
  /** With less without, in score points, and its 95 % interval. */
  diff: number;
  lo: number;
  hi: number;
  p: number;
  /** The smallest difference this page could find four times in five. */
  detectable: number;
  verdict: 'worse' | 'better' | 'unclear';
};
export type SnoreFactors = { rows: FactorRow[]; more: string[] };

/**
 * For each tag noted on the period's nights: the mean snore score of the noted nights with it
 * against the noted nights without it (a night without a note says nothing of its tags), by
 * Welch's difference of means. Which differences are findings is chosen over every tag tested
 * together, so a page of many tags shows few false ones. A higher score is more snoring: worse.
 * Findings first, the clearest first; tags with too few nights, or a side without spread, apart.
 */
export function snoreFactors(nights: readonly NightSummary[], notes: readonly NightNote[]): SnoreFactors {
  const byDate = new Map(notes.map((n) => [n.date, new Set(noteTagIds(n))]));
  const noted = nights.filter((n) => byDate.has(n.date));
  const tags: string[] = [];
  for (const n of noted) for (const t of byDate.get(n.date)!) if (!tags.includes(t)) tags.push(t);
  const tested: Omit<FactorRow, 'verdict'>[] = [];
  const more: string[] = [];
  for (const tag of tags) {
    const withTag: number[] = [];
    const without: number[] = [];
    for (const n of noted) (byDate.get(n.date)!.has(tag) ? withTag : without).push(n.snoreScore);
    const w = withTag.length >= FACTOR_MIN_NIGHTS && without.length >= FACTOR_MIN_NIGHTS ? welchTTest(withTag, without) : undefined;
    if (!w) {
      more.push(tag);
      continue;
    }
    const half = tQuantile(0.975, w.df) * w.se;
    const [n1, n0] = [withTag.length, without.length];
    const pooled = Math.sqrt(((n1 - 1) * varianceOf(withTag) + (n0 - 1) * varianceOf(without)) / (n1 + n0 - 2));
    tested.push({
      tag,
      withNights: n1,
      withoutNights: n0,
      withMean: meanOf(withTag),
      withoutMean: meanOf(without),
      diff: w.diff,
      lo: w.diff - half,
      hi: w.diff + half,
      p: welchPermutationP(withTag, without, w),
      detectable: DETECTABLE * pooled * Math.sqrt(1 / n1 + 1 / n0),
    });
  }
  const found = benjaminiHochberg(
    tested.map((r) => r.p),
    FALSE_DISCOVERY_RATE,
  );
  const rows: FactorRow[] = tested.map((r, i) => ({ ...r, verdict: found[i] ? (r.diff > 0 ? 'worse' : 'better') : 'unclear' }));
  rows.sort((a, b) => Number(a.verdict === 'unclear') - Number(b.verdict === 'unclear') || a.p - b.p);
  return { rows, more };
}
