// A planned comparison: two strengths, two delays, or a remedy on some nights and not on others,
// each pair of nights in an order drawn once from the plan's seed, and one look at the end.
import { daysBetween } from './date_key';
import { planNights, planSchedule, sideLevels, MOST_PAIRS, type Plan, type PlanKind, type Side } from './plan_schedule';
import type { NightSummary } from './night_rules';
import { noteTagIds, type NightNote } from './night_notes';
import { nightSettings, type SettingLevels, type SettingState } from './setting_history';
import { clusterCorrelation, DETECTABLE, meanOf, pairSwapP, varianceOf, type PairPart } from './stats';
import { compareTwo, type Compared } from './what_works';

export * from './plan_schedule';

/** Before this many of the sleeper's own nights, how alike a night's minutes are is taken, not measured. */
export const RHO_FROM_NIGHTS = 10;
export const RHO_TAKEN = 0.05;
/** A plan stopped early names a winner only at this stricter level. */
export const EARLY_ALPHA = 0.01;
const ALPHA = 0.05;
/** Once its last night is over, a plan waits this many days for that night to be synced. */
const WAIT_FOR_LAST_DAYS = 2;

export function newPlan(p: {
  kind: PlanKind;
  levels: SettingLevels;
  other: number;
  tag?: string;
  pairs: number;
  seed: number;
  at: number;
  start: string;
  follows?: number;
}): Plan {
  const a = p.kind === 'remedy' ? 1 : p.levels[p.kind];
  const b = p.kind === 'remedy' ? 0 : p.other;
  return {
    at: p.at,
    start: p.start,
    kind: p.kind,
    levels: { ...p.levels },
    a,
    b,
    tag: p.kind === 'remedy' ? (p.tag ?? '') : '',
    pairs: p.pairs,
    seed: p.seed >>> 0,
    schedule: planSchedule(p.seed >>> 0, p.pairs),
    stopped: 0,
    follows: p.follows ?? 0,
  };
}

/**
 * More pairs for a plan that ended without a finding, from tonight: a plan of its own schedule
 * that carries the first on, the nights in between belonging to neither.
 */
export function continuePlan(plan: Plan, more: number, at: number, start: string, seed: number): Plan {
  const pairs = Math.min(MOST_PAIRS, Math.max(1, Math.floor(more)));
  return newPlan({ kind: plan.kind, levels: sideLevels(plan, 'A'), other: plan.b, tag: plan.tag, pairs, seed, at, start, follows: plan.at });
}

/** A plan and those it carries on, the first first. */
export function planChain(plans: readonly Plan[], newest: Plan): Plan[] {
  const byAt = new Map(plans.map((p) => [p.at, p]));
  const chain = [newest];
  for (let p = byAt.get(newest.follows); p && !chain.includes(p) && p.at < chain[0]!.at; p = byAt.get(p.follows)) chain.unshift(p);
  return chain;
}

/** A level two steps away where there is one, else the farthest: levels side by side take many more nights to tell apart. */
export function suggestedOther(level: number): number {
  return level + 2 <= 4 ? level + 2 : level - 2 >= 0 ? level - 2 : level === 0 ? 4 : 0;
}

export type NightFacts = {
  summaries: ReadonlyMap<string, NightSummary>;
  states: readonly SettingState[];
  own: ReadonlyMap<string, SettingLevels>;
  notes: ReadonlyMap<string, NightNote>;
};

/**
 * The side a night counts for, by what it recorded (not by what was planned): its settings, or
 * for a remedy its note. A night not held yet is missing; one whose settings changed during it, or
 * that matches neither side, or a remedy's night without a note, is off the plan.
 */
export function nightSide(plan: Plan, date: string, f: NightFacts): Side | 'off' | 'missing' {
  const night = f.summaries.get(date);
  if (!night) return 'missing';
  if (plan.kind === 'remedy') {
    const note = f.notes.get(date);
    if (!note) return 'off';
    return noteTagIds(note).includes(plan.tag) ? 'A' : 'B';
  }
  const s = nightSettings(night.span, f.states, f.own.get(date));
  if (s.kind !== 'known') return 'off';
  const same = (side: Side): boolean => {
    const want = sideLevels(plan, side);
    return want.sensitivity === s.levels.sensitivity && want.strength === s.levels.strength && want.delay === s.levels.delay;
  };
  return same('A') ? 'A' : same('B') ? 'B' : 'off';
}

/** How the plan's end reads: a winner, no difference that matters, not enough yet, or stopped before its end with no winner. */
export type PlanResult = {
  kind: 'better' | 'same' | 'unclear' | 'stopped';
  /** The winning side (better). */
  better?: Side;
  /** The two sides set against each other, the difference in favour of `compared.better`, with its interval at `alpha`. */
  compared?: Compared;
  /** Pairs more that would find a difference this large (unclear); undefined past the most counted. */
  more?: number;
  /** The check by swaps within pairs. */
  p?: number;
  alpha: number;
};

export type PlanStatus = {
  phase: 'running' | 'waiting' | 'ended' | 'stopped';
  /** Tonight's night number (1 first) and side while it runs. */
  tonight?: { night: number; side: Side; date: string };
  sides: Record<string, Side | 'off' | 'missing'>;
  onA: number;
  onB: number;
  off: number;
  /** The nights of the plan that are over. */
  done: number;
  result?: PlanResult;
};

/** The compared measure: for strength the share quiet after a vibrated minute, otherwise the snore score. */
const measureOf = (plan: Plan): 'strength' | 'delay' => (plan.kind === 'strength' ? 'strength' : 'delay');

function partOf(plan: Plan, n: NightSummary): [number, number] {
  return plan.kind === 'strength' ? [n.effect.answeredQuiet, n.effect.answered] : [n.snoreScore, 1];
}

/**
 * The comparison of the plan's nights as they fell: the interval of the two sides by the rules the
 * trends page uses for one pair, then a check by swapping the sides within each pair, the
 * randomness the plan itself put in. A winner needs both at `alpha`.
 */
export function planResult(
  chain: readonly Plan[],
  sides: Readonly<Record<string, Side | 'off' | 'missing'>>,
  f: NightFacts,
  alpha = ALPHA,
): PlanResult | undefined {
  const plan = chain[chain.length - 1]!;
  const nights = chain.flatMap(planNights);
  const on = (side: Side): NightSummary[] => nights.filter((d) => sides[d] === side).map((d) => f.summaries.get(d)!);
  const [a, b] = [on('A'), on('B')];
  const { verdict, more } = compareTwo(measureOf(plan), { level: plan.a, nights: a }, { level: plan.b, nights: b }, alpha);
  if (verdict.kind !== 'better' && verdict.kind !== 'same' && verdict.kind !== 'unclear') return { kind: 'unclear', alpha };
  const { better: top, other, diff, lo, hi } = verdict;
  const compared: Compared = { better: top, other, diff, lo, hi };
  const parts: PairPart[] = [];
  for (let i = 0; i < nights.length / 2; i++) {
    const part: PairPart = { a: [0, 0], b: [0, 0] };
    for (const d of [nights[2 * i]!, nights[2 * i + 1]!]) {
      const s = sides[d];
      if (s !== 'A' && s !== 'B') continue;
      const [x, w] = partOf(plan, f.summaries.get(d)!);
      const to = s === 'A' ? part.a : part.b;
      to[0] += x;
      to[1] += w;
    }
    parts.push(part);
  }
  // Only a pair with a night on each side could have fallen the other way round; the others stay as they fell.
  const swaps = (x: PairPart): boolean => x.a[1] > 0 && x.b[1] > 0;
  const fixed = parts
    .filter((x) => !swaps(x))
    .reduce<PairPart>((acc, x) => ({ a: [acc.a[0] + x.a[0], acc.a[1] + x.a[1]], b: [acc.b[0] + x.b[0], acc.b[1] + x.b[1]] }), { a: [0, 0], b: [0, 0] });
  const p = pairSwapP(parts.filter(swaps), plan.seed, fixed);
  if (verdict.kind === 'better' && p < alpha) return { kind: 'better', better: top.level === plan.a ? 'A' : 'B', compared, p, alpha };
  if (verdict.kind === 'same') return { kind: 'same', compared, p, alpha };
  return { kind: 'unclear', compared, more, p, alpha };
}

/** Where the newest plan of a chain stands on `tonight` (the night the pad is set for now) with the nights held. */
export function planStatus(chain: readonly Plan[], tonight: string, f: NightFacts): PlanStatus {
  const plan = chain[chain.length - 1]!;
  const nights = planNights(plan);
  const last = nights[nights.length - 1]!;
  const sides: PlanStatus['sides'] = {};
  let [onA, onB, off, done] = [0, 0, 0, 0];
  for (const p of chain)
    for (const d of planNights(p)) {
      if (d >= tonight) break;
      if (p === plan) done++;
      const s = nightSide(plan, d, f);
      sides[d] = s;
      if (s === 'A') onA++;
      else if (s === 'B') onB++;
      else if (s === 'off') off++;
    }
  const base = { sides, onA, onB, off, done };
  if (plan.stopped) {
    // An early look names a winner only at the stricter level; anything less is no finding.
    const r = planResult(chain, sides, f, EARLY_ALPHA);
    return { ...base, phase: 'stopped', result: r?.kind === 'better' ? r : { kind: 'stopped', compared: r?.compared, p: r?.p, alpha: EARLY_ALPHA } };
  }
  if (tonight <= last) {
    const i = daysBetween(plan.start, tonight);
    return { ...base, phase: 'running', tonight: i >= 0 ? { night: i + 1, side: plan.schedule[i] as Side, date: tonight } : undefined };
  }
  if (!f.summaries.has(last) && daysBetween(last, tonight) <= WAIT_FOR_LAST_DAYS) return { ...base, phase: 'waiting' };
  return { ...base, phase: 'ended', result: planResult(chain, sides, f) };
}

/**
 * The smallest difference a plan of `pairs` pairs could find four times in five, from the
 * sleeper's own nights: for strength, the quiet share's spread with the minutes of a night alike by
 * ρ (measured over ten nights or more, else 0.05); for a delay or a remedy, the snore scores'
 * spread. Undefined while the nights give nothing to go on.
 */
export function planDetectable(kind: PlanKind, past: readonly NightSummary[], pairs: number): number | undefined {
  if (kind === 'strength') {
    const clusters = past.map((n) => ({ trials: n.effect.answered, hits: n.effect.answeredQuiet })).filter((c) => c.trials > 0);
    if (clusters.length < 2) return undefined;
    const n = clusters.reduce((a, c) => a + c.trials, 0);
    const p = clusters.reduce((a, c) => a + c.hits, 0) / n;
    const m = n / clusters.length;
    const rho = clusters.length >= RHO_FROM_NIGHTS ? (clusterCorrelation(clusters) ?? RHO_TAKEN) : RHO_TAKEN;
    const se2 = (p * (1 - p) * (1 + (m - 1) * rho)) / (pairs * m);
    return se2 > 0 ? 100 * DETECTABLE * Math.sqrt(2 * se2) : undefined;
  }
  const scores = past.map((x) => x.snoreScore);
  if (scores.length < 2) return undefined;
  const s2 = varianceOf(scores, meanOf(scores));
  return s2 > 0 ? DETECTABLE * Math.sqrt((2 * s2) / pairs) : undefined;
}
