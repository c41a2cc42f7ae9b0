import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, LineController, LineElement, PointElement, type ChartConfiguration } from 'chart.js';
import { mdiPrinterOutline } from '@mdi/js';
import { ProviderWidget } from '../../apply_plugin/provider_widget';
import { useNavigator } from '../../platform/navigator/navigator';
import { useTranslations } from '../../util/localization_scope';
import type { Translations } from '../../util/translation_delegate';
import { effectSentence, effectShares, type NightSummary } from '../../viewmodel/snore_report';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import {
  changePercent,
  FIGURES,
  isBetter,
  PERIODS,
  periodEffect,
  trendFigures,
  TrendsViewModel,
  type Period,
  type TrendFigures,
} from '../../viewmodel/trends_viewmodel';
import { MdiIcon } from '../../widget/mdi_icon';
import { sharePercent, whatWorks, type Verdict } from '../../model/setting_history';
import { levelName } from '../../model/setting_names';
import { snoreFactors, type FactorRow } from '../../model/night_factors';
import { tagName } from '../../model/night_notes';
import { listText } from '../../util/date_text';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, LineController, LineElement, PointElement);

const PERIOD_KEYS = ['snore_trends_7', 'snore_trends_30', 'snore_trends_90', 'snore_trends_all'] as const;
const FIGURE_TEXT_KEYS = ['snore_trends_snore_time', 'snore_score_hint', 'snore_trends_snores', 'snore_trends_interventions', 'snore_trends_loudness', 'snore_trends_quality', 'snore_trends_nights'] as const;
const INCOMPLETE_COLOR = '#FFB74D';

/** One bar a calendar day of the period: minutes of snoring, a gap for a day without a night. */
export function trendsChart(days: readonly string[], nights: readonly NightSummary[], average: number): ChartConfiguration<'bar' | 'line'> {
  const byDate = new Map(nights.map((n) => [n.date, n]));
  const of = (d: string) => byDate.get(d);
  const tick = { color: '#CFD8DC', font: { size: 11 } };
  return {
    type: 'bar',
    data: {
      labels: days.map((d) => d.slice(5)),
      datasets: [
        {
          type: 'bar',
          data: days.map((d) => (of(d) ? Math.round(of(d)!.figures.snoreSeconds / 60) : null)),
          backgroundColor: days.map((d) => (of(d)?.incomplete ? INCOMPLETE_COLOR : AppColors.accent)),
          borderWidth: 0,
          yAxisID: 'y',
          order: 2,
        },
        {
          type: 'line',
          data: days.map(() => Math.round(average)),
          borderColor: '#FFFFFF',
          borderDash: [4, 4],
          borderWidth: 1,
          pointRadius: 0,
          yAxisID: 'y',
          order: 1,
        },
        {
          type: 'line',
          data: days.map((d) => effectShares(of(d)?.effect ?? { answered: 0, answeredQuiet: 0, unanswered: 0, unansweredQuiet: 0 }).after ?? null),
          borderColor: '#B39DDB',
          backgroundColor: '#B39DDB',
          borderWidth: 1,
          pointRadius: 2,
          spanGaps: false,
          yAxisID: 'effect',
          order: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 250, easing: 'linear' },
      events: [],
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: { grid: { display: false }, ticks: { ...tick, maxRotation: 0, autoSkip: true, maxTicksLimit: 7 } },
        y: { beginAtZero: true, grid: { color: 'rgba(255,255,255,0.08)' }, ticks: tick },
        effect: { position: 'right', min: 0, max: 100, grid: { display: false }, ticks: { ...tick, callback: (v) => v + '%' } },
      },
    },
  };
}

function figureText(key: (typeof FIGURES)[number], f: TrendFigures): string {
  const v = f[key];
  return key === 'nights' || key === 'snoreScore' || key === 'snores' || key === 'interventions' || key === 'loudness' || key === 'quality' ? String(Math.round(v)) : v.toFixed(1);
}

function changeText(change: number | undefined): string {
  if (change === undefined) return '';
  return (change > 0 ? '+' : change < 0 ? '\u2212' : '\u00b1') + Math.abs(change) + ' %';
}

function TrendsChart({ model, onPick }: { model: TrendsViewModel; onPick: (date: string) => void }): ReactNode {
  const t = useTranslations();
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'bar' | 'line'> | null>(null);
  const figures = trendFigures(model.nights);
  useEffect(() => {
    if (!canvas.current) return;
    const config = trendsChart(model.days, model.nights, figures?.snoreMinutes ?? 0);
    // How many days the bars stand for, once they have come to rest after a change of period.
    const el = canvas.current;
    config.options!.animation = { ...config.options!.animation, onComplete: (a) => void (el.dataset.drawnDays = String(a.chart.data.labels?.length ?? 0)) };
    if (chart.current) {
      chart.current.data = config.data;
      chart.current.update();
    } else {
      chart.current = new Chart(canvas.current, config);
      performance.mark('trends-chart-drawn');
    }
  });
  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );
  const tap = (ev: PointerEvent<HTMLCanvasElement>): void => {
    const hit = chart.current?.getElementsAtEventForMode(ev.nativeEvent, 'index', { intersect: false }, true)[0];
    const day = hit ? model.days[hit.index] : undefined;
    if (day && model.nights.some((n) => n.date === day)) onPick(day);
  };
  return (
    <div data-testid="trends-chart" style={{ height: 220, background: AppColors.dialogBackground, borderRadius: 15, padding: '10px 6px 4px', position: 'relative' }}>
      <canvas ref={canvas} role="img" aria-label={t.text('snore_trends_chart')} onPointerUp={tap} style={{ touchAction: 'pan-y' }} />
    </div>
  );
}

function Figures({ model, t }: { model: TrendsViewModel; t: Translations }): ReactNode {
  const now = trendFigures(model.nights);
  const before = trendFigures(model.before);
  if (!now) return null;
  return (
    <dl data-testid="trends-figures" style={{ margin: '16px 0 0', background: AppColors.dialogBackground, borderRadius: 15, padding: '4px 16px' }}>
      {FIGURES.map((key, i) => {
        const change = changePercent(now[key], before?.[key]);
        const better = change !== undefined && isBetter(key, change);
        return (
          <div key={key} className="trends-row" style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '9px 0', borderBottom: i < FIGURES.length - 1 ? '1px solid #455A64' : 'none' }}>
            <dt style={{ flex: 1, color: '#ECEFF1' }}>{t.text(FIGURE_TEXT_KEYS[i]!)}</dt>
            <dd style={{ margin: 0, display: 'flex', alignItems: 'baseline', gap: 8 }}>
              <span data-testid={'trends-' + key} style={{ fontWeight: 'bold', color: '#fff' }}>
                {figureText(key, now)}
              </span>
              <span data-testid={'trends-change-' + key} style={{ minWidth: 56, textAlign: 'right', fontSize: 13, color: better ? AppColors.accent : '#B0BEC5' }}>
                {changeText(change)}
              </span>
            </dd>
          </div>
        );
      })}
    </dl>
  );
}

const WORKS_TITLE_KEYS = { strength: 'snore_works_strength', delay: 'snore_works_delay' } as const;

/** Which strength and which delay stopped snoring more often, over the period's nights of known settings. */
function WhatWorksSection({ model, t }: { model: TrendsViewModel; t: Translations }): ReactNode {
  const works = whatWorks(model.nights, model.states);
  const text = t.text.bind(t);
  const pct = (n: number): string => n + ' %';
  const verdictText = (setting: 'strength' | 'delay', v: Verdict): string | undefined => {
    if (v.kind === 'none') return undefined;
    if (v.kind === 'try') return text('snore_works_try');
    if (v.kind === 'unclear') return text('snore_works_unclear');
    return text('snore_works_better')
      .replace('{better}', levelName(setting, v.better.level, text))
      .replace('{other}', levelName(setting, v.other.level, text))
      .replace('{a}', pct(sharePercent(v.better)))
      .replace('{b}', pct(sharePercent(v.other)));
  };
  const none = !works.strength.rows.length && !works.delay.rows.length;
  return (
    <section data-testid="trends-works" aria-labelledby="works-title" style={{ margin: '18px 0 0', background: AppColors.dialogBackground, borderRadius: 15, padding: '10px 16px 12px' }}>
      <h2 id="works-title" style={{ fontSize: 16, margin: '2px 0 6px' }}>{text('snore_works_title')}</h2>
      {none && <p style={{ margin: '6px 0', color: '#ECEFF1', fontSize: 14 }}>{text('snore_works_none')}</p>}
      {(['strength', 'delay'] as const).map((setting) =>
        works[setting].rows.length ? (
          <div key={setting} data-testid={'works-' + setting} style={{ marginTop: 8 }}>
            <h3 style={{ fontSize: 14, margin: '0 0 4px', color: '#B0BEC5', fontWeight: 'normal' }}>{text(WORKS_TITLE_KEYS[setting])}</h3>
            <ul style={{ listStyle: 'none', margin: 0, padding: 0, fontSize: 14, lineHeight: 1.45 }}>
              {works[setting].rows.map((r) => (
                <li key={r.level} data-testid={`works-${setting}-${r.level}`}>
                  {text('snore_works_row')
                    .replace('{level}', levelName(setting, r.level, text))
                    .replace('{share}', pct(sharePercent(r)))
                    .replace('{vibrations}', String(r.vibrations))
                    .replace('{nights}', String(r.nights))}
                </li>
              ))}
            </ul>
            <p data-testid={`works-verdict-${setting}`} style={{ margin: '4px 0 0', fontSize: 14, color: works[setting].verdict.kind === 'better' ? AppColors.accent : '#ECEFF1' }}>
              {verdictText(setting, works[setting].verdict)}
            </p>
          </div>
        ) : null,
      )}
      {works.leftOut > 0 && (
        <p data-testid="works-left-out" style={{ margin: '8px 0 0', fontSize: 12, color: '#B0BEC5' }}>
          {text('snore_works_left_out').replace('{nights}', String(works.leftOut))}
        </p>
      )}
      <FactorsPart model={model} t={t} />
    </section>
  );
}

const FACTOR_KEYS = { worse: 'snore_factor_worse', better: 'snore_factor_better', unclear: 'snore_factor_unclear' } as const;

/** A tag's line: its mean snore score with and without it, and the verdict. */
export function factorLine(r: FactorRow, name: string, text: (k: string) => string): string {
  return text(FACTOR_KEYS[r.verdict]).replace('{tag}', name).replace('{with}', String(Math.round(r.withMean))).replace('{without}', String(Math.round(r.withoutMean)));
}

/** What the sleeper noted against the nights' snore scores. */
function FactorsPart({ model, t }: { model: TrendsViewModel; t: Translations }): ReactNode {
  const text = t.text.bind(t);
  const f = snoreFactors(model.nights, model.notes);
  const name = (id: string): string => tagName(id, text, model.notes);
  return (
    <div data-testid="trends-factors" style={{ marginTop: 12 }}>
      <h3 style={{ fontSize: 14, margin: '0 0 4px', color: '#B0BEC5', fontWeight: 'normal' }}>{text('snore_factor_title')}</h3>
      {!f.rows.length && !f.more.length && <p style={{ margin: '4px 0', fontSize: 14, color: '#ECEFF1' }}>{text('snore_factor_none')}</p>}
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, fontSize: 14, lineHeight: 1.45 }}>
        {f.rows.map((r) => (
          <li key={r.tag} data-testid="factor-row" style={{ color: r.verdict === 'unclear' ? '#ECEFF1' : AppColors.accent, marginTop: 2 }}>
            {factorLine(r, name(r.tag), text)}
          </li>
        ))}
      </ul>
      {f.more.length > 0 && (
        <p data-testid="factor-more" style={{ margin: '6px 0 0', fontSize: 13, color: '#B0BEC5' }}>
          {text('snore_factor_more').replace('{tags}', listText(f.more.map(name), t.currentLanguage))}
        </p>
      )}
    </div>
  );
}

/** Nights side by side: a bar a night, the averages against the period before, and whether the vibration helped. */
export function TrendsPage(): ReactNode {
  const t = useTranslations();
  const nav = useNavigator();
  const [model] = useState(() => new TrendsViewModel());
  const print = (
    <button type="button" className="no-print" aria-label={t.text('snore_trends_print')} onClick={() => window.print()} style={{ background: 'none', border: 'none', color: '#fff', width: 44, height: 44, cursor: 'pointer' }}>
      <MdiIcon path={mdiPrinterOutline} size={22} />
    </button>
  );
  return (
    <PageScaffold appBar={new NolvaAppBar(t.text('snore_trends_title'), undefined, print).build()}>
      <style>{PRINT_STYLE}</style>
      <ProviderWidget
        model={model}
        onReady={(m) => void m.load()}
        builder={(_c, m) => (
          <div className="trends-page" style={{ padding: '8px 14px 24px', color: '#fff', fontSize: 15 }}>
            <div role="radiogroup" aria-label={t.text('snore_trends_period')} className="no-print" style={{ display: 'flex', background: '#263238', borderRadius: 22, padding: 3, marginBottom: 12 }}>
              {PERIODS.map((p: Period, i) => (
                <button
                  key={p}
                  type="button"
                  role="radio"
                  aria-checked={m.period === p}
                  onClick={() => m.setPeriod(p)}
                  style={{
                    flex: 1, minHeight: 44, border: 'none', borderRadius: 20, fontSize: 14, cursor: 'pointer',
                    background: m.period === p ? AppColors.accent : 'transparent', color: m.period === p ? '#263238' : '#ECEFF1', fontWeight: m.period === p ? 'bold' : 'normal',
                  }}
                >
                  {t.text(PERIOD_KEYS[i]!)}
                </button>
              ))}
            </div>
            {!m.loaded ? null : m.nightsHeld < 2 ? (
              <div data-testid="trends-empty" style={{ textAlign: 'center', padding: '40px 12px' }}>
                <p style={{ margin: '0 0 20px', color: '#ECEFF1' }}>{t.text('snore_trends_empty')}</p>
                <button type="button" onClick={() => nav.pushNamedAndRemoveAll('/mainPage')} style={{ minHeight: 48, padding: '0 24px', borderRadius: 24, border: 'none', background: AppColors.accent, color: '#263238', fontSize: 16, fontWeight: 'bold', cursor: 'pointer' }}>
                  {t.text('snore_trends_go_home')}
                </button>
              </div>
            ) : (
              <>
                <p className="print-only" style={{ display: 'none' }}>
                  {t.text(PERIOD_KEYS[PERIODS.indexOf(m.period)]!)}: {m.days[0]} – {m.days[m.days.length - 1]}
                </p>
                <TrendsChart model={m} onPick={(date) => nav.pop(date)} />
                <p style={{ fontSize: 12, color: '#B0BEC5', margin: '6px 4px 0' }}>{t.text('snore_trends_legend')}</p>
                {m.nights.some((n) => n.incomplete) && (
                  <p data-testid="trends-incomplete" style={{ fontSize: 12, color: INCOMPLETE_COLOR, margin: '4px 4px 0' }}>
                    {t.text('snore_trends_incomplete').replace('{nights}', String(m.nights.filter((n) => n.incomplete).length))}
                  </p>
                )}
                <Figures model={m} t={t} />
                <p data-testid="trends-effect" style={{ margin: '16px 4px 0', lineHeight: 1.5 }}>
                  {effectSentence(t.text('snore_effect_sentence'), periodEffect(m.nights))}
                </p>
                <WhatWorksSection model={m} t={t} />
                <p className="print-only" style={{ display: 'none', fontSize: 12 }}>
                  {t.text('snore_trends_method')}
                </p>
              </>
            )}
          </div>
        )}
      />
    </PageScaffold>
  );
}

/** One A4 page in light colours: the period, the chart, the figures, the sentence and the method. */
const PRINT_STYLE = `
@media print {
  @page { size: A4; margin: 16mm; }
  html, body, #root, #root * { background: #fff !important; color: #111 !important; box-shadow: none !important; }
  .no-print, nav, [data-testid="tab-bar"] { display: none !important; }
  .print-only { display: block !important; }
  .trends-page { padding: 0 !important; }
  [data-testid="trends-chart"] { border: 1px solid #999; }
}`;
