// Nights of the simulated pad summarized as the app reads them, and the same nights drawn again
// with night-to-night spread: what the verdicts' and the plans' benches run on.
import { EverMinuteData } from '../src/model/ever_minute_data';
import { summarizeNight, type NightSummary } from '../src/model/night_rules';
import { addDays, generateNight } from '../src/pad_simulator/night_model';

/** Nights of the simulated pad at one strength, summarized as the page reads them. */
export function pool(strength: number, size: number, seed: number): NightSummary[] {
  const out: NightSummary[] = [];
  for (let i = 0; i < size; i++) {
    const date = addDays('2020-01-01', i);
    const night = generateNight(seed + i, date, { sensitivity: 2, strength, delay: 1 });
    out.push(
      summarizeNight(
        date,
        undefined,
        night.minutes.map((m) => EverMinuteData.fromMap({ ...m, turn_round_count: m.turnRoundCount })),
      ),
    );
  }
  return out;
}

function gamma(shape: number, rnd: () => number): number {
  // Marsaglia and Tsang, with the boost for a shape under one.
  if (shape < 1) return gamma(shape + 1, rnd) * Math.pow(rnd(), 1 / shape);
  const d = shape - 1 / 3;
  const c = 1 / Math.sqrt(9 * d);
  for (;;) {
    let x: number;
    let v: number;
    do {
      const u1 = rnd() || 1e-12;
      x = Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * rnd());
      v = 1 + c * x;
    } while (v <= 0);
    v = v * v * v;
    const u = rnd();
    if (u < 1 - 0.0331 * x ** 4 || Math.log(u) < 0.5 * x * x + d * (1 - v + Math.log(v))) return d * v;
  }
}

/** A night's quiet count drawn again with night-to-night spread: beta-binomial of mean `p` and intraclass correlation `rho`. */
export function spreadNight(n: NightSummary, p: number, rho: number, rnd: () => number): NightSummary {
  const s = 1 / rho - 1;
  const a = gamma(s * p, rnd);
  const share = a / (a + gamma(s * (1 - p), rnd));
  let q = 0;
  for (let i = 0; i < n.effect.answered; i++) if (rnd() < share) q++;
  return { ...n, effect: { ...n.effect, answeredQuiet: q } };
}

/** The share quiet after a vibrated minute over all of a pool's nights. */
export const pooledShare = (list: readonly NightSummary[]): number =>
  list.reduce((a, n) => a + n.effect.answeredQuiet, 0) / list.reduce((a, n) => a + n.effect.answered, 0);
