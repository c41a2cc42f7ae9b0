// A plan's own facts, light enough for the first screen and the store's worker: what it is, its
// schedule drawn from its seed, and the side each of its nights was planned for.
import { addDays, dateKey, daysBetween, isDateKey } from './date_key';
import type { SettingLevels } from './setting_history';
export type PlanKind = 'strength' | 'delay' | 'remedy';
export const PLAN_KINDS: readonly PlanKind[] = ['strength', 'delay', 'remedy'];
export const PLAN_PAIRS = [6, 10, 14] as const;
export const DEFAULT_PAIRS = 10;
/** A plan grows by the pairs its end asks for, at most this long. */
export const MOST_PAIRS = 74;

export type Side = 'A' | 'B';

export type Plan = {
  /** When it was made (ms): its name among the sleeper's plans. */
  at: number;
  /** The date of its first night. */
  start: string;
  kind: PlanKind;
  /** The settings held while it runs; for a setting plan, the one compared at side A's level. */
  levels: SettingLevels;
  /** The compared setting's two levels (a remedy: 1 with the tag, 0 without). */
  a: number;
  b: number;
  /** The remedy's tag, fixed or own; empty for a setting. */
  tag: string;
  pairs: number;
  seed: number;
  /** Each night's side, a pair at a time: "ABBA…". */
  schedule: string;
  /** When it was stopped before its end (ms); 0 while it runs or once it ended. */
  stopped: number;
  /** The plan it carries on (its `at`), whose nights its result counts too; 0 for a plan of its own. */
  follows: number;
};

/** A 32-bit mix in which every bit of the input moves every bit of the output. */
function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** The order of one pair's nights, drawn from the plan's seed by the pair's number alone. */
const pairOrder = (seed: number, pair: number): string => (mix((mix(seed >>> 0) + pair) >>> 0) >>> 31 ? 'BA' : 'AB');

/** The schedule of `pairs` pairs: in each pair one night on each side, in the order the seed gives. */
export function planSchedule(seed: number, pairs: number): string {
  return Array.from({ length: pairs }, (_, i) => pairOrder(seed, i)).join('');
}

/** The night the pad is set for now: the one that ends on the next morning at six. */
export function tonightDate(now: Date): string {
  return dateKey(new Date(now.getTime() + 18 * 3_600_000));
}

export const planNights = (plan: Plan): string[] => Array.from({ length: 2 * plan.pairs }, (_, i) => addDays(plan.start, i));
export const plannedSide = (plan: Plan, date: string): Side | undefined => {
  const i = daysBetween(plan.start, date);
  return i >= 0 && i < 2 * plan.pairs ? (plan.schedule[i] as Side) : undefined;
};

/** The settings a night of the plan's side should be recorded at. */
export function sideLevels(plan: Plan, side: Side): SettingLevels {
  if (plan.kind === 'remedy') return { ...plan.levels };
  return { ...plan.levels, [plan.kind]: side === 'A' ? plan.a : plan.b };
}

const KIND_OK = new Set<string>(PLAN_KINDS);
const level = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 4;

/** A plan as the store or a backup gave it, or undefined where it is not one. */
export function normalizePlan(v: unknown): Plan | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const x = v as Record<string, unknown>;
  const levels = x.levels as Record<string, unknown> | undefined;
  if (!Number.isSafeInteger(x.at) || typeof x.start !== 'string' || !isDateKey(x.start) || typeof x.kind !== 'string' || !KIND_OK.has(x.kind)) return undefined;
  if (!levels || !level(levels.sensitivity) || !level(levels.strength) || !level(levels.delay) || !level(x.a) || !level(x.b) || x.a === x.b) return undefined;
  const pairs = x.pairs;
  if (!Number.isInteger(pairs) || (pairs as number) < 1 || (pairs as number) > MOST_PAIRS || !Number.isSafeInteger(x.seed) || (x.seed as number) < 0)
    return undefined;
  if (typeof x.tag !== 'string' || (x.kind === 'remedy') !== (x.tag !== '') || !Number.isSafeInteger(x.stopped) || !Number.isSafeInteger(x.follows ?? 0))
    return undefined;
  const schedule = planSchedule(x.seed as number, pairs as number);
  // The schedule is the seed's: one that differs was not made by this app.
  if (x.schedule !== schedule) return undefined;
  return {
    at: x.at as number,
    start: x.start,
    kind: x.kind as PlanKind,
    levels: { sensitivity: levels.sensitivity, strength: levels.strength, delay: levels.delay },
    a: x.a,
    b: x.b,
    tag: x.tag,
    pairs: pairs as number,
    seed: x.seed as number,
    schedule,
    stopped: x.stopped as number,
    follows: (x.follows as number | undefined) ?? 0,
  };
}
