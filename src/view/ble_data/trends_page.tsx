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
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, LineController, LineElement, PointElement);

const PERIOD_KEYS = ['snore_trends_7', 'snore_trends_30', 'snore_trends_90', 'snore_trends_all'] as const;
const FIGURE_TEXT_KEYS = ['snore_trends_snore_time', 'snore_trends_snores', 'snore_trends_interventions', 'snore_trends_loudness', 'snore_trends_quality', 'snore_trends_nights'] as const;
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
  return key === 'nights' || key === 'snores' || key === 'interventions' || key === 'loudness' || key === 'quality' ? String(Math.round(v)) : v.toFixed(1);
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
