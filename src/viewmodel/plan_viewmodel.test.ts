/*
 * Tests a plan of paired nights from start to stop over an in-memory store, then the sentences
 * written about it. Clock and seed are passed in, so dates and schedules do not depend on the day
 * of the run. The view models share nothing but the store, which is how a change made through one
 * reaches another after a load. The wording tests use hand-made plans and results with the real
 * English texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { DBHelper } from '../apply_plugin/database_helper';
import { memoryStore } from '../testing/memory_store';
import { EverMinuteData } from '../model/ever_minute_data';
import { SnoreDataBean } from '../model/snore_data_bean';
import { PlanViewModel } from './plan_viewmodel';
import { LastNightViewModel } from './last_night_viewmodel';
import { planResultText, planSummaryLines, tonightText } from '../view/ble_data/plan_texts';
import type { Plan, PlanResult } from '../model/plan';

/**
 * Read relative to the working directory, so the tests must run from the project root. Changing a
 * sentence in that file can break the expectations below.
 */
const table = JSON.parse(readFileSync('public/assets/locale/en.json', 'utf8')) as Record<string, string>;
/**
 * A key missing from the table comes back as itself, so it shows up in the failed comparison.
 */
const text = (k: string): string => table[k] ?? k;

/** A night of the pad's, named by the morning it ends on, with `snores` in its first minute. */
async function night(db: DBHelper, date: string, snores: number): Promise<void> {
  // The row starts at 23:00 yet carries the date of the morning after. The minute and the day's
  // total are both written, with the same snore count.
  await db.insertDetailBlock([EverMinuteData.fromMap({ date_in_total: date, startTime: '23:00', endTime: '23:01', snore_count: snores, snore_time_unit: 3 })]);
  await db.insertTotalData(SnoreDataBean.fromMap({ date, snore_count: snores }));
}

describe('the newest plan', () => {
  it('starts from tonight at the settings last learned, holds off a second, stops, and is read again by another screen', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = new DBHelper(async () => memoryStore());
    // Reassigned later; the view models read it through a closure, so moving it moves the clock
    // for both. Months count from 0, so 2 is March.
    let now = new Date(2026, 2, 1, 21, 0);
    const m = new PlanViewModel(
      db,
      () => now,
      () => 12345,
    );
    await m.load();
    // Nothing learned of the pad yet: no setting plan, a remedy may start.
    expect(await m.start({ kind: 'strength', other: 4, pairs: 6 })).toBe(false);
    // Gives the store a known strength of 2, which the plan needs as its first side. The load
    // after it lets the model see this.
    await db.recordSettingState({ sensitivity: 1, strength: 2, delay: 3 }, Date.UTC(2026, 1, 20));
    await m.load();
    expect(await m.start({ kind: 'strength', other: 4, pairs: 6 })).toBe(true);
    // Started on the evening of March 1, the plan's first night is named by the morning it ends
    // on, March 2. Side a is the strength last learned, 2, and side b the one asked for, 4.
    expect(m.plan).toMatchObject({
      kind: 'strength',
      start: '2026-03-02',
      a: 2,
      b: 4,
      levels: { sensitivity: 1, strength: 2, delay: 3 },
      seed: 12345,
      pairs: 6,
    });
    expect(m.status).toMatchObject({ phase: 'running', tonight: { night: 1, date: '2026-03-02' }, done: 0 });
    // Refused because a plan is already running, even though this one is of another kind; the
    // store still holds just the first.
    expect(await m.start({ kind: 'remedy', other: 0, tag: 'nasal_strip', pairs: 6 })).toBe(false);
    expect(await db.plans()).toHaveLength(1);

    // A second model on the same store stands for another screen: it knows the plan only through
    // its own load.
    const other = new PlanViewModel(db, () => now);
    now = new Date(2026, 2, 4, 20, 0);
    await other.load();
    // Tonight ends on the 5th: the nights of the 2nd, 3rd and 4th are over.
    expect(other.status).toMatchObject({ phase: 'running', tonight: { night: 4 }, done: 3 });
    expect(await other.stop()).toBe(true);
    // The stop was made through the other model, so this one must load again before it can show
    // it.
    await m.load();
    expect(m.status?.phase).toBe('stopped');
    expect(m.running).toBe(false);
  });

  it("for tonight's step reads no nights without a plan, and only the plan's nights with one", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = new DBHelper(async () => memoryStore());
    // The spy still calls the real method; it only records which date ranges were asked for.
    const read = vi.spyOn(db, 'nightSummaries');
    // The last argument, false, is what sets this model apart from the others here: with no plan
    // stored, its load must leave the nights unread.
    const tonight = new PlanViewModel(
      db,
      () => new Date(2026, 2, 1, 21, 0),
      () => 1,
      false,
    );
    await tonight.load();
    expect([tonight.loaded, tonight.status, read.mock.calls]).toEqual([true, undefined, []]);
    expect(
      await new PlanViewModel(
        db,
        () => new Date(2026, 2, 1, 21, 0),
        () => 1,
      ).start({ kind: 'remedy', other: 0, tag: 'mouth_tape', pairs: 6 }),
    ).toBe(true);
    // Forgets the reads made by the model that started the plan, so the next check sees this load
    // alone.
    read.mockClear();
    await tonight.load();
    // 6 pairs are 12 nights, so the range runs from March 2 to March 13, both included.
    expect(read.mock.calls).toEqual([['2026-03-02', '2026-03-13']]);
    expect(tonight.status).toMatchObject({ phase: 'running', tonight: { night: 1 } });
  });

  it('a remedy night of the plan is what the morning question starts from', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = new DBHelper(async () => memoryStore());
    const m = new PlanViewModel(
      db,
      () => new Date(2026, 2, 1, 21, 0),
      () => 1,
    );
    await m.load();
    expect(await m.start({ kind: 'remedy', other: 0, tag: 'mouth_tape', pairs: 6 })).toBe(true);
    // The plan's first night, recorded and synced the next morning.
    await night(db, '2026-03-02', 12);
    // An empty answer for every preference, in the two methods the last-night model uses; no
    // question counts as dismissed.
    const prefs = { getValue: () => '', putString: async () => true };
    const last = new LastNightViewModel(db, prefs as never);
    await last.load();
    expect(last.night?.date).toBe('2026-03-02');
    // The night of March 2 is the plan's first, so its side is the first letter of the schedule,
    // whichever way that pair was drawn.
    expect(last.planned).toEqual({ tag: 'mouth_tape', side: m.plan!.schedule[0] });
    // Once the plan is stopped, the question starts from nothing again.
    expect(await m.stop()).toBe(true);
    await last.load();
    // The last-night model passes over a stopped plan, though the plan is still stored and the
    // night itself has not changed.
    expect(last.planned).toBeUndefined();
  });
});

describe('a plan in words', () => {
  // For a remedy, level 1 is a night with it and level 0 a night without. The schedule has 12
  // letters, two for each of the 6 pairs. The cast allows leaving out fields these sentences do
  // not need.
  const remedy = {
    kind: 'remedy',
    a: 1,
    b: 0,
    pairs: 6,
    schedule: 'ABBAABBAABBA',
    tag: 'nasal_strip',
    levels: { sensitivity: 2, strength: 2, delay: 1 },
  } as Plan;
  // Builds a comparison in which the other side is 1 minus the better level. The scores are fixed:
  // 12.4 against 25.6 differ by 13.2, written as 12, 26 and 13. Only the better side and the
  // interval's lower end vary.
  const compared = (betterLevel: number, lo: number): PlanResult['compared'] => ({
    better: { level: betterLevel, nights: 6, value: 12.4 },
    other: { level: 1 - betterLevel, nights: 6, value: 25.6 },
    diff: 13.2,
    lo,
    hi: 24.6,
  });
  it.each<[string, PlanResult, string]>([
    [
      'the remedy helped',
      { kind: 'better', better: 'A', compared: compared(1, 1.8), alpha: 0.05 },
      'Keep using Nasal strip: snore score 12 with it, against 26 without: 13 points lower (95 % interval 2 to 25).',
    ],
    [
      'the nights without it were better',
      { kind: 'better', better: 'B', compared: compared(0, 1.8), alpha: 0.05 },
      'Nasal strip did not help: snore score 12 without it, against 26 with it: 13 points lower without (95 % interval 2 to 25).',
    ],
    [
      'stopped early',
      { kind: 'stopped', compared: compared(1, -3.4), alpha: 0.01 },
      'Stopped early: not conclusive (with Nasal strip ahead by 13 points, 99 % interval \u22123 to 25).',
    ],
    ['stopped before a night on each side', { kind: 'stopped', alpha: 0.01 }, 'Stopped early: not conclusive.'],
    [
      'not conclusive, one pair more',
      { kind: 'unclear', compared: compared(1, -3.4), more: 1, alpha: 0.05 },
      'Not conclusive: run 1 more pair (with Nasal strip ahead by 13 points so far, 95 % interval \u22123 to 25).',
    ],
  ])('%s', (_what, r, want) => {
    expect(planResultText(remedy, r, text, 'en', 'Nasal strip')).toBe(want);
  });

  it('tonight, and the summary’s lines with the seed and the schedule', () => {
    const p = { ...remedy, start: '2026-03-02', seed: 4242, at: 1, stopped: 0, follows: 0 } as Plan;
    // Side B of the remedy plan is the night without it, and the total of 12 is twice the 6 pairs.
    expect(tonightText(p, { night: 2, side: 'B', date: '2026-03-03' }, text, 'Nasal strip')).toBe('Tonight: without Nasal strip — night 2 of 12');
    // The same plan turned into one about strength: side B now stands for level 4, which the text
    // names High.
    const strength = { ...p, kind: 'strength', a: 2, b: 4, tag: '' } as Plan;
    expect(tonightText(strength, { night: 1, side: 'B', date: '2026-03-02' }, text, '')).toBe('Tonight: strength High — night 1 of 12');
    // The counts agree with each other: 2 nights on A, 1 on B and 1 off the plan make the 4 done.
    // March 2 plus 11 days gives the last date, March 13, and the schedule is printed in pairs.
    const lines = planSummaryLines([p], { phase: 'running', sides: {}, onA: 2, onB: 1, off: 1, done: 4 }, text, 'en', 'Nasal strip');
    // Dates are written with the language's own spaces.
    expect(lines.map((l) => l.replace(/\s/g, ' '))).toEqual([
      'Nasal strip: on some nights, not on others, March 2, 2026 to March 13, 2026: 6 pairs of nights, each pair in a random order (seed 4242).',
      'Schedule (A: with Nasal strip; B: without Nasal strip): AB BA AB BA AB BA',
      '4 of 12 nights done. The result comes once, at the end.',
      '1 night off the plan',
    ]);
  });
});
