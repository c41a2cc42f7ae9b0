import { describe, expect, it } from 'vitest';
import type { NightSummary } from './night_rules';
import type { NightNote } from './night_notes';
import { snoreFactors } from './night_factors';

const night = (day: number, snoreScore: number): NightSummary => ({
  date: `2026-11-${String(day).padStart(2, '0')}`,
  figures: { snoreDb: 0, snoreCount: 0, antiSnoreCount: 0, turnRountCount: 0, snoreSeconds: 0, sleepQuality: 100, antiRate: '-' },
  effect: { answered: 0, answeredQuiet: 0, unanswered: 0, unansweredQuiet: 0 },
  incomplete: false,
  snoreScore,
});
const note = (day: number, tags: NightNote['tags'], own: string[] = []): NightNote => ({ date: night(day, 0).date, tags, own, note: '', at: 0 });

describe('what changes the snoring', () => {
  // Nights 1–3 after alcohol score 30, 34, 32; nights 4–9 without score 10, 12, 14, 11, 13, 12.
  // Alcohol: 32 against 12 (t ≈ 14, p far below 0.05): worse. Mouth tape on nights 7–9 scores
  // 11, 13, 12: 12 against 20.3, but the other nights spread from 10 to 34: unclear.
  const nights = [night(1, 30), night(2, 34), night(3, 32), night(4, 10), night(5, 12), night(6, 14), night(7, 11), night(8, 13), night(9, 12)];
  const notes = [note(1, ['alcohol']), note(2, ['alcohol']), note(3, ['alcohol', 'back_sleeping']), note(7, ['mouth_tape'], ['Pizza']), note(8, ['mouth_tape']), note(9, ['mouth_tape'], ['pizza'])];

  it('judges each tag with enough nights against the other nights, clearest first, and lists the rest apart', () => {
    const f = snoreFactors(nights, notes);
    expect(f.rows.map((r) => [r.tag, r.verdict, r.withNights, r.withoutNights])).toEqual([
      ['alcohol', 'worse', 3, 6],
      ['mouth_tape', 'unclear', 3, 6],
    ]);
    expect(f.rows[0]!.withMean).toBe(32);
    expect(f.rows[0]!.withoutMean).toBe(12);
    expect(f.rows[1]!.withMean).toBe(12);
    expect(f.rows[1]!.withoutMean).toBeCloseTo((30 + 34 + 32 + 10 + 12 + 14) / 6, 10);
    // Own tags meet whatever their case: "Pizza" and "pizza" are one tag of two nights.
    expect(f.more).toEqual(['back_sleeping', 'own:pizza']);
  });

  it('says better when the nights with a remedy snore clearly less', () => {
    const quiet = [night(1, 5), night(2, 7), night(3, 6), night(4, 20), night(5, 24), night(6, 22)];
    expect(snoreFactors(quiet, [note(1, ['nasal_strip']), note(2, ['nasal_strip']), note(3, ['nasal_strip'])]).rows[0]).toMatchObject({ tag: 'nasal_strip', verdict: 'better' });
  });

  it('leaves out notes of nights outside the period and needs three nights without a tag too', () => {
    const f = snoreFactors(nights.slice(0, 5), [...notes, note(20, ['allergies'])]);
    expect(f.rows).toEqual([]);
    expect(f.more).toEqual(['alcohol', 'back_sleeping']);
  });
});
