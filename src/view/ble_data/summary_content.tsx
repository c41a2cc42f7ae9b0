/*
 * Turns the trends' report into the finished wording of a clinic's summary and lays that wording
 * out for the printer. summaryContent collects the totals, worst nights, averages, findings, plan
 * and table of nights into one SummaryContent, with the figures already rounded, translated and
 * joined to their changes. SummaryPrint then only places those strings on the page, and because
 * the PDF is written from the same kind of object, a change of wording belongs in summaryContent
 * and not in the layout. Nothing is kept between calls: the result follows from the arguments and
 * the translations.
 */
import type { CSSProperties, ReactNode } from 'react';
import { fillText } from '../../common/fill_text';
import type { Translations } from '../../util/translation_delegate';
import { effectSentence, type NightSummary } from '../../viewmodel/snore_report';
import { changePercent, FIGURES, PERIODS, type TrendFigures, type TrendsViewModel } from '../../viewmodel/trends_viewmodel';
import { findingLines } from './works_section';
import { planSummaryLines } from './plan_texts';
import { levelName } from '../../model/setting_names';
import { tagName } from '../../model/night_notes';
import { fullDate, listText, percentText } from '../../util/date_text';
import { nightTable, type NightTableRow } from '../../model/night_table';
import type { SummaryContent } from './summary_pdf';
import { Paper } from '../../common/tokens';
import { pt, SUMMARY_PT } from './summary_sizes';

/**
 * Read by the position of the chosen period in PERIODS, so both lists must keep the same order or
 * the summary names the wrong period.
 */
export const PERIOD_KEYS = ['snore_trends_7', 'snore_trends_30', 'snore_trends_90', 'snore_trends_all'] as const;
/**
 * The labels of FIGURES, matched by index when the averages are written; a figure added or moved
 * there needs the same change here.
 */
export const FIGURE_TEXT_KEYS = [
  'snore_trends_snore_time',
  'snore_score_hint',
  'snore_trends_snores',
  'snore_trends_interventions',
  'snore_trends_loudness',
  'snore_trends_quality',
  'snore_trends_nights',
] as const;

/**
 * The figures named in the test print as whole numbers and any other keeps one decimal: 54.6 as a
 * score reads "55", while 54.62 under an unnamed key reads "54.6".
 */
export function figureText(key: (typeof FIGURES)[number], f: TrendFigures): string {
  const v = f[key];
  return key === 'nights' || key === 'snoreScore' || key === 'snores' || key === 'interventions' || key === 'loudness' || key === 'quality'
    ? String(Math.round(v))
    : v.toFixed(1);
}

/** A change with its sign, the minus as the minus sign and none as "±0". */
const withSign = (n: number): string => (n > 0 ? '+' : n < 0 ? '\u2212' : '\u00b1') + Math.abs(n);

/**
 * An undefined change gives an empty string, which callers take as the sign to leave out the
 * brackets; a change of 0 is still printed, as "±0" with its percent sign.
 */
export function changeText(change: number | undefined, language: string): string {
  if (change === undefined) return '';
  return percentText(withSign(change), language);
}

/** Nights of 60 dB and more on average are loud, as the report's loudness level has it. */
const LOUD_DB = 60;

/** What a clinician reads first: the period's totals and rates over the hours recorded, not a night's average. */
export type PeriodTotals = { nights: number; hours: number; snoresPerHour: number; snoreMinutesPerHour: number; loudShare: number };

/**
 * Rates are sums divided by sums, so a long night weighs more than a short one: 1,250 snores over
 * 26 hours give 48.1 an hour, whatever each night's own rate was. Without nights the result is
 * undefined, which empties the list of totals or, for the period before, leaves the changes out.
 */
export function periodTotals(nights: readonly NightSummary[]): PeriodTotals | undefined {
  if (!nights.length) return undefined;
  let hours = 0;
  let snores = 0;
  let seconds = 0;
  let loud = 0;
  for (const n of nights) {
    // The span is in milliseconds, so 28,800,000 between first and last adds 8 hours; a night
    // without a span adds none.
    hours += n.span ? (n.span.last - n.span.first) / 3_600_000 : 0;
    snores += n.figures.snoreCount;
    seconds += n.figures.snoreSeconds;
    if (n.figures.snoreDb >= LOUD_DB) loud++;
  }
  // With no hours recorded the rates are 0 instead of a division by zero. The share of loud nights
  // needs no such check, as an empty list has already returned.
  return {
    nights: nights.length,
    hours,
    snoresPerHour: hours ? snores / hours : 0,
    snoreMinutesPerHour: hours ? seconds / 60 / hours : 0,
    loudShare: loud / nights.length,
  };
}

/** The nights with the highest snore score, the latest first among equals. */
export function worstNights(nights: readonly NightSummary[], count = 3): NightSummary[] {
  // Sorts a copy, since sort works in place and the caller's nights must keep their order. Dates
  // written year first compare correctly as text, and a list shorter than count comes back whole.
  return [...nights].sort((a, b) => b.snoreScore - a.snoreScore || b.date.localeCompare(a.date)).slice(0, count);
}

/**
 * The first four keys follow the order of the values in totalLines, and the fifth is taken by its
 * index for the loud nights.
 */
const TOTAL_KEYS = [
  'snore_summary_total_nights',
  'snore_summary_total_hours',
  'snore_summary_snores_per_hour',
  'snore_summary_snore_time_per_hour',
  'snore_summary_loud_nights',
] as const;

/** The totals as lines, each with its change against the period before (a share's in points). */
function totalLines(now: PeriodTotals, before: PeriodTotals | undefined, text: (k: string) => string, language: string): string[] {
  // Each entry holds the value, its printed form and the value before. The change is worked out
  // from the unrounded values, so it can differ slightly from one worked out by hand from the
  // printed figures.
  const values: [number, string, number | undefined][] = [
    [now.nights, String(now.nights), before?.nights],
    [now.hours, now.hours.toFixed(1), before?.hours],
    [now.snoresPerHour, now.snoresPerHour.toFixed(1), before?.snoresPerHour],
    [now.snoreMinutesPerHour, now.snoreMinutesPerHour.toFixed(1), before?.snoreMinutesPerHour],
  ];
  const lines = values.map(([v, shown, was], i) => {
    const change = changeText(changePercent(v, was), language);
    return fillText(text('snore_summary_label_value'), { label: text(TOTAL_KEYS[i]!), value: shown + (change ? ` (${change})` : '') });
  });
  // Both shares are rounded before they are subtracted, so the points agree with the percentages a
  // reader sees: two of three nights against one of three is 67 − 33 = 34 points, where rounding
  // the difference itself would give 33.
  const points = before ? Math.round(100 * now.loudShare) - Math.round(100 * before.loudShare) : undefined;
  const pointsText = points === undefined ? '' : ` (${fillText(text('snore_summary_points'), { points: withSign(points) })})`;
  lines.push(
    fillText(text('snore_summary_label_value'), { label: text(TOTAL_KEYS[4]), value: percentText(Math.round(100 * now.loudShare), language) + pointsText }),
  );
  return lines;
}

/** The sleeper's plan as the summary prints it; nothing without one. */
function planLines(m: TrendsViewModel, text: (k: string) => string, language: string): string[] {
  // No plan or no status gives no lines, and PrintList then drops the heading too. The tag's name
  // comes from the current plan and the plans' own notes, and serves every plan in the chain.
  const p = m.plans;
  if (!p?.plan || !p.status) return [];
  return planSummaryLines(p.chain, p.status, text, language, tagName(p.plan.tag, text, p.notes));
}

/** The doctor's summary of the period shown: the same words on paper and in the file. */
export function summaryContent(m: TrendsViewModel, t: Translations, name: string, today: string): SummaryContent {
  // Bound to its object because the function is handed on by itself to the helpers and to map.
  const text = t.text.bind(t);
  const language = t.currentLanguage;
  const { now } = m.report;
  const totals = periodTotals(m.nights);
  const tag = (id: string): string => tagName(id, text, m.notes);
  const findings = findingLines(m.report.works, m.report.factors, tag, text, language);
  // Known settings print as three level names in a fixed order, sensitivity, strength and delay;
  // mixed settings get a word of their own, and anything else a dash.
  const settings = (s: NightTableRow['settings']): string =>
    s.kind === 'known'
      ? (['sensitivity', 'strength', 'delay'] as const).map((k) => levelName(k, s.levels[k], text)).join(' / ')
      : s.kind === 'mixed'
        ? text('snore_night_settings_mixed')
        : '–';
  const table = nightTable(m.nights, m.notes, m.states, text, m.nightLevels);
  // From the first night to the last: the days of the period before its first night hold nothing.
  const dates = m.nights.map((n) => n.date).sort();
  // Without nights the period falls back to the first and last of the days shown, so that list
  // must not be empty when there are no nights.
  const [first, last] = [dates[0] ?? m.days[0]!, dates[dates.length - 1] ?? m.days[m.days.length - 1]!];
  // Columns and rows are matched only by position: each row's nine cells must stay in the order of
  // the nine column keys. Empty lists for the totals, worst nights, findings or plan, and an
  // undefined forName, make the printed page leave those parts out.
  return {
    language,
    heading: text('snore_summary_heading'),
    forName: name.trim() ? fillText(text('snore_summary_for'), { name: name.trim() }) : undefined,
    period: fillText(text('snore_summary_period'), {
      period: text(PERIOD_KEYS[PERIODS.indexOf(m.period)]!),
      first: fullDate(first, language),
      last: fullDate(last, language),
    }),
    made: fillText(text('snore_summary_made'), { date: fullDate(today, language) }),
    totalsTitle: text('snore_summary_totals'),
    totals: totals ? [...totalLines(totals, periodTotals(m.before), text, language), ...(m.before.length ? [text('snore_summary_change_note')] : [])] : [],
    worstTitle: text('snore_summary_worst'),
    worst: worstNights(m.nights).map((n) =>
      fillText(text('snore_summary_worst_line'), {
        date: fullDate(n.date, language),
        score: n.snoreScore,
        minutes: (n.figures.snoreSeconds / 60).toFixed(1),
        snores: n.figures.snoreCount,
        db: n.figures.snoreDb,
      }),
    ),
    chartLabel: text('snore_trends_chart'),
    chartCaption: text('snore_trends_legend'),
    averagesTitle: text('snore_summary_averages'),
    averages: now
      ? FIGURES.map((key, i) => {
          // Changes are looked up by the figure's key but labels by its index, so only the labels
          // depend on the order of FIGURES.
          const change = changeText(m.report.changes[key], language);
          return fillText(text('snore_summary_label_value'), {
            label: text(FIGURE_TEXT_KEYS[i]!),
            value: figureText(key, now) + (change ? ` (${change})` : ''),
          });
        })
      : [],
    effect: effectSentence(text, m.report.effect, (n) => percentText(n, language)),
    findingsTitle: text('snore_summary_findings'),
    findings,
    planTitle: text('plan_summary_title'),
    plan: planLines(m, text, language),
    nightsTitle: text('snore_summary_nights'),
    columns: [
      'snore_table_date',
      'snore_table_hours',
      'snore_table_snore_minutes',
      'snore_number_hint',
      'snore_anti_number_hint',
      'snore_db_hint',
      'snore_score_hint',
      'snore_table_settings',
      'snore_table_tags',
    ].map(text),
    rows: table.map((r) => [
      r.date,
      r.hoursRecorded.toFixed(1),
      r.snoreMinutes.toFixed(1),
      String(r.snores),
      String(r.vibrations),
      String(r.averageDb),
      String(r.snoreScore),
      settings(r.settings),
      [listText(r.tags, language), r.note].filter(Boolean).join(' — '),
    ]),
    methodTitle: text('snore_summary_method_title'),
    method: [text('snore_summary_snore_time_define'), text('snore_summary_score_method'), text('snore_trends_method'), text('snore_summary_limits')],
    pageOf: text('snore_summary_page'),
  };
}

const cell: CSSProperties = { border: `1px solid ${Paper.rule}`, padding: '2px 4px', textAlign: 'left', verticalAlign: 'top' };

/** The printed pages numbered at their foot in the language's words: "Page 1 of 2". */
export function pageNumbers(template: string): string {
  const css = (s: string): string => JSON.stringify(s);
  // The brackets in the pattern make split keep the placeholders, and the filter drops empty
  // pieces. "Page {page} of {pages}" becomes four parts, and the content reads "Page "
  // counter(page) " of " counter(pages), which the browser fills in as it prints.
  const parts = template.split(/(\{pages?\})/).filter(Boolean);
  const content = parts.map((p) => (p === '{page}' ? 'counter(page)' : p === '{pages}' ? 'counter(pages)' : css(p))).join(' ');
  return `@media print { @page { @bottom-center { content: ${content}; font-size: ${pt(SUMMARY_PT.foot)}; color: ${Paper.soft}; } } }`;
}

/** A titled list of lines on paper; nothing without lines. */
function PrintList({ title, lines, after }: { title: string; lines: readonly string[]; after: string }): ReactNode {
  if (!lines.length) return null;
  return (
    <>
      <h2 style={{ fontSize: pt(SUMMARY_PT.section), margin: '0 0 2pt' }}>{title}</h2>
      <ul style={{ margin: `0 0 ${after}`, padding: 0, listStyle: 'none', fontSize: pt(SUMMARY_PT.item) }}>
        {lines.map((a) => (
          <li key={a}>{a}</li>
        ))}
      </ul>
    </>
  );
}

/** The summary as the printed page shows it; on screen it is not shown. */
export function SummaryPrint({ content, chart }: { content: SummaryContent; chart?: string }): ReactNode {
  // The inline display: none gives way only to an !important rule, so the print styles need one to
  // show this block. The style element inside it applies even while the block is hidden, which
  // lets the page numbers be set from here. Table rows are keyed by their date and kept from
  // breaking across two pages.
  return (
    <div className="print-only summary-print" data-testid="summary-print" style={{ display: 'none' }}>
      <h1 style={{ fontSize: pt(SUMMARY_PT.heading), margin: '0 0 2pt' }}>{content.heading}</h1>
      {content.forName && <p style={{ margin: 0, fontSize: pt(SUMMARY_PT.line) }}>{content.forName}</p>}
      <p style={{ margin: 0, fontSize: pt(SUMMARY_PT.line) }}>{content.period}</p>
      <p style={{ margin: '0 0 8pt', fontSize: pt(SUMMARY_PT.made) }}>{content.made}</p>
      <style>{pageNumbers(content.pageOf)}</style>
      <PrintList title={content.totalsTitle} lines={content.totals} after="6pt" />
      <PrintList title={content.worstTitle} lines={content.worst} after="8pt" />
      {chart && <img src={chart} alt={content.chartLabel} style={{ width: '100%', display: 'block' }} />}
      <p style={{ margin: '2pt 0 8pt', fontSize: pt(SUMMARY_PT.caption) }}>{content.chartCaption}</p>
      <h2 style={{ fontSize: pt(SUMMARY_PT.section), margin: '0 0 2pt' }}>{content.averagesTitle}</h2>
      <ul style={{ columns: 2, margin: 0, padding: 0, listStyle: 'none', fontSize: pt(SUMMARY_PT.item) }}>
        {content.averages.map((a) => (
          <li key={a}>{a}</li>
        ))}
      </ul>
      <p style={{ fontSize: pt(SUMMARY_PT.item) }}>{content.effect}</p>
      {content.findings.length > 0 && (
        <>
          <h2 style={{ fontSize: pt(SUMMARY_PT.section), margin: '0 0 2pt' }}>{content.findingsTitle}</h2>
          <ul style={{ margin: '0 0 8pt', paddingLeft: '14pt', fontSize: pt(SUMMARY_PT.item) }}>
            {content.findings.map((f) => (
              <li key={f}>{f}</li>
            ))}
          </ul>
        </>
      )}
      <PrintList title={content.planTitle} lines={content.plan} after="8pt" />
      <h2 style={{ fontSize: pt(SUMMARY_PT.section), margin: '0 0 4pt' }}>{content.nightsTitle}</h2>
      <table style={{ width: '100%', borderCollapse: 'collapse', fontSize: pt(SUMMARY_PT.table) }}>
        <thead>
          <tr>
            {content.columns.map((c) => (
              <th key={c} scope="col" style={{ ...cell, fontWeight: 'bold' }}>
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {content.rows.map((r) => (
            <tr key={r[0]} style={{ breakInside: 'avoid' }}>
              {r.map((v, i) => (
                <td key={i} style={i === 0 ? { ...cell, whiteSpace: 'nowrap' } : cell}>
                  {v}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <h2 style={{ fontSize: pt(SUMMARY_PT.section), margin: '10pt 0 2pt' }}>{content.methodTitle}</h2>
      {content.method.map((m) => (
        <p key={m} style={{ margin: '0 0 4pt', fontSize: pt(SUMMARY_PT.method) }}>
          {m}
        </p>
      ))}
    </div>
  );
}
