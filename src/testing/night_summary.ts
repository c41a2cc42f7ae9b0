import type { NightSummary } from '../model/night_rules';

/** A summed night of 23:00 to 06:00 ending on `date`, with `n` minutes that had a vibration, `q` of them followed by quiet, and its snore score. */
export function summedNight(date: string, n: number, q: number, snoreScore = 0): NightSummary {
  const end = new Date(`${date}T06:00:00`).getTime();
  return {
    date,
    figures: { snoreDb: 0, snoreCount: 0, antiSnoreCount: 0, turnRountCount: 0, snoreSeconds: 0, sleepQuality: 100, antiRate: '0' },
    effect: { answered: n, answeredQuiet: q, unanswered: 0, unansweredQuiet: 0 },
    incomplete: false,
    span: { first: end - 7 * 3_600_000, last: end },
    snoreScore,
  };
}
