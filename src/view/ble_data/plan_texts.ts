// A plan in the sleeper's words: what it sets against what, tonight's step, where it stands and
// its one result. The page, Home and the summary print the same sentences.
import { countText, fillText } from '../../common/fill_text';
import { levelName } from '../../model/setting_names';
import { PLAN_KINDS, sideLevels, type Plan, type PlanResult, type PlanStatus, type Side } from '../../model/plan';
import { fullDate, percentText, signed } from '../../util/date_text';
import { addDays } from '../../model/date_key';

type Text = (key: string) => string;

/** The kinds' names, in the order of PLAN_KINDS. */
export const PLAN_KIND_KEYS = ['plan_kind_strength', 'plan_kind_delay', 'plan_kind_remedy'] as const;
/** The compared setting's word in a sentence: strength, then delay. */
const PLAN_SETTING_KEYS = ['plan_setting_strength', 'plan_setting_delay'] as const;

const whole = (v: number): string => String(Math.round(v));
/** An interval's end with the minus sign where it is below zero. */
const end = (v: number): string => signed(v).replace('+', '');

/** A side by its name: a level of the compared setting, or the remedy with or without. */
export function sideName(plan: Plan, side: Side, text: Text, tag: string): string {
  const withIt = side === 'A';
  if (plan.kind === 'remedy') return fillText(text(withIt ? 'plan_side_with' : 'plan_side_without'), { tag });
  return levelName(plan.kind, sideLevels(plan, side)[plan.kind], text);
}

/** What the plan sets against what: "Two strengths: High against Medium". */
export function planWhatText(plan: Plan, text: Text, tag: string): string {
  if (plan.kind === 'remedy') return fillText(text('plan_what_remedy'), { tag });
  return fillText(text('plan_what_setting'), {
    setting: text(PLAN_KIND_KEYS[PLAN_KINDS.indexOf(plan.kind)]!),
    a: sideName(plan, 'A', text, tag),
    b: sideName(plan, 'B', text, tag),
  });
}

/** Tonight's step of a running plan. */
export function tonightText(plan: Plan, tonight: NonNullable<PlanStatus['tonight']>, text: Text, tag: string): string {
  const fill = { night: tonight.night, nights: 2 * plan.pairs, tag };
  const withIt = tonight.side === 'A';
  if (plan.kind === 'remedy') return fillText(text(withIt ? 'plan_tonight_with' : 'plan_tonight_without'), fill);
  const word = PLAN_SETTING_KEYS[plan.kind === 'strength' ? 0 : 1];
  return fillText(text('plan_tonight'), {
    ...fill,
    setting: text(word),
    level: sideName(plan, tonight.side, text, tag),
  });
}

/** The plan's one result as one sentence, with the difference and its interval. */
export function planResultText(plan: Plan, r: PlanResult, text: Text, language: string, tag: string): string {
  const c = r.compared;
  const stopped = r.kind === 'stopped';
  if (!c) return text(stopped ? 'plan_result_stopped_bare' : 'plan_result_none');
  const share = plan.kind === 'strength';
  const value = (v: number): string => (share ? percentText(whole(100 * v), language) : whole(v));
  const winner: Side = c.better.level === plan.a ? 'A' : 'B';
  const fill = {
    level: sideName(plan, winner, text, tag),
    other: sideName(plan, winner === 'A' ? 'B' : 'A', text, tag),
    tag,
    a: value(c.better.value),
    b: value(c.other.value),
    diff: whole(c.diff),
    lo: end(c.lo),
    hi: end(c.hi),
    conf: whole(100 * (1 - r.alpha)),
  };
  switch (r.kind) {
    case 'better': {
      const key =
        plan.kind === 'remedy'
          ? winner === 'A'
            ? 'plan_result_better_with'
            : 'plan_result_better_without'
          : share
            ? 'plan_result_better'
            : 'plan_result_better_score';
      return fillText(text(key), fill);
    }
    case 'same':
      return fillText(text('plan_result_same'), fill);
    case 'stopped':
      return fillText(text('plan_result_stopped'), fill);
    case 'unclear':
      return r.more === undefined
        ? fillText(text('plan_result_unclear_far'), fill)
        : countText(text, 'plan_result_unclear', r.more, { ...fill, pairs: r.more });
  }
}

/** Where a running plan stands: the nights done, and those that fell off it. */
export function planProgressLines(plan: Plan, s: PlanStatus, text: Text): string[] {
  const lines = [fillText(text('plan_progress'), { done: s.done, nights: 2 * plan.pairs })];
  if (s.off > 0) lines.push(countText(text, 'plan_off', s.off, { nights: s.off }));
  return lines;
}

/** The plan as the summary prints it: each plan of the chain with its dates, seed and schedule, then where it stands or its result. */
export function planSummaryLines(chain: readonly Plan[], s: PlanStatus, text: Text, language: string, tag: string): string[] {
  const lines: string[] = [];
  for (const p of chain) {
    lines.push(
      fillText(text('plan_summary_line'), {
        what: planWhatText(p, text, tag),
        from: fullDate(p.start, language),
        to: fullDate(addDays(p.start, 2 * p.pairs - 1), language),
        pairs: p.pairs,
        seed: p.seed,
      }),
      fillText(text('plan_summary_schedule'), {
        a: sideName(p, 'A', text, tag),
        b: sideName(p, 'B', text, tag),
        schedule: (p.schedule.match(/../g) ?? []).join(' '),
      }),
    );
  }
  const plan = chain[chain.length - 1]!;
  if (s.result) lines.push(planResultText(plan, s.result, text, language, tag));
  else lines.push(...planProgressLines(plan, s, text));
  if (s.result && s.off > 0) lines.push(countText(text, 'plan_off', s.off, { nights: s.off }));
  return lines;
}
