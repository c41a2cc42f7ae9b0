/*
 * Checks how snore scores of noted nights become a verdict per tag, and how raw note input is
 * cleaned and tags are named. The first group builds nights and notes that share date keys, passes
 * both to snoreFactors, and compares the rows and the list of tags needing more nights with
 * figures worked out by hand. Fifteen shared scores serve several cases, so changing one of them
 * shifts the expected numbers in each. The second group calls the note helpers directly.
 */
import { describe, expect, it } from 'vitest';
import type { NightSummary } from './night_rules';
import type { NightNote } from './night_notes';
import { snoreFactors, type FactorRow } from './night_factors';
import { normalizeNote, tagName } from './night_notes';

/**
 * Only the date and the score vary, since snoreFactors reads nothing else of a night; the other
 * fields just complete the type.
 */
const night = (day: number, snoreScore: number): NightSummary => ({
  date: `2026-11-${String(day).padStart(2, '0')}`,
  figures: { snoreDb: 0, snoreCount: 0, antiSnoreCount: 0, turnRountCount: 0, snoreSeconds: 0, sleepQuality: 100, antiRate: '-' },
  effect: { answered: 0, answeredQuiet: 0, unanswered: 0, unansweredQuiet: 0 },
  incomplete: false,
  snoreScore,
});
/**
 * Takes its date from night(), so a note and a night of the same day number meet under one key.
 */
const note = (day: number, tags: NightNote['tags'], own: string[] = []): NightNote => ({ date: night(day, 0).date, tags, own, note: '', at: 0 });

describe('what changes the snoring', () => {
  // Fifteen noted nights. Alcohol on the first five (26, 30, 22, 28, 34: mean 28) against the other
  // ten (mean 21.5): 6.5 points, Welch's 95 % interval 1.05 to 11.95. Of the 3,003 ways to pick five
  // nights of the fifteen, 46 give a Welch t as far out: p = 0.0153 (the t distribution says 0.0267).
  const scores = [26, 30, 22, 28, 34, 20, 24, 18, 22, 26, 21, 19, 23, 25, 17];
  const nights = scores.map((v, i) => night(i + 1, v));
  // Each tag lies on five of the fifteen nights, leaving ten without it, so all twelve reach
  // FACTOR_MIN_NIGHTS on both sides and are tested.
  const tagged: Record<string, number[]> = {
    alcohol: [1, 2, 3, 4, 5],
    late_meal: [2, 6, 9, 12, 15],
    allergies: [3, 7, 10, 13, 14],
    back_sleeping: [1, 8, 11, 14, 15],
    very_tired: [4, 5, 7, 8, 9],
    blocked_nose: [1, 9, 10, 12, 13],
    nasal_spray: [2, 4, 7, 11, 14],
    side_aid: [3, 5, 6, 12, 15],
    wedge_pillow: [1, 3, 6, 9, 11],
    late_caffeine: [6, 10, 11, 12, 13],
    nasal_strip: [1, 6, 7, 11, 15],
    mouthpiece: [2, 3, 8, 10, 14],
  };
  /** Every night noted: with the tags of `which` on their nights, nothing special on the others. */
  const notesOf = (which: string[]): NightNote[] => nights.map((_, i) => note(i + 1, which.filter((t) => tagged[t]!.includes(i + 1)) as NightNote['tags']));
  // Rounds to two decimals so the figures compare exactly with literals; p is left out because it
  // is estimated by shuffling.
  const row = (r: FactorRow) => [r.tag, r.verdict, r.withNights, r.withoutNights, ...[r.diff, r.lo, r.hi, r.detectable].map((v) => Number(v.toFixed(2)))];

  // With a single test the false-discovery limit is the full 0.10, which 0.015 is well under.
  it('tested alone, a tag with p near 0.015 is a finding', () => {
    const f = snoreFactors(nights, notesOf(['alcohol']));
    // The detectable difference: 2.80 · pooled s · √(1/5 + 1/10) = 5.42
    expect(f.rows.map(row)).toEqual([['alcohol', 'worse', 5, 10, 6.5, 1.05, 11.95, 5.42]]);
    // 1,999 shuffles: within four standard errors (0.011) of the count over every pick.
    expect(Math.abs(f.rows[0]!.p - 46 / 3003)).toBeLessThan(0.011);
  });

  it('among twelve tags tested on one page it is not: 0.015 is over 0.10 / 12', () => {
    // The next smallest p are 0.184 (back sleeping), 0.199 (nasal strip), 0.211 (late caffeine), each far over its k · 0.10 / 12.
    const f = snoreFactors(nights, notesOf(Object.keys(tagged)));
    expect(f.rows).toHaveLength(12);
    expect(f.rows.every((r) => r.verdict === 'unclear')).toBe(true);
    // With no findings, the order rests on p alone, and alcohol has the smallest.
    expect(f.rows[0]!.tag).toBe('alcohol');
    const ps = f.rows.map((r) => r.p);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(ps).toEqual([...ps].sort((a, b) => a - b));
    // Mean 21.4 on its five nights against 24.8 on the others gives -3.4, yet the sign picks a
    // verdict only once a tag counts as a finding.
    expect(row(f.rows.find((r) => r.tag === 'back_sleeping')!)).toEqual(['back_sleeping', 'unclear', 5, 10, -3.4, -8.66, 1.86, 6.92]);
  });

  it('puts findings first, whatever order the tags were noted in', () => {
    // Late meal is noted first (night 1 holds both); very tired, on the nights alcohol had above, is the finding.
    const notes = nights.map((_, i) =>
      note(i + 1, [...([1, 7, 10, 13, 14].includes(i + 1) ? ['late_meal' as const] : []), ...(i < 5 ? ['very_tired' as const] : [])]),
    );
    // Two tags put the limit for the smallest p at 0.10 / 2 = 0.05, which 0.015 still meets.
    expect(snoreFactors(nights, notes).rows.map((r) => [r.tag, r.verdict])).toEqual([
      ['very_tired', 'worse'],
      ['late_meal', 'unclear'],
    ]);
  });

  it('sets a tag against the noted nights only: a night without a note says nothing', () => {
    // Counted as nights without alcohol, these three would lift that side's mean from 21.5 to
    // about 32.7 and turn the difference negative.
    const loud = [...nights, night(20, 60), night(21, 70), night(22, 80)];
    expect(snoreFactors(loud, notesOf(['alcohol'])).rows.map(row)).toEqual([['alcohol', 'worse', 5, 10, 6.5, 1.05, 11.95, 5.42]]);
  });

  it('says better when the nights with a remedy snore clearly less', () => {
    // The means are 6 with the strip and 22 without, hence -16.
    const quiet = [5, 7, 6, 4, 8, 20, 24, 22, 21, 23].map((v, i) => night(i + 1, v));
    const notes = quiet.map((_, i) => note(i + 1, i < 5 ? ['nasal_strip'] : []));
    expect(snoreFactors(quiet, notes).rows[0]).toMatchObject({ tag: 'nasal_strip', verdict: 'better', diff: -16 });
  });

  // The first two cases fall one night short on one side. The third has five on each, so it passes
  // the count and reaches `more` only when welchTTest gives no result.
  it.each([
    ['four nights with the tag', [1, 2, 3, 4], scores],
    ['four noted nights without it', [1, 2, 3, 4, 5], scores.slice(0, 9)],
    // 1, 1, 1, 1, 1 against 0, …: two sides alike are no certainty
    ['a side without spread', [1, 2, 3, 4, 5], [1, 1, 1, 1, 1, 0, 0, 0, 0, 0]],
  ])('%s: no verdict, more nights needed', (_w, on, list) => {
    const ns = list.map((v, i) => night(i + 1, v));
    const f = snoreFactors(
      ns,
      ns.map((_, i) => note(i + 1, on.includes(i + 1) ? ['alcohol'] : [])),
    );
    expect(f).toEqual({ rows: [], more: ['alcohol'] });
  });

  it('leaves out notes of nights outside the period, and meets own tags whatever their case', () => {
    // Two nights say Pizza and three say pizza; kept apart by case, neither would reach five
    // nights.
    const notes = nights.map((_, i) => note(i + 1, [], i < 5 ? [i % 2 ? 'Pizza' : 'pizza'] : []));
    const f = snoreFactors(nights, [...notes, note(28, ['allergies'])]);
    expect(f.rows.map((r) => [r.tag, r.withNights])).toEqual([['own:pizza', 5]]);
    // Stays empty only because night 28 is not among the nights; otherwise allergies would be
    // listed here.
    expect(f.more).toEqual([]);
  });
});

describe('tags by name', () => {
  const text = (k: string) => ({ snore_tag_alcohol: 'Alcohol' })[k] ?? k;
  it('names a fixed tag in the language and an own tag as the sleeper wrote it', () => {
    const notes = [note(1, [], ['Late Pizza'])];
    // The last id has no note to take a spelling from, so the name falls back to the id without
    // its `own:` prefix.
    expect([tagName('alcohol', text, notes), tagName('own:late pizza', text, notes), tagName('own:gone', text, notes)]).toEqual([
      'Alcohol',
      'Late Pizza',
      'gone',
    ]);
  });

  it('keeps of a note only what may be kept', () => {
    // The blank and the second `a` use up no place: `a`, the cut `x` tag and `b` to `i` make ten,
    // and `j` to `m` are dropped.
    expect(normalizeNote('2026-11-01', ['alcohol', 'nope', 'alcohol', 7], ['a', 'A', ' ', 'x'.repeat(30), ...'bcdefghijklm'], { not: 'text' }, 5)).toEqual({
      date: '2026-11-01',
      tags: ['alcohol'],
      own: ['a', 'x'.repeat(24), 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'],
      note: '',
      at: 5,
    });
    // The text alone keeps this note from being undefined, as it has no tags.
    expect(normalizeNote('2026-11-01', [], [], 'é'.repeat(501) + '😀', 5)!.note).toBe('é'.repeat(500));
  });
});
