import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { extractText, getDocumentProxy } from 'unpdf';
import type { NightSummary } from '../../model/night_rules';
import { trendsReport, type TrendsViewModel } from '../../viewmodel/trends_viewmodel';
import type { Translations } from '../../util/translation_delegate';
import { summaryContent } from './summary_content';
import { summaryPdf } from './summary_pdf';
import { testCutFont } from '../../testing/font_cut';

/** A night ending at 07:00 on `date` after `hours` recorded, with its snores, seconds of snoring, average loudness and score. */
const night = (date: string, hours: number, snores: number, seconds: number, db: number, score: number): NightSummary => {
  const end = new Date(`${date}T07:00:00`).getTime();
  return {
    date,
    figures: { snoreDb: db, snoreCount: snores, antiSnoreCount: 0, turnRountCount: 0, snoreSeconds: seconds, sleepQuality: 80, antiRate: '0' },
    effect: { answered: 0, answeredQuiet: 0, unanswered: 0, unansweredQuiet: 0 },
    incomplete: false,
    span: { first: end - hours * 3_600_000, last: end },
    snoreScore: score,
  };
};

// 26 hours over four nights: 1,250 snores (48.1 an hour), 3,750 s of snoring (62.5 min, 2.4 an hour),
// two of four nights at 60 dB or more (60 and 70: 50 %). The 30 days before hold two nights of 5 hours:
// 200 snores (20 an hour), 600 s (1.0 min an hour), none loud.
const nights = [
  night('2026-11-20', 8, 400, 1200, 60, 30),
  night('2026-11-21', 6, 100, 300, 50, 10),
  night('2026-11-23', 7, 700, 2100, 70, 55),
  night('2026-11-25', 5, 50, 150, 45, 5),
];
const before = [night('2026-10-30', 5, 100, 300, 40, 4), night('2026-11-02', 5, 100, 300, 44, 6)];
const days = Array.from({ length: 30 }, (_, i) => new Date(2026, 10, i + 1)).map((d) => `2026-11-${String(d.getDate()).padStart(2, '0')}`);
const shown = { nights, before, notes: [], states: [], nightLevels: new Map() };
// A plan under way: Medium against High, six pairs.
const plan = {
  kind: 'strength',
  a: 2,
  b: 4,
  pairs: 6,
  seed: 4242,
  schedule: 'ABBAABBAABBA',
  start: '2026-11-26',
  levels: { sensitivity: 2, strength: 2, delay: 1 },
  tag: '',
  at: 1,
  stopped: 0,
  follows: 0,
};
const plans = { plan, chain: [plan], status: { phase: 'running', sides: {}, onA: 2, onB: 2, off: 0, done: 4 }, notes: [] };
const model = { ...shown, report: trendsReport(shown), period: '30', days, plans } as unknown as TrendsViewModel;

const fill = (t: string, v: Record<string, string | number>) => t.replace(/\{(\w+)\}/g, (_, k: string) => String(v[k]));

describe('the summary for a clinic, in each language', () => {
  it.each(['en', 'zh', 'ja'])('%s: totals with their changes, the worst nights, page numbers, one disclaimer', async (language) => {
    const table = JSON.parse(readFileSync(`public/assets/locale/${language}.json`, 'utf8')) as Record<string, string>;
    const t = { text: (k: string) => table[k] ?? k, currentLanguage: language } as unknown as Translations;
    const pct = (n: string) => (language === 'en' ? n + ' %' : n + '%');
    const line = (key: string, value: string) => fill(table.snore_summary_label_value!, { label: table[key]!, value });
    const long = (d: string) => new Intl.DateTimeFormat(language, { year: 'numeric', month: 'long', day: 'numeric' }).format(new Date(`${d}T12:00:00`));
    const c = summaryContent(model, t, '', '2026-12-01');
    // Nights 4 against 2 (+100 %), hours 26 against 10 (+160 %), 48.1 snores an hour against 20 (+140 %),
    // 2.4 minutes an hour against 1.0 (+140 %), loud nights 50 % against 0 % (+50 points).
    const totals = [
      line('snore_summary_total_nights', `4 (${pct('+100')})`),
      line('snore_summary_total_hours', `26.0 (${pct('+160')})`),
      line('snore_summary_snores_per_hour', `48.1 (${pct('+140')})`),
      line('snore_summary_snore_time_per_hour', `2.4 (${pct('+140')})`),
      line('snore_summary_loud_nights', `${pct('50')} (${fill(table.snore_summary_points!, { points: '+50' })})`),
    ];
    expect(c.totals.slice(0, 5).map((s) => s.replace(/\u00a0/g, ' '))).toEqual(totals);
    // Scores 55, 30, 10: the nights of the 23rd, the 20th and the 21st.
    const worst = [
      fill(table.snore_summary_worst_line!, { date: long('2026-11-23'), score: 55, minutes: '35.0', snores: 700, db: 70 }),
      fill(table.snore_summary_worst_line!, { date: long('2026-11-20'), score: 30, minutes: '20.0', snores: 400, db: 60 }),
      fill(table.snore_summary_worst_line!, { date: long('2026-11-21'), score: 10, minutes: '5.0', snores: 100, db: 50 }),
    ];
    expect(c.worst.map((w) => w.replace(/\u00a0/g, ' '))).toEqual(worst);
    // From the first night to the last, not from the first day of the 30.
    const spaced = (x: string) => x.replace(/\u00a0/g, ' ');
    expect(spaced(c.period)).toContain(long('2026-11-20'));
    expect(spaced(c.period)).toContain(long('2026-11-25'));

    // The plan with its seed and its schedule, a pair at a time.
    expect(c.planTitle).toBe(table.plan_summary_title);
    expect(c.plan[0]).toContain('4242');
    expect(c.plan[1]).toBe(
      fill(table.plan_summary_schedule!, { a: table.setting_level_2!, b: table.home_anti_device_setting_high!, schedule: 'AB BA AB BA AB BA' }),
    );
    expect(c.plan[2]).toBe(fill(table.plan_progress!, { done: 4, nights: 12 }));

    const font = readFileSync(`public/assets/fonts/summary_sans_${language}.otf`);
    const doc = await getDocumentProxy(await summaryPdf(c, new Uint8Array(font), testCutFont));
    const { text } = await extractText(doc, { mergePages: false });
    const flat = (s: string) => s.replace(/\s+/g, '');
    const all = flat(text.join(''));
    for (const s of [...totals, ...worst, table.snore_summary_snore_time_define!, table.plan_summary_title!, ...c.plan]) expect(all).toContain(flat(s));
    expect(all).toContain(flat(fill(table.snore_summary_page!, { page: 1, pages: text.length })));
    // The disclaimer once: in the limits, not in the method line as well.
    const disclaimer = { en: 'not a diagnosis', zh: '诊断', ja: '診断' }[language]!;
    expect(all.split(flat(disclaimer)).length - 1).toBe(1);
  });
});
