import { describe, expect, it } from 'vitest';
import { benjaminiHochberg, PERMUTED_UP_TO, studentTwoSidedP, tQuantile, twoProportionZTest, twoSidedP, welchPermutationP, welchTTest } from './stats';

describe('two-proportion z-test', () => {
  // Worked by hand: pooled share, its standard error, z, and the normal table's two tails.
  it.each([
    // 45/100 against 30/100: pooled 0.375, se = sqrt(0.375 × 0.625 × 0.02) = 0.068465, z = 2.1909, p = 0.0285
    [45, 100, 30, 100, 2.1909, 0.0285],
    // 12/40 against 20/40: pooled 0.4, se = sqrt(0.4 × 0.6 × 0.05) = 0.109545, z = -1.8257, p = 0.0679
    [12, 40, 20, 40, -1.8257, 0.0679],
    // 60/200 against 15/150: pooled 75/350, se = sqrt(0.214286 × 0.785714 × (1/200 + 1/150)) = 0.044324, z = 4.5122, p ≈ 6.4e-6
    [60, 200, 15, 150, 4.5122, 0.0000064],
    [20, 50, 20, 50, 0, 1],
  ])('%i/%i against %i/%i: z %f, p %f', (a, n, b, m, z, p) => {
    const r = twoProportionZTest(a, n, b, m);
    expect(r.z).toBeCloseTo(z, 3);
    expect(r.p).toBeCloseTo(p, p < 0.001 ? 6 : 3);
  });

  it('gives no evidence without trials or without spread', () => {
    expect(twoProportionZTest(0, 0, 5, 10)).toEqual({ z: 0, p: 1 });
    expect(twoProportionZTest(10, 10, 30, 30)).toEqual({ z: 0, p: 1 });
    expect(twoProportionZTest(0, 10, 0, 30)).toEqual({ z: 0, p: 1 });
  });

  it.each([
    // Published values of the normal distribution's two tails, to the last digit a double holds.
    [0.3, 0.7641771556220948],
    [1, 0.31731050786291415],
    [1.96, 0.04999579029644087],
    [5, 5.733031437583866e-7],
    [8, 1.244192114854348e-15],
  ])('the two tails beyond %f hold %f', (z, p) => {
    expect(Math.abs(twoSidedP(z) / p - 1)).toBeLessThan(1e-12);
    expect(twoSidedP(-z)).toBe(twoSidedP(z));
  });

  it('decides a test that lies a hair beyond 5 %', () => {
    // 260 of 465 against 853 of 1,397: z = −1.959963951673765, p = 0.0500000038417
    const r = twoProportionZTest(260, 465, 853, 1397);
    expect(r.p).toBeGreaterThan(0.05);
    expect(Math.abs(r.p / 0.05000000384174526 - 1)).toBeLessThan(1e-12);
  });
});

describe("Student's t quantile", () => {
  it.each([
    // Published quantiles: t(0.975) and those of a 5 % split over 3 and 10 pairs (1 − 0.05/6, 1 − 0.05/20).
    [0.975, 1, 12.706204736174694],
    [0.975, 4, 2.7764451051977934],
    [0.975, 9, 2.262157162798205],
    [1 - 0.05 / 6, 9, 2.93332408837399],
    [1 - 0.05 / 20, 9, 3.689662392304245],
    [1 - 0.05 / 20, 1, 127.32133646887486],
    [0.975, 30, 2.0422724563012378],
  ])('P(T ≤ t) = %f with %i df at t = %f', (prob, df, t) => {
    expect(tQuantile(prob, df)).toBeCloseTo(t, 8);
  });
});

describe('Benjamini–Hochberg', () => {
  it.each([
    // m = 5, q = 0.10: sorted 0.01, 0.03, 0.04 lie under 0.02, 0.04, 0.06; 0.20 is over 0.08 and 0.5 over 0.10.
    [
      [0.01, 0.04, 0.03, 0.2, 0.5],
      [true, true, true, false, false],
    ],
    // m = 3: 0.07 is over its 0.0667, but 0.074 under 0.10 takes it along: the rule steps up.
    [
      [0.074, 0.01, 0.07],
      [true, true, true],
    ],
    // m = 13: the smallest would need 0.10/13 = 0.0077.
    [
      [0.008, ...new Array(12).fill(0.9)],
      [false, ...new Array(12).fill(false)],
    ],
    [[], []],
  ])('%j: %j', (ps, want) => {
    expect(benjaminiHochberg(ps, 0.1)).toEqual(want);
  });
});

describe("Welch's t-test", () => {
  it.each([
    // [10,12,14] against [20,22,24]: variances 4 and 4, se² = 4/3 + 4/3, t = −10 / 1.63299 = −6.1237,
    // df = (8/3)² / ((4/3)²/2 × 2) = 4; Student's t with 4 df: F(t) = ½ + ⅜ · u · (1 − t²/(12(1 + t²/4))),
    // u = t / √(1 + t²/4) = 1.90117, so F = 0.998199 and p = 0.003602
    [[10, 12, 14], [20, 22, 24], -6.1237, 4, 0.003602],
    // [0,2] against [10,12]: se² = 1 + 1, t = −7.0711, df = 4 / 2 = 2; with 2 df p = 1 − |t| / √(2 + t²) = 0.019419
    [[0, 2], [10, 12], -7.0711, 2, 0.019419],
  ])('%j against %j: t %f, df %f, p %f', (a, b, t, df, p) => {
    const r = welchTTest(a, b)!;
    expect(r.t).toBeCloseTo(t, 3);
    expect(r.df).toBeCloseTo(df, 6);
    expect(r.p).toBeCloseTo(p, 5);
  });

  it('weighs unequal spreads and sizes: a whole-number df is not assumed', () => {
    // [1,2,3] (variance 1) against [1,3,5,7,9] (variance 10): se² = 1/3 + 2, t = −3 / 1.52753 = −1.96396,
    // df = 2.33333² / ((1/3)²/2 + 2²/4) = 5.15789; the table gives p 0.1068 at 5 df and 0.0971 at 6
    const r = welchTTest([1, 2, 3], [1, 3, 5, 7, 9])!;
    expect(r.t).toBeCloseTo(-1.96396, 4);
    expect(r.df).toBeCloseTo(5.15789, 4);
    expect(r.p).toBeGreaterThan(0.0971);
    expect(r.p).toBeLessThan(0.1068);
    expect([r.meanA, r.meanB]).toEqual([2, 5]);
  });

  it.each([
    // one degree of freedom is the Cauchy distribution: p = 1 − (2/π) · atan|t|
    [1, 1, 0.5],
    [3, 1, 1 - (2 / Math.PI) * Math.atan(3)],
    // very many degrees of freedom come to the normal distribution
    [1.96, 1e6, 0.05],
    [0, 7.3, 1],
  ])('Student t %f with %f df: two tails hold %f', (t, df, p) => {
    expect(studentTwoSidedP(t, df)).toBeCloseTo(p, 4);
    expect(studentTwoSidedP(-t, df)).toBeCloseTo(p, 4);
  });

  it('gives no evidence with fewer than two values a side, or a side without spread', () => {
    expect(welchTTest([5], [1, 2, 3])).toBeUndefined();
    expect(welchTTest([4, 4, 4], [4, 4])).toBeUndefined();
    // Scores 1, 1, 1 against 0, 0, 0 are no certainty, and nor is one side alike against a spread one.
    expect(welchTTest([1, 1, 1], [0, 0, 0])).toBeUndefined();
    expect(welchTTest([9, 9, 9], [1, 4, 6])).toBeUndefined();
  });
});

describe("Welch's t read off shuffles of the values", () => {
  /** Every way to pick `k` of the values for side A, counted by hand here: the share whose Welch t is as far out as the sides given. */
  function exactP(a: number[], b: number[]): number {
    const all = [...a, ...b];
    const t = (x: number[], y: number[]) => {
      const m = (v: number[]) => v.reduce((s, q) => s + q, 0) / v.length;
      const v = (w: number[]) => w.reduce((s, q) => s + (q - m(w)) ** 2, 0) / (w.length - 1);
      return Math.abs((m(x) - m(y)) / Math.sqrt(v(x) / x.length + v(y) / y.length));
    };
    const observed = t(a, b);
    let far = 0;
    let all_ = 0;
    const pick = (from: number, chosen: number[]) => {
      if (chosen.length === a.length) {
        const x = chosen.map((i) => all[i]!);
        const y = all.filter((_, i) => !chosen.includes(i));
        all_++;
        if (!(t(x, y) < observed * (1 - 1e-9))) far++;
        return;
      }
      for (let i = from; i < all.length; i++) pick(i + 1, [...chosen, i]);
    };
    pick(0, []);
    return far / all_;
  }

  it.each([
    // Scores piled at the top, as a page of loud nights has them: the t distribution's tail is thinner than the truth.
    [
      [100, 100, 98, 100, 96],
      [100, 40, 100, 62, 100, 100, 85],
    ],
    [
      [3, 5, 9, 6, 8],
      [1, 2, 4, 2, 3],
    ],
  ])('%j against %j: near the count over every pick, the same each time', (a, b) => {
    const w = welchTTest(a, b)!;
    const p = welchPermutationP(a, b, w);
    const exact = exactP(a, b);
    // 1,999 shuffles: within four standard errors.
    expect(Math.abs(p - exact)).toBeLessThan(4 * Math.sqrt((exact * (1 - exact)) / 2000) + 1 / 2000);
    expect(welchPermutationP(a, b, w)).toBe(p);
  });

  it('never says certain: a split no shuffle reaches still has the one it is', () => {
    // Ten nights all above thirty others: 2 of the 847,660,528 picks are as far out.
    const a = Array.from({ length: 10 }, (_, i) => 80 + i);
    const b = Array.from({ length: 30 }, (_, i) => i);
    expect(welchPermutationP(a, b, welchTTest(a, b)!)).toBe(1 / 2000);
  });

  it("past a few hundred values, Welch's own p", () => {
    const a = Array.from({ length: PERMUTED_UP_TO / 2 + 1 }, (_, i) => (i * 7) % 23);
    const b = Array.from({ length: PERMUTED_UP_TO / 2 }, (_, i) => (i * 5) % 19);
    const w = welchTTest(a, b)!;
    expect(welchPermutationP(a, b, w)).toBe(w.p);
  });
});
