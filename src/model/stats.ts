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

/** ln Γ(x) for x ≥ 0.5 (Lanczos, g = 7, nine terms): far finer than a verdict needs; Welch's df never gives less. */
function lnGamma(x: number): number {
  const c = [0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059, 12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7];
  x -= 1;
  let a = c[0]!;
  const t = x + 7.5;
  for (let i = 1; i < 9; i++) a += c[i]! / (x + i);
  return 0.5 * Math.log(2 * Math.PI) + (x + 0.5) * Math.log(t) - t + Math.log(a);
}

/** The continued fraction of the incomplete beta function (modified Lentz). */
function betaFraction(x: number, a: number, b: number): number {
  const tiny = 1e-300;
  let c = 1;
  let d = 1 - ((a + b) * x) / (a + 1);
  d = 1 / (Math.abs(d) < tiny ? tiny : d);
  let h = d;
  for (let m = 1; m <= 300; m++) {
    const m2 = 2 * m;
    for (const num of [(m * (b - m) * x) / ((a + m2 - 1) * (a + m2)), (-(a + m) * (a + b + m) * x) / ((a + m2) * (a + m2 + 1))]) {
      d = 1 + num * d;
      d = 1 / (Math.abs(d) < tiny ? tiny : d);
      c = 1 + num / c;
      if (Math.abs(c) < tiny) c = tiny;
      h *= d * c;
    }
    if (Math.abs(d * c - 1) < 1e-12) break;
  }
  return h;
}

/** The regularized incomplete beta function I_x(a, b). */
export function incompleteBeta(x: number, a: number, b: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const front = Math.exp(lnGamma(a + b) - lnGamma(a) - lnGamma(b) + a * Math.log(x) + b * Math.log(1 - x));
  return x < (a + 1) / (a + b + 2) ? (front * betaFraction(x, a, b)) / a : 1 - (front * betaFraction(1 - x, b, a)) / b;
}

/** The two-sided p-value of Student's t with `df` degrees of freedom (any positive df, not only whole). */
export function studentTwoSidedP(t: number, df: number): number {
  if (!Number.isFinite(t)) return 0;
  return Math.min(1, Math.max(0, incompleteBeta(df / (df + t * t), df / 2, 0.5)));
}

const meanOf = (v: readonly number[]): number => v.reduce((a, x) => a + x, 0) / v.length;
const varianceOf = (v: readonly number[], m: number): number => v.reduce((a, x) => a + (x - m) * (x - m), 0) / (v.length - 1);

/**
 * Welch's t-test: do two samples' means differ, their variances not taken as equal? Fewer than two
 * values on a side gives no evidence (p is 1); two sides without any spread differ for certain
 * when their means do.
 */
export function welchTTest(a: readonly number[], b: readonly number[]): { t: number; df: number; p: number; meanA: number; meanB: number } {
  const meanA = a.length ? meanOf(a) : NaN;
  const meanB = b.length ? meanOf(b) : NaN;
  if (a.length < 2 || b.length < 2) return { t: 0, df: 0, p: 1, meanA, meanB };
  const va = varianceOf(a, meanA) / a.length;
  const vb = varianceOf(b, meanB) / b.length;
  const se2 = va + vb;
  if (!(se2 > 0)) return meanA === meanB ? { t: 0, df: 0, p: 1, meanA, meanB } : { t: meanA > meanB ? Infinity : -Infinity, df: a.length + b.length - 2, p: 0, meanA, meanB };
  const t = (meanA - meanB) / Math.sqrt(se2);
  const df = (se2 * se2) / ((va * va) / (a.length - 1) + (vb * vb) / (b.length - 1));
  return { t, df, p: studentTwoSidedP(t, df), meanA, meanB };
}
