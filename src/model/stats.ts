/** The standard normal distribution's upper tail beyond |z|, doubled: the two-sided p-value of z. */
export function twoSidedP(z: number): number {
  // Abramowitz and Stegun 7.1.26: erf within 1.5e-7, ample for a verdict at 0.05.
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-x * x);
  return Math.min(1, Math.max(0, 1 - erf));
}

/**
 * The two-proportion z-test with the pooled share: do `a` of `n` and `b` of `m` differ? Without
 * any spread to measure (no trials on a side, or every trial alike) there is no evidence: p is 1.
 */
export function twoProportionZTest(a: number, n: number, b: number, m: number): { z: number; p: number } {
  if (n <= 0 || m <= 0) return { z: 0, p: 1 };
  const pooled = (a + b) / (n + m);
  const se = Math.sqrt(pooled * (1 - pooled) * (1 / n + 1 / m));
  if (!(se > 0)) return { z: 0, p: 1 };
  const z = (a / n - b / m) / se;
  return { z, p: twoSidedP(z) };
}
