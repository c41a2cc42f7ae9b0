import { describe, expect, it } from 'vitest';
import type { NightSummary } from './night_rules';
import type { SettingLevels, SettingState } from './setting_history';
import { whatWorks } from './what_works';
import { summedNight } from '../testing/night_summary';

/** A night ending on the `i`th of April, with `n` minutes that had a vibration, `q` of them followed by quiet. */
const night = (i: number, n: number, q: number, snoreScore = 0): NightSummary => summedNight(`2024-04-${String(i).padStart(2, '0')}`, n, q, snoreScore);
type Nights = { levels: Partial<SettingLevels>; nights: [n: number, q: number, score?: number][] }[];
/** Nights one after another, each at the levels the pad recorded it at (sensitivity Medium and delay 15min unless said). */
function history(groups: Nights): { nights: NightSummary[]; own: Map<string, SettingLevels> } {
  const nights: NightSummary[] = [];
  const own = new Map<string, SettingLevels>();
  let day = 1;
  for (const g of groups)
    for (const [n, q, score] of g.nights) {
      const x = night(day++, n, q, score);
      nights.push(x);
      own.set(x.date, { sensitivity: 2, strength: 2, delay: 1, ...g.levels });
    }
  return { nights, own };
}
const works = (groups: Nights, states: SettingState[] = []) => {
  const h = history(groups);
  return whatWorks(h.nights, states, h.own);
};
const round = (v: number | undefined, places = 2) => (v === undefined ? v : Number(v.toFixed(places)));

// Shares of ten vibrated minutes a night: 0.40 at Low, 0.54 at Medium, 0.70 at High.
const LOW = [
  [10, 3],
  [10, 5],
  [10, 2],
  [10, 4],
  [10, 6],
] as [number, number][];
const MID = [
  [10, 5],
  [10, 6],
  [10, 5],
  [10, 5],
  [10, 6],
] as [number, number][];
const HIGH = [
  [10, 6],
  [10, 8],
  [10, 5],
  [10, 7],
  [10, 9],
] as [number, number][];

describe('which strength works, night by night', () => {
  it('gives each level its share with an interval clustered by night', () => {
    // 6 of 10, 5 of 10, 11 of 20, 4 of 10, 6 of 10: 32 of 60 = 0.5333; residuals q − p·n are
    // 2/3, −1/3, 1/3, −4/3, 2/3, their squares sum to 26/9; SE² = 5/4 · (26/9) / 60² = 0.0010031,
    // SE = 0.031672; t(0.975, 4) = 2.776445: 0.4454 to 0.6213.
    const w = works([
      {
        levels: { strength: 1 },
        nights: [
          [10, 6],
          [10, 5],
          [20, 11],
          [10, 4],
          [10, 6],
        ],
      },
    ]);
    const r = w.strength.rows[0]!;
    expect([r.level, r.nights, r.minutes, r.quiet, round(r.value, 4), round(r.lo, 4), round(r.hi, 4)]).toEqual([1, 5, 60, 32, 0.5333, 0.4454, 0.6213]);
    // Three nights: 4 of 10, 14 of 20, 2 of 10 is 0.5, SE² = 3/2 · 26 / 40² = 0.024375: t(0.975, 2) · SE = 0.672, kept within 0 and 1.
    const three = works([
      {
        levels: { strength: 1 },
        nights: [
          [10, 4],
          [20, 14],
          [10, 2],
        ],
      },
    ]).strength.rows[0]!;
    expect([three.value, three.lo, three.hi]).toEqual([0.5, 0, 1]);
    // One night gives no interval.
    expect(works([{ levels: { strength: 1 }, nights: [[10, 4]] }]).strength.rows[0]).toMatchObject({ value: 0.4, lo: undefined, hi: undefined });
  });

  it.each([
    {
      what: 'a lower level that works better, on unequal counts',
      // Low: 42 of 60 (SE² = 1.3333 points²); High: 30 of 100 (SE² = 3.125): 40 points, t(0.975, 9) = 2.262157, ± 4.78
      groups: [
        {
          levels: { strength: 0 },
          nights: [
            [10, 7],
            [12, 8],
            [8, 6],
            [10, 7],
            [14, 10],
            [6, 4],
          ],
        },
        {
          levels: { strength: 4 },
          nights: [
            [20, 6],
            [30, 10],
            [25, 7],
            [15, 5],
            [10, 2],
          ],
        },
      ],
      want: { kind: 'better', better: 0, other: 4, diff: 40, lo: 35.22, hi: 44.78 },
    },
    {
      what: 'two levels within a few points of each other: no difference that matters',
      // Both 0.5; SE² 0.5 and 0.9 points², t(0.975, 8) = 2.306004: ± 2.73
      groups: [
        {
          levels: { strength: 1 },
          nights: [
            [100, 50],
            [100, 52],
            [100, 48],
            [100, 51],
            [100, 49],
          ],
        },
        {
          levels: { strength: 3 },
          nights: [
            [100, 50],
            [100, 53],
            [100, 47],
            [100, 50],
            [100, 50],
          ],
        },
      ],
      want: { kind: 'same', diff: 0, lo: -2.73, hi: 2.73 },
    },
    {
      what: 'an interval inside −10 points but past +10: not the same, not yet told',
      // 0.55 against 0.50, SE² 2.9 points² each: 5 ± 5.55; 2.80 · √(5.8 · 5/(5 + x)) ≤ 5 from x = 5
      groups: [
        {
          levels: { strength: 1 },
          nights: [
            [100, 50],
            [100, 55],
            [100, 45],
            [100, 52],
            [100, 48],
          ],
        },
        {
          levels: { strength: 3 },
          nights: [
            [100, 55],
            [100, 60],
            [100, 50],
            [100, 57],
            [100, 53],
          ],
        },
      ],
      want: { kind: 'unclear', better: 3, other: 1, diff: 5, lo: -0.55, hi: 10.55, more: 5 },
    },
    {
      what: 'a gap the nights cannot yet tell: how many more nights would',
      // 0.58 against 0.40, SE² 74 and 50 points²: 18 ± 25.68. 2.80 · √(74 · 5/(5 + x) + 50 · 5/(5 + x)) ≤ 18 first at x = 11.
      groups: [
        {
          levels: { strength: 4 },
          nights: [
            [10, 5],
            [10, 8],
            [10, 3],
            [10, 6],
            [10, 7],
          ],
        },
        {
          levels: { strength: 2 },
          nights: [
            [10, 4],
            [10, 2],
            [10, 6],
            [10, 3],
            [10, 5],
          ],
        },
      ],
      want: { kind: 'unclear', better: 4, other: 2, diff: 18, lo: -7.68, hi: 43.68, more: 11 },
    },
    {
      what: 'a small gap on spread nights: more than the most nights counted',
      // 0.42 against 0.40, SE² 34 and 50 points²: 2 ± 21.13; 2.80 · √(84 · 5/(5 + x)) ≤ 2 only past 800 nights
      groups: [
        { levels: { strength: 1 }, nights: LOW },
        {
          levels: { strength: 3 },
          nights: [
            [10, 3],
            [10, 5],
            [10, 3],
            [10, 4],
            [10, 6],
          ],
        },
      ],
      want: { kind: 'unclear', better: 3, other: 1, diff: 2, lo: -19.13, hi: 23.13, more: undefined },
    },
    {
      what: 'a long night at each level: the interval leaves 0 out, but which nights each level had explains the gap',
      // 90 of 108 against 58 of 108: 29.63 points, SE² 59.54 and 18.38 points², t(0.975, 8): 9.27 to 49.98.
      // Of the 252 ways to share the ten nights between the two, 140 give a gap as far out: p = 0.556.
      groups: [
        {
          levels: { strength: 1 },
          nights: [
            [100, 90],
            [2, 0],
            [2, 0],
            [2, 0],
            [2, 0],
          ],
        },
        {
          levels: { strength: 3 },
          nights: [
            [100, 50],
            [2, 2],
            [2, 2],
            [2, 2],
            [2, 2],
          ],
        },
      ],
      want: { kind: 'unclear', better: 1, other: 3, diff: 29.63, lo: 9.27, hi: 49.98, more: 1 },
    },
    {
      what: 'one pair: the whole 5 % on it',
      // 0.70 against 0.40, t(0.975, 8) = 2.306004: 30 ± 23.06
      groups: [
        { levels: { strength: 0 }, nights: LOW },
        { levels: { strength: 4 }, nights: HIGH },
      ],
      want: { kind: 'better', better: 4, other: 0, diff: 30, lo: 6.94, hi: 53.06 },
    },
    {
      what: 'three levels: the largest gap of three pairs, at 5/3 %',
      // the same pair, t(1 − 0.05/6, 8) = 3.015762: 30 ± 30.16 reaches below 0
      groups: [
        { levels: { strength: 0 }, nights: LOW },
        { levels: { strength: 2 }, nights: MID },
        { levels: { strength: 4 }, nights: HIGH },
      ],
      // 2.80 · √(50 + 50) = 28 is under the gap already, yet the interval is not: one night more at each
      want: { kind: 'unclear', better: 4, other: 0, diff: 30, lo: -0.16, hi: 60.16, more: 1 },
    },
    {
      what: 'five levels: ten pairs, at 0.5 %',
      // t(1 − 0.05/20, 8) = 3.832519: 30 ± 38.33
      groups: [
        { levels: { strength: 0 }, nights: LOW },
        { levels: { strength: 1 }, nights: MID },
        { levels: { strength: 2 }, nights: MID },
        { levels: { strength: 3 }, nights: MID },
        { levels: { strength: 4 }, nights: HIGH },
      ],
      want: { kind: 'unclear', better: 4, other: 0, diff: 30, lo: -8.33, hi: 68.33, more: 1 },
    },
    {
      what: 'a level of four nights takes no part: the gap to it, however large, is not the one compared',
      groups: [
        { levels: { strength: 0 }, nights: LOW },
        { levels: { strength: 2 }, nights: MID },
        { levels: { strength: 4 }, nights: HIGH.slice(0, 4) },
      ],
      // 0.54 against 0.40 on one pair: SE² 6 and 50 points², t(0.975, 8) · √56 = 17.26; 2.80 · √(56 · 5/(5 + x)) ≤ 14 from x = 7
      want: { kind: 'unclear', better: 2, other: 0, diff: 14, lo: -3.26, hi: 31.26, more: 7 },
    },
  ] as const)('$what', ({ groups, want }) => {
    const v = works(groups as unknown as Nights).strength.verdict;
    const got: Record<string, unknown> = { kind: v.kind };
    if ('diff' in v) Object.assign(got, { better: v.better.level, other: v.other.level, diff: round(v.diff), lo: round(v.lo), hi: round(v.hi) });
    if (v.kind === 'unclear') got.more = v.more;
    expect(got).toMatchObject(want);
  });

  it.each([
    ['one level only', [{ levels: { strength: 1 }, nights: LOW }], 'try'],
    [
      'every level but one short of five nights',
      [
        { levels: { strength: 1 }, nights: LOW },
        { levels: { strength: 3 }, nights: HIGH.slice(0, 4) },
      ],
      'try',
    ],
    [
      'a level whose nights are all alike',
      [
        { levels: { strength: 1 }, nights: LOW },
        {
          levels: { strength: 3 },
          nights: [
            [10, 10],
            [20, 20],
            [5, 5],
            [10, 10],
            [8, 8],
          ],
        },
      ],
      'flat',
    ],
    ['no night of known settings', [], 'none'],
  ])('%s: %s', (_w, groups, kind) => {
    expect(works(groups as Nights).strength.verdict.kind).toBe(kind);
  });
});

describe('one setting at a time', () => {
  it('says strength and delay cannot be told apart when they changed together, and judges neither', () => {
    // Low + 45min for six nights, then High + 15min: the delay did nothing of its own.
    const w = works([
      { levels: { strength: 0, delay: 3 }, nights: [...LOW, [10, 3]].map(([n, q]) => [n, q, 20]) as [number, number, number][] },
      { levels: { strength: 4, delay: 1 }, nights: [...HIGH, [10, 8]].map(([n, q]) => [n, q, 20]) as [number, number, number][] },
    ]);
    expect(w.strength.verdict).toEqual({ kind: 'together', other: 'delay' });
    expect(w.delay.verdict).toEqual({ kind: 'together', other: 'strength' });
    expect(w.strength.rows.map((r) => [r.level, r.nights])).toEqual([
      [0, 6],
      [4, 6],
    ]);
  });

  it('names sensitivity when it is what changed with the strength', () => {
    const w = works([
      { levels: { strength: 0, sensitivity: 1 }, nights: LOW },
      { levels: { strength: 4, sensitivity: 3 }, nights: HIGH },
    ]);
    expect(w.strength.verdict).toEqual({ kind: 'together', other: 'sensitivity' });
    // The delay never moved: one level to try another against.
    expect(w.delay.verdict).toEqual({ kind: 'try' });
  });

  it('compares strengths over the nights of the other settings held, the combination with the most nights', () => {
    const w = works([
      // At delay 0 and at 1h the strengths met too, over four nights each: the ten at 15min are the ones compared.
      {
        levels: { strength: 0, delay: 0 },
        nights: [
          [10, 1],
          [10, 2],
        ],
      },
      {
        levels: { strength: 4, delay: 0 },
        nights: [
          [10, 9],
          [10, 8],
        ],
      },
      // High's nights first: the rows still run from the lowest level up.
      { levels: { strength: 4 }, nights: HIGH },
      { levels: { strength: 0 }, nights: LOW },
      {
        levels: { strength: 0, delay: 4 },
        nights: [
          [10, 1],
          [10, 2],
        ],
      },
      {
        levels: { strength: 4, delay: 4 },
        nights: [
          [10, 9],
          [10, 8],
        ],
      },
      // Six nights at High with delay 45min, as good as could be, do not count for strength.
      {
        levels: { strength: 4, delay: 3 },
        nights: [
          [10, 10],
          [10, 10],
          [10, 10],
          [10, 9],
          [10, 10],
          [10, 10],
        ],
      },
      // Three at Low with sensitivity High: they never met another strength.
      {
        levels: { strength: 0, sensitivity: 4 },
        nights: [
          [10, 0],
          [10, 0],
          [10, 1],
        ],
      },
    ]);
    expect(w.strength.held).toMatchObject({ sensitivity: 2, delay: 1 });
    expect(w.strength.nights).toBe(10);
    expect(w.strength.rows.map((r) => r.level)).toEqual([0, 4]);
    expect(w.strength.verdict).toMatchObject({ kind: 'better', better: { level: 4, value: 0.7 }, other: { level: 0, value: 0.4 } });
    expect(w.delay.held).toMatchObject({ sensitivity: 2, strength: 4 });
    // At High: five nights at 15min, six at 45min, two at 0 and two at 1h.
    expect(w.delay.nights).toBe(15);
  });
});

describe('which delay works, by the snore score', () => {
  it('compares the mean scores by Welch: the lower is better', () => {
    // 0: 10, 12, 14, 11, 13 (mean 12, var 2.5); 45min: 20, 25, 18, 22, 24, 21 (mean 21.667, var 6.667):
    // se² = 0.5 + 1.1111, df = 8.389, t(0.975, 8.389) · se = 2.9036: 9.667 points lower, 6.76 to 12.57.
    const w = works([
      { levels: { delay: 3, strength: 1 }, nights: [20, 25, 18, 22, 24, 21].map((s) => [9, 1, s]) as [number, number, number][] },
      { levels: { delay: 0, strength: 1 }, nights: [10, 12, 14, 11, 13].map((s) => [12, 11, s]) as [number, number, number][] },
    ]);
    expect(w.delay.verdict).toMatchObject({ kind: 'better', better: { level: 0, value: 12 }, other: { level: 3 } });
    const v = w.delay.verdict as { diff: number; lo: number; hi: number };
    expect([round(v.diff), round(v.lo), round(v.hi)]).toEqual([9.67, 6.76, 12.57]);
    // A delay's row: the mean score, t(0.975, 4) · √(2.5 / 5) = 1.963: 10.04 to 13.96.
    const zero = w.delay.rows.find((r) => r.level === 0)!;
    expect([zero.nights, zero.value, round(zero.lo), round(zero.hi)]).toEqual([5, 12, 10.04, 13.96]);
    expect(zero.minutes).toBeUndefined();
    // The strength, one level, is for trying another.
    expect(w.strength.verdict.kind).toBe('try');
  });

  it('gives a delay no interval from one night, or from nights that all scored alike', () => {
    const w = works([
      { levels: { delay: 2 }, nights: [[0, 0, 30]] },
      {
        levels: { delay: 3 },
        nights: [
          [0, 0, 20],
          [0, 0, 20],
        ],
      },
    ]);
    expect(w.delay.rows.map((r) => [r.level, r.nights, r.value, r.lo, r.hi])).toEqual([
      [2, 1, 30, undefined, undefined],
      [3, 2, 20, undefined, undefined],
    ]);
    expect(w.delay.verdict.kind).toBe('try');
  });

  it('leaves out nights whose settings are mixed or not known', () => {
    const h = history([{ levels: { strength: 0 }, nights: LOW }]);
    h.own.delete(h.nights[0]!.date);
    const w = whatWorks(h.nights, [], h.own);
    expect(w.leftOut).toBe(1);
    expect(w.strength.rows[0]!.nights).toBe(4);
  });
});
