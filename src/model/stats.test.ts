import { describe, expect, it } from 'vitest';
import { twoProportionZTest, twoSidedP } from './stats';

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
    [1.96, 0.05],
    [2.5758, 0.01],
    [1, 0.3173],
  ])('the two tails beyond %f hold %f', (z, p) => {
    expect(twoSidedP(z)).toBeCloseTo(p, 4);
    expect(twoSidedP(-z)).toBeCloseTo(p, 4);
  });
});
