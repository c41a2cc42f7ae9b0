// npx tsx bench/plans.ts: how often a planned comparison of ten pairs ends in a "better" that is not
// there, and how often it names the right strength when there is one. Prints shares; asserts nothing.
import type { NightSummary } from '../src/model/night_rules';
import { newPlan, planStatus, type Plan } from '../src/model/plan';
import type { SettingLevels } from '../src/model/setting_history';
import { addDays, mulberry32 } from '../src/pad_simulator/night_model';
import { loadavg } from 'node:os';
import { pool, pooledShare, spreadNight } from './simulated_nights';

const PLANS = 2000;
const PAIRS = 10;
const rnd = mulberry32(20261222);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
const START = '2026-01-01';

/** One plan of Medium (side A) against another strength, its nights drawn from the pools at the side the schedule gives. */
type Remake = ((n: NightSummary) => NightSummary) | undefined;
function run(a: NightSummary[], b: NightSummary[], other: number, remakeA: Remake, remakeB: Remake): { kind: string; better?: string } {
  const plan: Plan = newPlan({
    kind: 'strength',
    levels: { sensitivity: 2, strength: 2, delay: 1 },
    other,
    pairs: PAIRS,
    seed: Math.floor(rnd() * 2 ** 32),
    at: 0,
    start: START,
  });
  const summaries = new Map<string, NightSummary>();
  const own = new Map<string, SettingLevels>();
  [...plan.schedule].forEach((side, i) => {
    const date = addDays(START, i);
    const n = pick(side === 'A' ? a : b);
    const remake = side === 'A' ? remakeA : remakeB;
    summaries.set(date, { ...(remake ? remake(n) : n), date });
    own.set(date, { sensitivity: 2, strength: side === 'A' ? 2 : other, delay: 1 });
  });
  const s = planStatus([plan], addDays(START, 2 * PAIRS), { summaries, states: [], own, notes: new Map() });
  return { kind: s.result?.kind ?? 'none', better: s.result?.better };
}

const share = (hits: number, of: number): string => `${((100 * hits) / of).toFixed(1)} %`;
const t0 = performance.now();
const medium = pool(2, 3000, 1);
const high = pool(4, 3000, 50_000);
const [pMedium, pHigh] = [pooledShare(medium), pooledShare(high)];
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
console.log(
  `pools: ${medium.length + high.length} simulated nights in ${((performance.now() - t0) / 1000).toFixed(1)} s; quiet after a vibrated minute: Medium ${share(pMedium, 1)}, High ${share(pHigh, 1)}`,
);

for (const rho of [0, 0.1]) {
  // Each night's quiet share drawn around its side's pooled share, nights of one side alike by rho.
  const spread = (p: number): Remake => (rho ? (n) => spreadNight(n, p, rho, rnd) : undefined);
  const how = rho ? `beta-binomial nights, rho = ${rho}` : 'the pad as simulated';
  const t = performance.now();
  // No true difference: both sides' nights at Medium, one side labelled High.
  const none = { better: 0, same: 0, unclear: 0 };
  for (let i = 0; i < PLANS; i++) {
    const r = run(medium, medium, 4, spread(pMedium), spread(pMedium));
    if (r.kind in none) none[r.kind as keyof typeof none]++;
  }
  // Medium against High as the pad does them.
  let right = 0;
  let wrong = 0;
  for (let i = 0; i < PLANS; i++) {
    const r = run(medium, high, 4, spread(pMedium), spread(pHigh));
    if (r.kind === 'better' && r.better === 'B') right++;
    else if (r.kind === 'better') wrong++;
  }
  console.log(
    `${PLANS} plans of ${PAIRS} pairs, ${how}: no true difference → "better" ${share(none.better, PLANS)}, "no meaningful difference" ${share(none.same, PLANS)}, "not conclusive" ${share(none.unclear, PLANS)}; ` +
      `Medium against High → High named ${share(right, PLANS)}${wrong ? `, Medium named ${share(wrong, PLANS)}` : ''} (${((performance.now() - t) / 1000).toFixed(1)} s)`,
  );
}
