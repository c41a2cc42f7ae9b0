import { describe, expect, it } from 'vitest';
import type { NightSummary } from './night_rules';
import type { NightNote } from './night_notes';
import { snoreFactors } from './night_factors';
import { normalizeNote, tagName } from './night_notes';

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

  it('puts clear differences first, the clearest first, whatever order the tags were noted in', () => {
    // Noted first: allergies on nights scoring 12, 28, 20 (the others spread from 18 to 61): unclear.
    // Very tired on six nights (60, 61, 59, 30, 31, 29) against ten near 20: clear. Alcohol on the three
    // nights near 60, the very tired ones among them, against everything else: clearer still.
    const scores = [12, 28, 20, 20, 22, 18, 20, 21, 19, 20, 60, 61, 59, 30, 31, 29];
    const list = scores.map((v, i) => night(i + 1, v));
    const notes = [
      ...[1, 2, 3].map((d) => note(d, ['allergies'])),
      ...[11, 12, 13].map((d) => note(d, ['very_tired', 'alcohol'])),
      ...[14, 15, 16].map((d) => note(d, ['very_tired'])),
    ];
    const f = snoreFactors(list, notes);
    expect(f.rows.map((r) => [r.tag, r.verdict])).toEqual([
      ['alcohol', 'worse'],
      ['very_tired', 'worse'],
      ['allergies', 'unclear'],
    ]);
    expect(f.rows[1]!.withMean).toBe((60 + 61 + 59 + 30 + 31 + 29) / 6);
  });
});

describe('tags by name', () => {
  const text = (k: string) => ({ snore_tag_alcohol: 'Alcohol' })[k] ?? k;
  it('names a fixed tag in the language and an own tag as the sleeper wrote it', () => {
    const notes = [note(1, [], ['Late Pizza'])];
    expect([tagName('alcohol', text, notes), tagName('own:late pizza', text, notes), tagName('own:gone', text, notes)]).toEqual(['Alcohol', 'Late Pizza', 'gone']);
  });

  it('keeps of a note only what may be kept', () => {
    expect(normalizeNote('2026-11-01', ['alcohol', 'nope', 'alcohol', 7], ['a', 'A', ' ', 'x'.repeat(30), ...'bcdefghijklm'], { not: 'text' }, 5)).toEqual({
      date: '2026-11-01',
      tags: ['alcohol'],
      own: ['a', 'x'.repeat(24), 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'],
      note: '',
      at: 5,
    });
    expect(normalizeNote('2026-11-01', [], [], 'é'.repeat(501) + '😀', 5)!.note).toBe('é'.repeat(500));
  });
});
