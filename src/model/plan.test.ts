import { describe, expect, it } from 'vitest';
import type { NightSummary } from './night_rules';
import type { NightNote } from './night_notes';
import type { SettingLevels, SettingState } from './setting_history';
import {
  continuePlan,
  newPlan,
  planChain,
  plannedSide,
  nightSide,
  normalizePlan,
  planDetectable,
  planSchedule,
  planStatus,
  tonightDate,
  type NightFacts,
  type Plan,
} from './plan';
import { clusterCorrelation, pairSwapP } from './stats';
import { addDays } from './date_key';
import { summedNight } from '../testing/night_summary';

const START = '2025-03-01';
const HELD: SettingLevels = { sensitivity: 2, strength: 4, delay: 1 };

/** A night ending on `date` with its snore score, `n` minutes that had a vibration and `q` of them followed by quiet. */
const night = (date: string, score: number, n = 0, q = 0): NightSummary => summedNight(date, n, q, score);

const plan = (kind: Plan['kind'], pairs: number, other = 2, tag?: string): Plan =>
  newPlan({ kind, levels: HELD, other, tag, pairs, seed: 777, at: Date.UTC(2025, 1, 28), start: START });

/**
 * The plan's nights as the sleeper followed it: each night at its planned side's levels, with the
 * side's next figures. `a` and `b` give [score, n, q] a night.
 */
function followed(p: Plan, a: [number, number?, number?][], b: [number, number?, number?][]): NightFacts {
  const summaries = new Map<string, NightSummary>();
  const own = new Map<string, SettingLevels>();
  const notes = new Map<string, NightNote>();
  const next = { A: 0, B: 0 };
  [...p.schedule].forEach((side, i) => {
    const date = addDays(START, i);
    const [score, n, q] = (side === 'A' ? a : b)[next[side as 'A' | 'B']++]!;
    summaries.set(date, night(date, score, n, q));
    const level = side === 'A' ? p.a : p.b;
    own.set(date, p.kind === 'remedy' ? HELD : { ...HELD, [p.kind]: level });
  });
  return { summaries, states: [], own, notes };
}
const after = (p: Plan, days = 0) => addDays(START, 2 * p.pairs + days);

describe('the schedule', () => {
  it('puts one night of each side in every pair, the same from the same seed, and its first pairs whatever the length', () => {
    const s = planSchedule(777, 14);
    expect(s).toMatch(/^((AB)|(BA)){14}$/);
    expect(planSchedule(777, 14)).toBe(s);
    expect(planSchedule(777, 6)).toBe(s.slice(0, 12));
    expect(planSchedule(778, 14)).not.toBe(s);
  });

  it('draws either order about as often over many seeds', () => {
    let ab = 0;
    for (let seed = 1; seed <= 2000; seed++) ab += (planSchedule(seed, 10).match(/../g) ?? []).filter((pair) => pair === 'AB').length;
    // 20,000 pairs: a fair draw lies within 1 % of half nearly always (3.9 standard errors).
    expect(Math.abs(ab / 20_000 - 0.5)).toBeLessThan(0.014);
  });

  it('names tonight the night that ends on the next morning', () => {
    expect(tonightDate(new Date(2025, 2, 1, 9, 0))).toBe('2025-03-02');
    expect(tonightDate(new Date(2025, 2, 1, 23, 30))).toBe('2025-03-02');
    expect(tonightDate(new Date(2025, 2, 2, 3, 0))).toBe('2025-03-02');
    expect(tonightDate(new Date(2025, 2, 2, 6, 30))).toBe('2025-03-03');
  });
});

describe('the side a night counts for', () => {
  const p = plan('strength', 6);
  const date = START;
  const base = (levels?: SettingLevels, states: SettingState[] = []): NightFacts => ({
    summaries: new Map([[date, night(date, 10, 5, 2)]]),
    states,
    own: levels ? new Map([[date, levels]]) : new Map(),
    notes: new Map(),
  });
  const t = new Date(`${date}T06:00:00`).getTime();
  it.each<[string, NightFacts, string]>([
    ['recorded at side A', base(HELD), 'A'],
    ['recorded at side B', base({ ...HELD, strength: 2 }), 'B'],
    ['another strength', base({ ...HELD, strength: 3 }), 'off'],
    ['the same strength with another delay', base({ ...HELD, delay: 2 }), 'off'],
    [
      'settings changed during it',
      base(undefined, [
        { ...HELD, at: t - 8 * 3_600_000 },
        { ...HELD, strength: 2, at: t - 3_600_000 },
      ]),
      'off',
    ],
    ['the state in force at its start', base(undefined, [{ ...HELD, strength: 2, at: t - 8 * 3_600_000 }]), 'B'],
    ['not synced', { ...base(HELD), summaries: new Map() }, 'missing'],
  ])('a night %s', (_what, facts, side) => {
    expect(nightSide(p, date, facts)).toBe(side);
  });

  const remedy = plan('remedy', 6, 0, 'nasal_strip');
  const note = (tags: NightNote['tags'], own: string[] = []): NightFacts => ({
    ...base(HELD),
    notes: new Map([[date, { date, tags, own, note: '', at: t }]]),
  });
  it.each<[string, NightFacts, string]>([
    ['noted with the remedy', note(['nasal_strip', 'alcohol']), 'A'],
    ['noted without it', note(['alcohol']), 'B'],
    ['noted as nothing special', note([]), 'B'],
    ['not noted', base(HELD), 'off'],
  ])('a remedy night %s', (_what, facts, side) => {
    expect(nightSide(remedy, date, facts)).toBe(side);
  });

  it('an own tag as the remedy', () => {
    const own = plan('remedy', 6, 0, 'own:humidifier');
    expect(nightSide(own, date, note([], ['Humidifier']))).toBe('A');
  });
});

describe('the check by swaps within pairs', () => {
  it('on three pairs counts all eight swaps', () => {
    // Scores B − A of each pair: 10, 6, 20. The swaps' sums are ±10 ± 6 ± 20: 36, 24, 16, 4 and their
    // negatives; only ±36 are as far out as the 36 seen: 2 of 8.
    const pairs = [
      { a: [10, 1], b: [20, 1] },
      { a: [30, 1], b: [36, 1] },
      { a: [5, 1], b: [25, 1] },
    ] as { a: [number, number]; b: [number, number] }[];
    expect(pairSwapP(pairs, 1)).toBe(0.25);
    // A pair's nights on one side stay where they fell: A 10+30+5+40 over 4, B 81 over 3.
    // Seen: 27 − 21.25 = 5.75; the swaps: ±10 ± 6 ± 20 moved between the sides change it by Δ/4 + Δ/3
    // of each pair; worked out, four of the eight are as far out (the seen one, both ±36 ways and −16).
    const fixed = { a: [40, 1], b: [0, 0] } as { a: [number, number]; b: [number, number] };
    const byHand = [0, 1, 2, 3, 4, 5, 6, 7].filter((mask) => {
      const flip = (i: number) => ((mask >> i) & 1) === 1;
      let [xa, wa, xb, wb] = [40, 1, 0, 0];
      pairs.forEach((p, i) => {
        const [x, y] = flip(i) ? [p.b, p.a] : [p.a, p.b];
        xa += x[0];
        wa += x[1];
        xb += y[0];
        wb += y[1];
      });
      return Math.abs(xa / wa - xb / wb) >= Math.abs(85 / 4 - 81 / 3) - 1e-9;
    }).length;
    expect(pairSwapP(pairs, 1, fixed)).toBe(byHand / 8);
    expect(byHand).not.toBe(2);
  });

  it('draws 10,000 swaps past fourteen pairs, the same each time', () => {
    const pairs = Array.from({ length: 20 }, (_, i) => ({ a: [i % 3, 1], b: [(i % 3) + 1, 1] }) as { a: [number, number]; b: [number, number] });
    const p = pairSwapP(pairs, 5);
    expect(p).toBe(pairSwapP(pairs, 5));
    // All twenty pairs one point apart: only the seen swap and its mirror are as far out, 2 in 2^20.
    expect(p).toBeLessThan(0.001);
    expect(p).toBeGreaterThan(0);
  });
});

describe('the end of a plan', () => {
  it('names the lower strength when it stopped snoring more often, from the shares over all minutes of each side', () => {
    const p = plan('strength', 6);
    // High (side A): 15 quiet of 60 vibrated minutes; Medium (side B): 42 of 60, unequal minutes a night.
    const a: [number, number, number][] = [
      [0, 10, 2],
      [0, 8, 2],
      [0, 12, 3],
      [0, 10, 3],
      [0, 6, 1],
      [0, 14, 4],
    ];
    const b: [number, number, number][] = [
      [0, 10, 7],
      [0, 12, 8],
      [0, 8, 6],
      [0, 10, 7],
      [0, 14, 10],
      [0, 6, 4],
    ];
    const s = planStatus([p], after(p), followed(p, a, b));
    expect(s.phase).toBe('ended');
    expect([s.onA, s.onB, s.off]).toEqual([6, 6, 0]);
    expect(s.result?.kind).toBe('better');
    expect(s.result?.better).toBe('B');
    expect(s.result?.compared?.better.level).toBe(2);
    expect(s.result?.compared?.diff).toBeCloseTo(45, 9);
    // Every pair favours Medium: only all six as they fell, or all six swapped, are as far out.
    expect(s.result?.p).toBe(2 / 64);
  });

  // Welch with equal spread and nights: df = 10, t(0.975, 10) = 2.228138851986274 (published), SE = √(3.2/6 + 3.2/6).
  const half = 2.228138851986274 * Math.sqrt(6.4 / 6);
  it.each<[string, number[], number[], object]>([
    [
      'a delay that scores 30 points lower on every pair',
      [10, 12, 14, 10, 12, 14],
      [40, 42, 44, 40, 42, 44],
      { kind: 'better', better: 'A', p: 2 / 64, compared: { diff: 30, lo: 30 - half, hi: 30 + half } },
    ],
    ['one point apart', [20, 22, 24, 20, 22, 24], [21, 23, 25, 21, 23, 25], { kind: 'same', compared: { diff: 1, lo: 1 - half, hi: 1 + half } }],
    // Variance 720 a side: 2.80 · √(2 · 720 / (6 + x)) ≤ 20 first at x = 23.
    ['twenty points apart on nights far apart', [10, 40, 70, 10, 40, 70], [30, 60, 90, 30, 60, 90], { kind: 'unclear', more: 23 }],
  ])('%s', (_what, a, b, want) => {
    const p = plan('delay', 6, 3);
    const s = planStatus(
      [p],
      after(p),
      followed(
        p,
        a.map((x) => [x]),
        b.map((x) => [x]),
      ),
    );
    const r = s.result!;
    expect(r).toMatchObject({ ...want, compared: expect.anything() });
    if ('compared' in want) {
      const c = want.compared as { diff: number; lo: number; hi: number };
      expect(r.compared!.diff).toBeCloseTo(c.diff, 9);
      expect(r.compared!.lo).toBeCloseTo(c.lo, 6);
      expect(r.compared!.hi).toBeCloseTo(c.hi, 6);
    }
  });

  it('carried on by more pairs from a later night, counts both plans’ nights and none in between', () => {
    const first = plan('delay', 6, 3);
    const f = followed(
      first,
      [10, 40, 70, 10, 40, 70].map((x) => [x]),
      [30, 60, 90, 30, 60, 90].map((x) => [x]),
    );
    const start = after(first, 3);
    const more = continuePlan(first, 2, first.at + 1, start, 99);
    expect(more).toMatchObject({ kind: 'delay', a: 1, b: 3, levels: HELD, pairs: 2, follows: first.at, start });
    // The second plan's four nights: A 10 and 12, B 40 and 42, each at its planned side.
    const next = { A: [10, 12], B: [40, 42] };
    [...more.schedule].forEach((side, i) => {
      const date = addDays(start, i);
      (f.summaries as Map<string, NightSummary>).set(date, night(date, next[side as 'A' | 'B'].shift()!));
      (f.own as Map<string, SettingLevels>).set(date, { ...HELD, delay: side === 'A' ? 1 : 3 });
    });
    // A night between the two, at side B's levels, belongs to neither.
    (f.summaries as Map<string, NightSummary>).set(after(first, 1), night(after(first, 1), 99));
    (f.own as Map<string, SettingLevels>).set(after(first, 1), { ...HELD, delay: 3 });
    const chain = planChain([more, first], more);
    expect(chain).toEqual([first, more]);
    const s = planStatus(chain, addDays(start, 2 * more.pairs), f);
    expect([s.onA, s.onB, s.off, s.done, s.phase]).toEqual([8, 8, 0, 4, 'ended']);
    expect(s.sides[after(first, 1)]).toBeUndefined();
    // A: 10, 40, 70, 10, 40, 70, 10, 12 (mean 32.75); B: 30, 60, 90, 30, 60, 90, 40, 42 (mean 55.25).
    expect(s.result?.compared?.diff).toBeCloseTo(22.5, 9);
  });

  it('does not swap a pair whose two nights fell on one side, and names no result from too few nights a side', () => {
    const p = plan('delay', 6, 3);
    const f = followed(
      p,
      [10, 12, 14, 10, 12, 14].map((x) => [x]),
      [40, 42, 44, 40, 42, 44].map((x) => [x]),
    );
    // The first pair's side-B night was recorded at side A's levels: that pair cannot be swapped.
    const firstB = p.schedule[0] === 'B' ? START : addDays(START, 1);
    (f.own as Map<string, SettingLevels>).set(firstB, HELD);
    const s = planStatus([p], after(p), f);
    expect([s.onA, s.onB]).toEqual([7, 5]);
    // Five pairs swap. Seen: A 10, 12, 14, 10, 12, 14 and 40 (mean 16), B 42, 44, 40, 42, 44 (42.4): −26.4.
    // All five swapped: A 10, 40, 42, 44, 40, 42, 44 (37.43), B 12, 14, 10, 12, 14 (12.4): +25.03, not as far,
    // for the two nights that stay put. Only the seen one of 32 is as far out.
    expect(s.result?.p).toBe(1 / 32);
    // Four nights a side off the plan leave too few to compare: no figures to give.
    for (let i = 0; i < 8; i++) (f.own as Map<string, SettingLevels>).set(addDays(START, i), { ...HELD, delay: 4 });
    expect(planStatus([p], after(p), f).result).toEqual({ kind: 'unclear', alpha: 0.05 });
  });

  it('names a night’s planned side only within the plan', () => {
    const p = plan('delay', 6, 3);
    expect([plannedSide(p, addDays(START, -1)), plannedSide(p, START), plannedSide(p, addDays(START, 11)), plannedSide(p, addDays(START, 12))]).toEqual([
      undefined,
      p.schedule[0],
      p.schedule[11],
      undefined,
    ]);
  });

  it('leaves out a night off the plan and counts it', () => {
    const p = plan('delay', 6, 3);
    const f = followed(
      p,
      [10, 12, 14, 10, 12, 14].map((x) => [x]),
      [40, 42, 44, 40, 42, 44].map((x) => [x]),
    );
    (f.own as Map<string, SettingLevels>).set(START, { ...HELD, delay: 4 });
    const s = planStatus([p], after(p), f);
    expect([s.onA + s.onB, s.off]).toEqual([11, 1]);
    expect(s.sides[START]).toBe('off');
  });

  it('stopped early names a winner only when the 99 % interval and the swaps both exclude no difference', () => {
    const strong = (pairs: number): Plan => ({ ...plan('delay', pairs, 3), stopped: Date.UTC(2025, 3, 1) });
    const scores = (pairs: number, base: number) => Array.from({ length: pairs }, (_, i) => [base + (i % 3) * 2] as [number]);
    const six = strong(6);
    const s6 = planStatus([six], after(six), followed(six, scores(6, 10), scores(6, 40)));
    // Six pairs can never reach 1 %: their farthest swaps are 2 of 64.
    expect(s6.phase).toBe('stopped');
    expect(s6.result?.kind).toBe('stopped');
    const ten = strong(10);
    const s10 = planStatus([ten], after(ten, -2), followed(ten, scores(10, 10), scores(10, 40)));
    expect(s10.result).toMatchObject({ kind: 'better', better: 'A', alpha: 0.01 });
    // Nine pairs over when stopped: their farthest swaps are 2 of 512.
    expect([s10.done, s10.result?.p]).toEqual([18, 2 / 512]);
  });

  it('stopped early with a gap the 95 % interval would call but the 99 % does not: no winner', () => {
    const p = { ...plan('delay', 10, 3), stopped: Date.UTC(2025, 3, 1) };
    const a = [10, 30, 50, 10, 30, 50, 10, 30, 50, 10];
    // Every pair 20 points apart: the swaps' 2 of 512 pass; Welch over nine nights a side, variance 300 each,
    // SE 8.165 on 16 df: t(0.975) 2.1199 gives ±17.3 (clear of 0), t(0.995) 2.9208 gives ±23.8 (not).
    const s = planStatus(
      [p],
      after(p, -2),
      followed(
        p,
        a.map((x) => [x]),
        a.map((x) => [x + 20]),
      ),
    );
    expect(s.result).toMatchObject({ kind: 'stopped', alpha: 0.01, p: 2 / 512 });
    expect(s.result!.compared!.lo).toBeCloseTo(20 - 2.9207824 * Math.sqrt(600 / 9), 4);
  });

  it('runs, then waits two days for its last night, then ends', () => {
    const p = plan('delay', 6, 3);
    const f = followed(
      p,
      [10, 12, 14, 10, 12, 14].map((x) => [x]),
      [40, 42, 44, 40, 42, 44].map((x) => [x]),
    );
    expect(planStatus([p], addDays(START, 4), f)).toMatchObject({ phase: 'running', tonight: { night: 5, side: p.schedule[4] }, done: 4 });
    expect(planStatus([p], addDays(START, 4), f).result).toBeUndefined();
    const last = addDays(START, 11);
    (f.summaries as Map<string, NightSummary>).delete(last);
    expect(planStatus([p], after(p, 1), f).phase).toBe('waiting');
    const late = planStatus([p], after(p, 2), f);
    expect(late.phase).toBe('ended');
    expect(late.sides[last]).toBe('missing');
    // A night not synced is not off the plan: it is only not there.
    expect([late.onA + late.onB, late.off]).toEqual([11, 0]);
  });
});

describe('what a plan could find', () => {
  const past = (clusters: [number, number][]) => clusters.map(([n, q], i) => night(addDays(START, -i - 1), 0, n, q));
  it('for strength from the past shares, with the minutes of a night alike by 0.05 while under ten nights', () => {
    // p = 0.5, ten minutes a night: SE² = 0.25 · (1 + 9 · 0.05) / (10 · 10) a side.
    expect(
      planDetectable(
        'strength',
        past([
          [10, 4],
          [10, 6],
        ]),
        10,
      ),
    ).toBeCloseTo(100 * 2.8 * Math.sqrt(2 * 0.003625), 9);
  });

  it('for strength with ρ measured over ten nights', () => {
    const ten = past(Array.from({ length: 10 }, (_, i) => [4, i % 2 ? 3 : 1] as [number, number]));
    // (4, 3) and (4, 1) five times each: MSB 2.5 / 9, MSW 7.5 / 30, n₀ 4, so ρ = (1/36) / (37/36) = 1/37; p 0.5, four minutes a night.
    expect(planDetectable('strength', ten, 6)).toBeCloseTo(100 * 2.8 * Math.sqrt((2 * 0.25 * (1 + 3 / 37)) / (6 * 4)), 9);
  });

  it('for a delay or a remedy from the scores’ spread', () => {
    // Scores 10, 20, 30: variance 100.
    const scores = [10, 20, 30].map((s, i) => night(addDays(START, -i - 1), s));
    expect(planDetectable('remedy', scores, 10)).toBeCloseTo(2.8 * Math.sqrt(20), 9);
    expect(planDetectable('delay', scores.slice(0, 1), 10)).toBeUndefined();
  });

  it.each<[string, [number, number][], number | undefined]>([
    [
      'every night alike within, apart between',
      [
        [4, 4],
        [4, 0],
      ],
      1,
    ],
    [
      'minutes alike across nights',
      [
        [4, 2],
        [4, 2],
      ],
      0,
    ],
    [
      'two of four and three of four',
      [
        [4, 3],
        [4, 1],
      ],
      0.2,
    ],
    // Nights of unequal length: n₀ = (6 − 20/6) / 1 = 8/3, MSB 0.75, MSW 0.1875, so ρ = 0.5625 / 1.0625 = 9/17.
    [
      'unequal nights',
      [
        [4, 3],
        [2, 0],
      ],
      9 / 17,
    ],
    ['one night', [[4, 3]], undefined],
  ])('the correlation within nights: %s', (_what, clusters, rho) => {
    const r = clusterCorrelation(clusters.map(([trials, hits]) => ({ trials, hits })));
    if (rho === undefined) expect(r).toBeUndefined();
    else expect(r).toBeCloseTo(rho, 12);
  });
});

describe('a plan as stored', () => {
  it('comes back as it was, and one whose schedule is not its seed’s is refused', () => {
    const p = plan('remedy', 10, 0, 'mouth_tape');
    expect(normalizePlan(JSON.parse(JSON.stringify(p)))).toEqual(p);
    expect(normalizePlan({ ...p, schedule: 'AB'.repeat(10) === p.schedule ? 'BA'.repeat(10) : 'AB'.repeat(10) })).toBeUndefined();
    expect(normalizePlan({ ...p, tag: '' })).toBeUndefined();
    expect(normalizePlan({ ...p, kind: 'sensitivity' })).toBeUndefined();
    expect(normalizePlan({ ...p, pairs: 0, schedule: '' })).toBeUndefined();
  });
});
