const LN_SQRT_PI = 0.5 * Math.log(Math.PI);

/**
 * erfc(x) to double precision, as the regularized upper incomplete gamma Q(½, x²): by its series
 * near zero, where 1 − erf loses little, and by its continued fraction further out, where the
 * tail is tiny and only a fraction keeps its digits.
 */
function erfc(x: number): number {
  if (x < 0) return 2 - erfc(-x);
  const a = x * x;
  if (x < 1.5) {
    // erf x = 2/√π · e^(−x²) · Σ 2ⁿ x^(2n+1) / (1·3·…·(2n+1)): every term positive.
    let term = x;
    let sum = x;
    for (let n = 1; n < 200 && term > sum * 1e-17; n++) {
      term *= (2 * a) / (2 * n + 1);
      sum += term;
    }
    return 1 - (2 / Math.sqrt(Math.PI)) * Math.exp(-a) * sum;
  }
  const tiny = 1e-300;
  let b = a + 0.5;
  let c = 1 / tiny;
  let d = 1 / b;
  let h = d;
  for (let i = 1; i < 300; i++) {
    const an = -i * (i - 0.5);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < tiny) d = tiny;
    c = b + an / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    const step = d * c;
    h *= step;
    if (Math.abs(step - 1) < 1e-16) break;
  }
  return Math.exp(-a + 0.5 * Math.log(a) - LN_SQRT_PI) * h;
}

/** The standard normal distribution's two tails beyond |z|: the two-sided p-value of z. */
export function twoSidedP(z: number): number {
  return Math.min(1, erfc(Math.abs(z) / Math.SQRT2));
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
  const c = [
    0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059, 12.507343278686905, -0.13857109526572012,
    9.9843695780195716e-6, 1.5056327351493116e-7,
  ];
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

/** The t with P(T ≤ t) = `prob` for Student's t with `df` degrees of freedom (`prob` above ½), by bisection. */
export function tQuantile(prob: number, df: number): number {
  const tails = 2 * (1 - prob);
  let lo = 0;
  let hi = 1;
  while (studentTwoSidedP(hi, df) > tails) {
    lo = hi;
    hi *= 2;
  }
  for (let i = 0; i < 200 && hi - lo > 1e-13 * hi; i++) {
    const mid = (lo + hi) / 2;
    if (studentTwoSidedP(mid, df) > tails) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

export const meanOf = (v: readonly number[]): number => v.reduce((a, x) => a + x, 0) / v.length;
export const varianceOf = (v: readonly number[], m = meanOf(v)): number => v.reduce((a, x) => a + (x - m) * (x - m), 0) / (v.length - 1);

export type Welch = { meanA: number; meanB: number; diff: number; se: number; df: number; t: number; p: number };

/**
 * Welch's t-test: do two samples' means differ, their variances not taken as equal? Undefined, no
 * evidence either way, with fewer than two values on a side or a side without any spread: three
 * nights alike say nothing of the next.
 */
export function welchTTest(a: readonly number[], b: readonly number[]): Welch | undefined {
  if (a.length < 2 || b.length < 2) return undefined;
  const meanA = meanOf(a);
  const meanB = meanOf(b);
  const va = varianceOf(a, meanA) / a.length;
  const vb = varianceOf(b, meanB) / b.length;
  if (!(va > 0) || !(vb > 0)) return undefined;
  const se = Math.sqrt(va + vb);
  const t = (meanA - meanB) / se;
  const df = welchDf(va, a.length, vb, b.length);
  return { meanA, meanB, diff: meanA - meanB, se, df, t, p: studentTwoSidedP(t, df) };
}

/** Welch–Satterthwaite degrees of freedom of two squared standard errors from `na` and `nb` values. */
export function welchDf(va: number, na: number, vb: number, nb: number): number {
  return ((va + vb) * (va + vb)) / ((va * va) / (na - 1) + (vb * vb) / (nb - 1));
}

/** A share pooled over nights with its standard error clustered by night: nights differ, minutes of one night do not stand alone. */
export type ClusteredShare = { nights: number; trials: number; hits: number; share: number; se?: number; lo?: number; hi?: number };

/**
 * Σ hits / Σ trials over the nights with trials, SE² = k / (k − 1) · Σ (hits − share · trials)² / (Σ trials)²,
 * and the 95 % interval share ± t(0.975, k − 1) · SE kept within 0 and 1. No error with fewer than two such nights.
 */
export function clusteredShare(nights: readonly { trials: number; hits: number }[]): ClusteredShare {
  const used = nights.filter((x) => x.trials > 0);
  const k = used.length;
  const trials = used.reduce((a, x) => a + x.trials, 0);
  const hits = used.reduce((a, x) => a + x.hits, 0);
  const share = trials ? hits / trials : 0;
  if (k < 2) return { nights: k, trials, hits, share };
  const spread = used.reduce((a, x) => a + (x.hits - share * x.trials) ** 2, 0);
  const se = Math.sqrt(((k / (k - 1)) * spread) / (trials * trials));
  const half = tQuantile(0.975, k - 1) * se;
  return { nights: k, trials, hits, share, se, lo: Math.max(0, share - half), hi: Math.min(1, share + half) };
}

/**
 * Benjamini–Hochberg at false-discovery rate `q`: the largest k with p₍ₖ₎ ≤ k · q / m, and the k
 * smallest p-values are findings. True where a p-value is one.
 */
export function benjaminiHochberg(ps: readonly number[], q: number): boolean[] {
  const m = ps.length;
  const order = ps.map((p, i) => [p, i] as const).sort((a, b) => a[0] - b[0]);
  let k = 0;
  order.forEach(([p], r) => {
    if (p <= ((r + 1) * q) / m) k = r + 1;
  });
  const found = new Array<boolean>(m).fill(false);
  for (let r = 0; r < k; r++) found[order[r]![1]] = true;
  return found;
}

/** Standard errors to a difference that a test at 5 % would find four times in five: 1.96 + 0.84. */
export const DETECTABLE = 2.8;

/** Welch's t from side A's sum and sum of squares over `na` values, and the whole's, of `n`. */
function welchT(sa: number, qa: number, na: number, sum: number, squares: number, n: number): number {
  const nb = n - na;
  const [ma, mb] = [sa / na, (sum - sa) / nb];
  const va = Math.max(0, (qa - na * ma * ma) / (na - 1)) / na;
  const vb = Math.max(0, (squares - qa - nb * mb * mb) / (nb - 1)) / nb;
  return (ma - mb) / Math.sqrt(va + vb);
}

/** Samples larger than this together, and the t distribution is near enough: no shuffling. */
export const PERMUTED_UP_TO = 200;
const SHUFFLES = 1999;

/**
 * The two-sided p-value of Welch's t read off the values themselves: the share of shuffles of
 * which side each value is on that give a t at least as far out, the observed one counted too.
 * Snore scores pile up at 0 and at 100, and there the t distribution's tail is too thin: a page of
 * many tags would show false findings more often than its rate allows. The shuffles follow a
 * generator seeded by the values, so the same nights always give the same answer. Past
 * `PERMUTED_UP_TO` values, Welch's own p.
 */
export function welchPermutationP(a: readonly number[], b: readonly number[], w: Welch): number {
  const values = [...a, ...b];
  const n = values.length;
  if (n > PERMUTED_UP_TO) return w.p;
  const na = a.length;
  const sum = values.reduce((x, v) => x + v, 0);
  const squares = values.reduce((x, v) => x + v * v, 0);
  const observed = Math.abs(w.t);
  return shuffleShare(values, na, seedOf([na, ...values]), (order) => {
    let sa = 0;
    let qa = 0;
    for (let i = 0; i < na; i++) {
      sa += order[i]!;
      qa += order[i]! * order[i]!;
    }
    // A shuffle that leaves both sides without spread is as far out as it gets.
    return !(Math.abs(welchT(sa, qa, na, sum, squares, n)) < observed * (1 - 1e-9));
  });
}

/** A seed from numbers, so that the same values always shuffle alike. */
function seedOf(values: readonly number[]): number {
  let seed = 0x9e3779b9 >>> 0;
  for (const v of values) seed = Math.imul(seed ^ Math.round(v * 1000), 0x01000193) >>> 0;
  return seed || 1;
}

/** xorshift32 from a seed: a fraction in [0, 1) each call. */
export function shuffler(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/**
 * The two-sided p-value of |stat| read off 1,999 shuffles of which side each unit is on, the sides
 * given counted too; undefined past `PERMUTED_UP_TO` units. `key` numbers the units for the seed.
 */
export function shuffledP<T>(
  a: readonly T[],
  b: readonly T[],
  stat: (x: readonly T[], y: readonly T[]) => number,
  key: (u: T) => number[],
): number | undefined {
  const units = [...a, ...b];
  if (units.length > PERMUTED_UP_TO) return undefined;
  const observed = Math.abs(stat(a, b));
  return shuffleShare(
    units,
    a.length,
    seedOf([a.length, ...units.flatMap(key)]),
    (order) => !(Math.abs(stat(order.slice(0, a.length), order.slice(a.length))) < observed * (1 - 1e-9)),
  );
}

/**
 * The share of SHUFFLES shuffles of `units` that `far` calls as far out as the sides given, those
 * counted too. Side A of a shuffle is the first `na` places of a partial Fisher–Yates shuffle.
 */
function shuffleShare<T>(units: readonly T[], na: number, seed: number, far: (order: readonly T[]) => boolean): number {
  const next = shuffler(seed);
  const order = units.slice();
  let count = 0;
  for (let s = 0; s < SHUFFLES; s++) {
    for (let i = 0; i < na; i++) {
      const j = i + Math.floor(next() * (order.length - i));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    if (far(order)) count++;
  }
  return (count + 1) / (SHUFFLES + 1);
}

/** A pair's contribution to a ratio of sums: what side A holds of it and what side B does. */
export type PairPart = { a: [number, number]; b: [number, number] };

/** Pairs past this many are not all swapped: that many swaps drawn instead. */
export const PAIRS_ALL_SWAPPED = 14;
const PAIR_DRAWS = 10_000;

/**
 * The two-sided p-value of Σx_A/Σw_A − Σx_B/Σw_B when within each pair the sides could as well have
 * been the other way round (`fixed`: the nights of pairs that could not): every one of the 2^pairs swaps when there are at most 14 pairs (the
 * sides given among them), else 10,000 drawn from `seed` and the sides given counted too.
 */
export function pairSwapP(pairs: readonly PairPart[], seed: number, fixed: PairPart = { a: [0, 0], b: [0, 0] }): number {
  const total = (flip: (i: number) => boolean): number => {
    let [xa, wa, xb, wb] = [fixed.a[0], fixed.a[1], fixed.b[0], fixed.b[1]];
    pairs.forEach((p, i) => {
      const [onA, onB] = flip(i) ? [p.b, p.a] : [p.a, p.b];
      xa += onA[0];
      wa += onA[1];
      xb += onB[0];
      wb += onB[1];
    });
    return wa > 0 && wb > 0 ? xa / wa - xb / wb : 0;
  };
  const observed = Math.abs(total(() => false));
  const far = (v: number): boolean => !(Math.abs(v) < observed * (1 - 1e-9));
  if (pairs.length <= PAIRS_ALL_SWAPPED) {
    let count = 0;
    const all = 2 ** pairs.length;
    for (let mask = 0; mask < all; mask++) if (far(total((i) => ((mask >> i) & 1) === 1))) count++;
    return count / all;
  }
  const next = shuffler(seed);
  let count = 0;
  for (let d = 0; d < PAIR_DRAWS; d++) {
    const flips = pairs.map(() => next() < 0.5);
    if (far(total((i) => flips[i]!))) count++;
  }
  return (count + 1) / (PAIR_DRAWS + 1);
}

/**
 * The intraclass correlation of yes-or-no trials grouped in clusters (a night's minutes), by the
 * analysis of variance: (MSB − MSW) / (MSB + (n₀ − 1) MSW), kept within 0 and 1; undefined with
 * fewer than two clusters or no spread.
 */
export function clusterCorrelation(clusters: readonly { trials: number; hits: number }[]): number | undefined {
  const used = clusters.filter((c) => c.trials > 0);
  const k = used.length;
  const n = used.reduce((a, c) => a + c.trials, 0);
  if (k < 2 || n <= k) return undefined;
  const p = used.reduce((a, c) => a + c.hits, 0) / n;
  const between = used.reduce((a, c) => a + c.trials * (c.hits / c.trials - p) ** 2, 0) / (k - 1);
  const within = used.reduce((a, c) => a + c.hits * (1 - c.hits / c.trials), 0) / (n - k);
  const n0 = (n - used.reduce((a, c) => a + c.trials * c.trials, 0) / n) / (k - 1);
  const d = between + (n0 - 1) * within;
  if (!(d > 0)) return undefined;
  return Math.min(1, Math.max(0, (between - within) / d));
}
