// npx tsx bench/verdicts.ts: how often the trends page names a difference that is not there, and how
// many nights a real one takes to be found. Prints shares over simulated histories; asserts nothing.
import type { NightSummary } from '../src/model/night_rules';
import { pool, pooledShare, spreadNight } from './simulated_nights';
import { FACTOR_TAGS, REMEDY_TAGS, type NightNote } from '../src/model/night_notes';
import { snoreFactors } from '../src/model/night_factors';
import { whatWorks } from '../src/model/what_works';
import type { SettingLevels } from '../src/model/setting_history';
import { addDays, mulberry32 } from '../src/pad_simulator/night_model';
import { twoProportionZTest, welchTTest } from '../src/model/stats';

const HISTORIES = 2000;
const NIGHTS = 30;
const rnd = mulberry32(20261221);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
const spread = (n: NightSummary, p: number, rho: number) => spreadNight(n, p, rho, rnd);

/** A history of nights at the given levels, dated one after another. */
function history(parts: { nights: readonly NightSummary[]; count: number; strength: number }[], remake?: (n: NightSummary) => NightSummary) {
  const nights: NightSummary[] = [];
  const own = new Map<string, SettingLevels>();
  let day = 0;
  for (const part of parts)
    for (let i = 0; i < part.count; i++) {
      const date = addDays('2026-01-01', day++);
      const n = { ...(remake ? remake(pick(part.nights)) : pick(part.nights)), date };
      nights.push(n);
      own.set(date, { sensitivity: 2, strength: part.strength, delay: 1 });
    }
  return { nights, own };
}

/** The rule the page used before: every vibrated minute a trial of its own, p < 0.05, three nights and 30 vibrations a level. */
function oldSettingsVerdict(nights: NightSummary[], own: Map<string, SettingLevels>): boolean {
  const by = new Map<number, { nights: number; n: number; q: number }>();
  for (const x of nights) {
    const l = own.get(x.date)!.strength;
    const r = by.get(l) ?? { nights: 0, n: 0, q: 0 };
    r.nights++;
    r.n += x.effect.answered;
    r.q += x.effect.answeredQuiet;
    by.set(l, r);
  }
  const rows = [...by.values()].filter((r) => r.nights >= 3 && r.n >= 30);
  for (let i = 0; i < rows.length; i++)
    for (let j = i + 1; j < rows.length; j++) if (twoProportionZTest(rows[i]!.q, rows[i]!.n, rows[j]!.q, rows[j]!.n).p < 0.05) return true;
  return false;
}

function oldTagsVerdict(nights: NightSummary[], notes: NightNote[]): boolean {
  const byDate = new Map(notes.map((n) => [n.date, new Set(n.tags)]));
  for (const tag of [...FACTOR_TAGS, ...REMEDY_TAGS]) {
    const a = nights.filter((n) => byDate.get(n.date)?.has(tag)).map((n) => n.snoreScore);
    const b = nights.filter((n) => !byDate.get(n.date)?.has(tag)).map((n) => n.snoreScore);
    if (a.length < 3 || b.length < 3) continue;
    const w = welchTTest(a, b);
    // The old test called two sides without spread certain.
    if (w ? w.p < 0.05 : a.length > 1 && b.length > 1 && Math.min(...a) === Math.max(...a) && Math.min(...b) === Math.max(...b) && a[0] !== b[0]) return true;
  }
  return false;
}

const share = (hits: number, of: number): string => `${((100 * hits) / of).toFixed(1)} %`;
const t0 = performance.now();
const medium = pool(2, 3000, 1);
const high = pool(4, 3000, 50_000);
const pMedium = pooledShare(medium);
console.log(
  `pools: ${medium.length + high.length} simulated nights in ${((performance.now() - t0) / 1000).toFixed(1)} s; quiet after a vibrated minute: Medium ${share(pMedium, 1)}, High ${share(pooledShare(high), 1)}`,
);

// Two strengths that do the same: the pad vibrates at Medium on every night, half the nights are labelled Low and half High.
for (const rho of [0, 0.1]) {
  let now = 0;
  let before = 0;
  for (let h = 0; h < HISTORIES; h++) {
    const { nights, own } = history(
      [
        { nights: medium, count: NIGHTS / 2, strength: 0 },
        { nights: medium, count: NIGHTS / 2, strength: 4 },
      ],
      rho ? (n) => spread(n, pMedium, rho) : undefined,
    );
    if (whatWorks(nights, [], own).strength.verdict.kind === 'better') now++;
    if (oldSettingsVerdict(nights, own)) before++;
  }
  console.log(
    `equal strengths, ${NIGHTS} nights, ${rho ? 'beta-binomial nights, rho = ' + rho : 'the pad as simulated'}: false "better" on ${share(now, HISTORIES)} of pages (the minute-by-minute z-test: ${share(before, HISTORIES)})`,
  );
}

// Five strengths that do the same, six nights each: the largest of ten gaps is the one named.
{
  let now = 0;
  let before = 0;
  for (let h = 0; h < HISTORIES; h++) {
    const { nights, own } = history([0, 1, 2, 3, 4].map((strength) => ({ nights: medium, count: NIGHTS / 5, strength })));
    if (whatWorks(nights, [], own).strength.verdict.kind === 'better') now++;
    if (oldSettingsVerdict(nights, own)) before++;
  }
  console.log(
    `five equal strengths, ${NIGHTS / 5} nights each: false "better" on ${share(now, HISTORIES)} of pages (the minute-by-minute z-test: ${share(before, HISTORIES)})`,
  );
}

// Thirteen tags that change nothing, each on a night with a chance of one in three; every night noted.
{
  const tags = [...FACTOR_TAGS, ...REMEDY_TAGS];
  let now = 0;
  let before = 0;
  let tested = 0;
  for (let h = 0; h < HISTORIES; h++) {
    const { nights } = history([{ nights: medium, count: NIGHTS, strength: 2 }]);
    const notes: NightNote[] = nights.map((n) => ({ date: n.date, tags: tags.filter(() => rnd() < 1 / 3), own: [], note: '', at: 0 }));
    const f = snoreFactors(nights, notes);
    tested += f.rows.length;
    if (f.rows.some((r) => r.verdict !== 'unclear')) now++;
    if (oldTagsVerdict(nights, notes)) before++;
  }
  console.log(
    `13 tags at random, ${NIGHTS} nights: a false finding on ${share(now, HISTORIES)} of pages, ${(tested / HISTORIES).toFixed(1)} tags tested a page (p < 0.05 each: ${share(before, HISTORIES)})`,
  );
}

// Medium against High, nights at each: how many until the page names High four times in five.
{
  const runs = 500;
  const line: string[] = [];
  let found: number | undefined;
  for (const k of [5, 6, 7, 8, 10, 12, 15, 20, 25, 30]) {
    let right = 0;
    let wrong = 0;
    for (let h = 0; h < runs; h++) {
      const { nights, own } = history([
        { nights: medium, count: k, strength: 2 },
        { nights: high, count: k, strength: 4 },
      ]);
      const v = whatWorks(nights, [], own).strength.verdict;
      if (v.kind === 'better' && v.better.level === 4) right++;
      else if (v.kind === 'better') wrong++;
    }
    line.push(`${k}: ${share(right, runs)}${wrong ? ` (${wrong} wrong)` : ''}`);
    if (found === undefined && right / runs >= 0.8) found = k;
  }
  console.log(`Medium against High, nights at each level → pages naming High: ${line.join(', ')}`);
  console.log(`nights needed for an 80 % correct verdict: ${found ?? 'more than 30'} at each level (${found === undefined ? '' : 2 * found + ' in all'})`);
}
