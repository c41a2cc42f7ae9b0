import { countText, fillText } from '../../common/fill_text';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, LineController, LineElement, PointElement, type ChartConfiguration } from 'chart.js';
import { mdiPrinterOutline } from '@mdi/js';
import { ProviderWidget } from '../../apply_plugin/provider_widget';
import { useNavigator } from '../../platform/navigator/navigator';
import { useTranslations } from '../../util/localization_scope';
import type { Translations } from '../../util/translation_delegate';
import { effectSentence, effectShares, type NightSummary } from '../../viewmodel/snore_report';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import { changePercent, FIGURES, isBetter, PERIODS, periodEffect, trendFigures, TrendsViewModel, type Period } from '../../viewmodel/trends_viewmodel';
import { MdiIcon } from '../../widget/mdi_icon';
import { WhatWorksSection } from './works_section';
import { percentText, shortDate } from '../../util/date_text';
import { changeText, figureText, FIGURE_TEXT_KEYS, PERIOD_KEYS, summaryContent, SummaryPrint } from './summary_content';
import { PrefKeys, SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import { saveFile } from '../../platform/files/save_file';
import { HANDED_KEYS } from '../about_us/my_data_page';
import { DialogUtil } from '../../util/dialog_util';
import { dateKey } from '../../model/date_key';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';
import { logger } from '../../common/log';

const log = logger('report');

Chart.register(BarController, BarElement, CategoryScale, LinearScale, LineController, LineElement, PointElement);

const INCOMPLETE_COLOR = '#FFB74D';

/** The chart's colours and type size: on the dark screen, and on white paper (dark enough to read, 4.5:1 and more). */
export type ChartLook = { bar: string; incomplete: string; average: string; effect: string; tick: string; grid: string; font: number; line: number };
export const SCREEN_LOOK: ChartLook = {
  bar: AppColors.accent,
  incomplete: INCOMPLETE_COLOR,
  average: '#FFFFFF',
  effect: '#B39DDB',
  tick: '#CFD8DC',
  grid: 'rgba(255,255,255,0.08)',
  font: 11,
  line: 1,
};
export const PAPER_LOOK: ChartLook = {
  bar: '#00796B',
  incomplete: '#BF360C',
  average: '#111111',
  effect: '#5E35B1',
  tick: '#212121',
  grid: '#BDBDBD',
  font: 22,
  line: 3,
};

/** One bar a calendar day of the period: minutes of snoring, a gap for a day without a night. */
export function trendsChart(
  days: readonly string[],
  nights: readonly NightSummary[],
  average: number,
  look: ChartLook = SCREEN_LOOK,
  language = 'en',
): ChartConfiguration<'bar' | 'line'> {
  const byDate = new Map(nights.map((n) => [n.date, n]));
  const of = (d: string) => byDate.get(d);
  const tick = { color: look.tick, font: { size: look.font } };
  return {
    type: 'bar',
    data: {
      labels: days.map((d) => shortDate(d, language)),
      datasets: [
        {
          type: 'bar',
          data: days.map((d) => (of(d) ? Math.round(of(d)!.figures.snoreSeconds / 60) : null)),
          backgroundColor: days.map((d) => (of(d)?.incomplete ? look.incomplete : look.bar)),
          borderWidth: 0,
          yAxisID: 'y',
          order: 2,
        },
        {
          type: 'line',
          data: days.map(() => Math.round(average)),
          borderColor: look.average,
          borderDash: [4 * look.line, 4 * look.line],
          borderWidth: look.line,
          pointRadius: 0,
          yAxisID: 'y',
          order: 1,
        },
        {
          type: 'line',
          data: days.map((d) => effectShares(of(d)?.effect ?? { answered: 0, answeredQuiet: 0, unanswered: 0, unansweredQuiet: 0 }).after ?? null),
          borderColor: look.effect,
          backgroundColor: look.effect,
          borderWidth: look.line,
          pointRadius: 2 * look.line,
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
        y: { beginAtZero: true, grid: { color: look.grid }, ticks: tick },
        effect: { position: 'right', min: 0, max: 100, grid: { display: false }, ticks: { ...tick, callback: (v) => v + '%' } },
      },
    },
  };
}

function TrendsChart({ model, onPick }: { model: TrendsViewModel; onPick: (date: string) => void }): ReactNode {
  const t = useTranslations();
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'bar' | 'line'> | null>(null);
  const figures = trendFigures(model.nights);
  useEffect(() => {
    if (!canvas.current) return;
    const config = trendsChart(model.days, model.nights, figures?.snoreMinutes ?? 0, SCREEN_LOOK, t.currentLanguage);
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
    <div
      data-testid="trends-chart"
      style={{ height: 220, background: AppColors.dialogBackground, borderRadius: 15, padding: '10px 6px 4px', position: 'relative' }}
    >
      <canvas ref={canvas} role="img" aria-label={t.text('snore_trends_chart')} onPointerUp={tap} style={{ touchAction: 'pan-y' }} />
    </div>
  );
}

/** How many of the period's nights are not whole yet, in the bars' orange. */
function IncompleteLine({ nights, t }: { nights: number; t: Translations }): ReactNode {
  return (
    <p data-testid="trends-incomplete" style={{ fontSize: 12, color: INCOMPLETE_COLOR, margin: '4px 4px 0' }}>
      {countText(t.text.bind(t), 'snore_trends_incomplete', nights, { nights })}
    </p>
  );
}

function Figures({ model, t }: { model: TrendsViewModel; t: Translations }): ReactNode {
  const now = trendFigures(model.nights);
  const before = trendFigures(model.before);
  if (!now) return null;
  // Without an earlier period there is nothing to set against: the column goes, the values keep theirs.
  const column = { minWidth: 56, textAlign: 'right' } as const;
  return (
    <div style={{ margin: '16px 0 0', background: AppColors.dialogBackground, borderRadius: 15, padding: '4px 16px' }}>
      {before && (
        <p data-testid="trends-change-heading" style={{ margin: '6px 0 0', fontSize: 12, color: '#B0BEC5', textAlign: 'right' }}>
          {t.text('snore_trends_change_heading')}
        </p>
      )}
      <dl data-testid="trends-figures" style={{ margin: 0 }}>
        {FIGURES.map((key, i) => {
          const change = changePercent(now[key], before?.[key]);
          const better = change !== undefined && isBetter(key, change);
          return (
            <div
              key={key}
              className="trends-row"
              style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '9px 0', borderBottom: i < FIGURES.length - 1 ? '1px solid #455A64' : 'none' }}
            >
              <dt style={{ flex: 1, color: '#ECEFF1' }}>{t.text(FIGURE_TEXT_KEYS[i]!)}</dt>
              <dd style={{ margin: 0, display: 'flex', alignItems: 'baseline', gap: 8 }}>
                <span data-testid={'trends-' + key} style={{ ...column, fontWeight: 'bold', color: '#fff' }}>
                  {figureText(key, now)}
                </span>
                {before && (
                  <span data-testid={'trends-change-' + key} style={{ ...column, fontSize: 13, color: better ? AppColors.accent : '#B0BEC5' }}>
                    {changeText(change, t.currentLanguage)}
                  </span>
                )}
              </dd>
            </div>
          );
        })}
      </dl>
    </div>
  );
}

/** The period's chart drawn for paper, as a picture: wide, dark axes, a dark dashed average. */
async function paperChart(m: TrendsViewModel, language: string): Promise<Blob | undefined> {
  const canvas = document.createElement('canvas');
  canvas.width = 1600;
  canvas.height = 560;
  const config = trendsChart(m.days, m.nights, trendFigures(m.nights)?.snoreMinutes ?? 0, PAPER_LOOK, language);
  config.options = { ...config.options, responsive: false, animation: false, devicePixelRatio: 1 };
  const chart = new Chart(canvas, config);
  try {
    const ctx = canvas.getContext('2d')!;
    // Paper behind the bars: a picture with no background prints as the page's, but reads as black in some viewers.
    ctx.globalCompositeOperation = 'destination-over';
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png')).then((b) => b ?? undefined);
  } finally {
    chart.destroy();
  }
}

const actionButton: CSSProperties = {
  minHeight: 44,
  padding: '0 16px',
  borderRadius: 22,
  border: `1px solid ${AppColors.accent}`,
  background: 'transparent',
  color: AppColors.accent,
  fontSize: 15,
  cursor: 'pointer',
};

/** The page shows first without its printed summary: the chart on screen comes first. */
const SUMMARY_PREPARED_AFTER_MS = 600;

/** The name to print, printing, and the PDF file; the printed page itself, made once the screen is up. */
function DoctorSummary({ model, t, printAsked }: { model: TrendsViewModel; t: Translations; printAsked: number }): ReactNode {
  const prefs = SharedPreferenceHelper.getInstance();
  const [name, setName] = useState(() => String(prefs.getValue(PrefKeys.summaryName, '')));
  const [chart, setChart] = useState<{ url?: string; for: unknown }>();
  const [making, setMaking] = useState(false);
  const [settled, setSettled] = useState(false);
  const [ownAsks, setOwnAsks] = useState(0);
  // Asked from the top bar or from the card: either prints.
  const asked = printAsked + ownAsks;
  const prepared = settled || asked > 0;
  const printed = useRef(0);
  useEffect(() => {
    // Made when the page has a moment to spare, so that it never holds up the chart or a tap.
    const idle = typeof requestIdleCallback === 'function';
    if (idle) {
      const id = requestIdleCallback(() => setSettled(true), { timeout: SUMMARY_PREPARED_AFTER_MS * 4 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(() => setSettled(true), SUMMARY_PREPARED_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  const askPrint = (): void => setOwnAsks((n) => n + 1);
  const content = prepared ? summaryContent(model, t, name, dateKey(new Date())) : undefined;
  const drawn = model.nights;
  useEffect(() => {
    if (!prepared) return;
    let url: string | undefined;
    let live = true;
    void paperChart(model, t.currentLanguage).then(
      (b) => {
        if (!live) return;
        url = b && URL.createObjectURL(b);
        setChart({ url, for: drawn });
      },
      () => live && setChart({ for: drawn }),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [prepared, model, model.days, drawn, t.currentLanguage]);
  // Printed once the page holds the summary of the nights shown, its chart drawn (or given up).
  const ready = prepared && chart?.for === drawn;
  useEffect(() => {
    if (!ready || asked <= printed.current) return;
    printed.current = asked;
    requestAnimationFrame(() => window.print());
  }, [ready, asked]);
  const changeName = (v: string): void => {
    const kept = [...v].slice(0, 60).join('');
    setName(kept);
    void prefs.putString(PrefKeys.summaryName, kept);
  };
  const pdf = async (): Promise<void> => {
    if (making) return;
    setMaking(true);
    try {
      const [{ summaryPdf }, font, png] = await Promise.all([
        import('./summary_pdf'),
        fetch(new URL(`assets/fonts/summary_sans_${['zh', 'ja'].includes(t.currentLanguage) ? t.currentLanguage : 'en'}.otf`, document.baseURI).href).then(
          (r) => {
            if (!r.ok) throw new Error('font not found: ' + r.status);
            return r.arrayBuffer();
          },
        ),
        paperChart(model, t.currentLanguage).then(async (b) => (b ? new Uint8Array(await b.arrayBuffer()) : undefined)),
      ]);
      const bytes = await summaryPdf(summaryContent(model, t, name, dateKey(new Date())), new Uint8Array(font), png);
      const file = `snore_summary-${model.days[0]}-${model.days[model.days.length - 1]}.pdf`;
      const how = await saveFile(bytes, file, 'application/pdf');
      if (how !== 'cancelled') DialogUtil.showToastDialog(undefined, fillText(t.text(HANDED_KEYS[how]), { file: file }));
    } catch (e) {
      log.info('summary file not made: ' + String(e));
      DialogUtil.showToastDialog(undefined, t.text('snore_summary_failed'));
    } finally {
      setMaking(false);
    }
  };
  return (
    <>
      <section
        data-testid="trends-summary"
        className="no-print"
        aria-labelledby="summary-title"
        style={{ margin: '18px 0 0', background: AppColors.dialogBackground, borderRadius: 15, padding: '10px 16px 14px' }}
      >
        <h2 id="summary-title" style={{ fontSize: 16, margin: '2px 0 8px' }}>
          {t.text('snore_summary_title')}
        </h2>
        <label style={{ display: 'block', fontSize: 14, color: '#ECEFF1' }}>
          {t.text('snore_summary_name')}
          <input
            value={name}
            onChange={(e) => changeName(e.target.value)}
            autoComplete="name"
            style={{
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              marginTop: 4,
              minHeight: 44,
              padding: '0 12px',
              borderRadius: 8,
              border: '1px solid #78909C',
              background: '#263238',
              color: '#fff',
              fontSize: 15,
            }}
          />
        </label>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 12 }}>
          <button type="button" onClick={askPrint} style={actionButton}>
            {t.text('snore_summary_print')}
          </button>
          <button
            type="button"
            onClick={() => void pdf()}
            disabled={making}
            aria-busy={making}
            style={{ ...actionButton, background: AppColors.accent, color: '#263238', fontWeight: 'bold' }}
          >
            {making ? t.text('snore_summary_making') : t.text('snore_summary_pdf')}
          </button>
        </div>
      </section>
      {/* Beside the app rather than in its scrolled page: paper starts at the top and runs over as many pages as it needs. */}
      {content && createPortal(<SummaryPrint content={content} chart={chart?.url} />, document.body)}
    </>
  );
}

/** Nights side by side: a bar a night, the averages against the period before, and whether the vibration helped. */
export function TrendsPage(): ReactNode {
  const t = useTranslations();
  const nav = useNavigator();
  const [model] = useState(() => new TrendsViewModel());
  const [printAsked, setPrintAsked] = useState(0);
  const print = (
    <button
      type="button"
      className="no-print"
      aria-label={t.text('snore_trends_print')}
      onClick={() => setPrintAsked((n) => n + 1)}
      style={{ background: 'none', border: 'none', color: '#fff', width: 44, height: 44, cursor: 'pointer' }}
    >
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
            <div
              role="radiogroup"
              aria-label={t.text('snore_trends_period')}
              className="no-print"
              style={{ display: 'flex', background: '#263238', borderRadius: 22, padding: 3, marginBottom: 12 }}
            >
              {PERIODS.map((p: Period, i) => (
                <button
                  key={p}
                  type="button"
                  role="radio"
                  aria-checked={m.period === p}
                  onClick={() => m.setPeriod(p)}
                  style={{
                    flex: 1,
                    minHeight: 44,
                    border: 'none',
                    borderRadius: 20,
                    fontSize: 14,
                    cursor: 'pointer',
                    background: m.period === p ? AppColors.accent : 'transparent',
                    color: m.period === p ? '#263238' : '#ECEFF1',
                    fontWeight: m.period === p ? 'bold' : 'normal',
                  }}
                >
                  {t.text(PERIOD_KEYS[i]!)}
                </button>
              ))}
            </div>
            {!m.loaded ? null : m.nightsHeld < 2 ? (
              <div data-testid="trends-empty" style={{ textAlign: 'center', padding: '40px 12px' }}>
                <p style={{ margin: '0 0 20px', color: '#ECEFF1' }}>{t.text('snore_trends_empty')}</p>
                <button
                  type="button"
                  onClick={() => nav.pushNamedAndRemoveAll('/mainPage')}
                  style={{
                    minHeight: 48,
                    padding: '0 24px',
                    borderRadius: 24,
                    border: 'none',
                    background: AppColors.accent,
                    color: '#263238',
                    fontSize: 16,
                    fontWeight: 'bold',
                    cursor: 'pointer',
                  }}
                >
                  {t.text('snore_trends_go_home')}
                </button>
              </div>
            ) : (
              <>
                <div className="no-print">
                  <TrendsChart model={m} onPick={(date) => nav.pop(date)} />
                  <p style={{ fontSize: 12, color: '#B0BEC5', margin: '6px 4px 0' }}>{t.text('snore_trends_legend')}</p>
                  {m.nights.some((n) => n.incomplete) && <IncompleteLine nights={m.nights.filter((n) => n.incomplete).length} t={t} />}
                  <Figures model={m} t={t} />
                  <p data-testid="trends-effect" style={{ margin: '16px 4px 0', lineHeight: 1.5 }}>
                    {effectSentence(
                      (k) => t.text(k),
                      periodEffect(m.nights),
                      (n) => percentText(n, t.currentLanguage),
                    )}
                  </p>
                  <WhatWorksSection model={m} t={t} />
                </div>
                <DoctorSummary model={m} t={t} printAsked={printAsked} />
              </>
            )}
          </div>
        )}
      />
    </PageScaffold>
  );
}

/** A4 in dark ink on white: only the summary, no bar, no controls. */
const PRINT_STYLE = `
@media print {
  @page { size: A4; margin: 15mm; }
  html, body { height: auto !important; overflow: visible !important; background: #fff !important; }
  body > :not(.summary-print) { display: none !important; }
  .summary-print { display: block !important; color: #111; background: #fff; font-size: 10pt; line-height: 1.35; font-variant-ligatures: none; }
  .summary-print th { word-break: keep-all; overflow-wrap: normal; hyphens: manual; }
  .summary-print thead { display: table-header-group; }
}`;
