import { fillText } from '../common/fill_text';
import type { Placed } from './night_rules';

const n0 = (v: number | undefined): number => v ?? 0;

/** Minutes after a minute that the "did the vibration help" rule looks at. */
export const EFFECT_WINDOW = 5;
/** Fewer judged minutes than this on a side and its share is not shown. */
export const EFFECT_MIN_MINUTES = 10;

/**
 * Did the vibration help: a minute with an intervention is answered, a minute with snores and none
 * is unanswered; either counts as quiet after when the next five minutes by the clock hold no
 * snore (a pause in the records is a quiet stretch). A minute with less than five minutes of the
 * night recorded after it is not judged.
 */
export type EffectCounts = { answered: number; answeredQuiet: number; unanswered: number; unansweredQuiet: number };

export function effectCounts(placed: readonly Placed[]): EffectCounts {
  const e: EffectCounts = { answered: 0, answeredQuiet: 0, unanswered: 0, unansweredQuiet: 0 };
  if (!placed.every((p) => p.start !== undefined && p.end !== undefined)) return e;
  const nightEnd = Math.max(...placed.map((p) => p.end!));
  placed.forEach((p, i) => {
    const r = p.rec;
    const answered = n0(r.antiSnoreCount) > 0;
    if ((!answered && n0(r.snoreCount) === 0) || nightEnd - p.end! < EFFECT_WINDOW) return;
    let quiet = true;
    for (let k = i + 1; k < placed.length && placed[k]!.start! < p.end! + EFFECT_WINDOW; k++) {
      if (n0(placed[k]!.rec.snoreCount) > 0) {
        quiet = false;
        break;
      }
    }
    if (answered) {
      e.answered++;
      if (quiet) e.answeredQuiet++;
    } else {
      e.unanswered++;
      if (quiet) e.unansweredQuiet++;
    }
  });
  return e;
}

export function addEffect(a: EffectCounts, b: EffectCounts): EffectCounts {
  return {
    answered: a.answered + b.answered,
    answeredQuiet: a.answeredQuiet + b.answeredQuiet,
    unanswered: a.unanswered + b.unanswered,
    unansweredQuiet: a.unansweredQuiet + b.unansweredQuiet,
  };
}

/** The two shares as whole percentages, undefined where a side has too few minutes. */
export function effectShares(e: EffectCounts): { after?: number; without?: number } {
  const share = (quiet: number, all: number): number | undefined => (all >= EFFECT_MIN_MINUTES ? Math.round((quiet * 100) / all) : undefined);
  return { after: share(e.answeredQuiet, e.answered), without: share(e.unansweredQuiet, e.unanswered) };
}

/**
 * The sentence of the shares, naming only a share with enough minutes behind it: too few vibrated
 * minutes say so, and a night with too little snoring left alone leaves out the comparison.
 * `percent` writes a share as the language does.
 */
export function effectSentence(text: (key: string) => string, e: EffectCounts, percent: (n: number) => string = (n) => n + '\u00a0%'): string {
  const { after, without } = effectShares(e);
  if (after === undefined) return text('snore_effect_too_few');
  if (without === undefined) return fillText(text('snore_effect_sentence_after'), { after: percent(after) });
  return fillText(text('snore_effect_sentence'), { after: percent(after), without: percent(without) });
}
