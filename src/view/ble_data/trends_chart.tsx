/*
 * Builds one Chart.js configuration for a period of nights and draws it twice over: live on the
 * screen, and as a PNG for paper. The configuration comes from a plain function of days, nights,
 * average and look, so both drawings show the same figures and differ in colours, sizes and a few
 * options. On screen one chart instance lives in a ref across renders and takes new data in place;
 * a tap goes back from the bar's index to the date in the model's days. For paper a throwaway
 * chart is drawn on a detached canvas and destroyed once its picture has been read.
 */
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, LineController, LineElement, PointElement, type ChartConfiguration } from 'chart.js';
import { useTranslations } from '../../util/localization_scope';
import { effectShares, type NightSummary } from '../../viewmodel/snore_report';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import type { TrendsViewModel } from '../../viewmodel/trends_viewmodel';
import { shortDate } from '../../util/date_text';
import { Grey, Paper, Tone, Veil, cardStyle } from '../../common/tokens';

// Chart.js can only draw what is registered. A new dataset type or scale in the configuration
// below needs its classes added here, or creating the chart throws.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, LineController, LineElement, PointElement);

export const INCOMPLETE_COLOR = Tone.incomplete;

/** The chart's colours and type size: on the dark screen, and on white paper (dark enough to read, 4.5:1 and more). */
export type ChartLook = { bar: string; incomplete: string; average: string; effect: string; tick: string; grid: string; font: number; line: number };
export const SCREEN_LOOK: ChartLook = {
  bar: AppColors.accent,
  incomplete: INCOMPLETE_COLOR,
  average: Tone.white,
  effect: Tone.lavender,
  tick: Grey.g100,
  grid: Veil.light08,
  font: 11,
  line: 1,
};
/**
 * Larger type and thicker lines than on screen because the 1600 pixel picture is shrunk on paper:
 * set 511 pt wide, 22 px comes out at about 7 pt.
 */
export const PAPER_LOOK: ChartLook = {
  bar: Paper.bar,
  incomplete: Paper.incomplete,
  average: Paper.ink,
  effect: Paper.effect,
  tick: Paper.tick,
  grid: Paper.grid,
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
  // Dates are matched as strings, so nights and days must write them alike. Of two nights with one
  // date the later in the list wins, and a night outside the days is not drawn.
  const byDate = new Map(nights.map((n) => [n.date, n]));
  const of = (d: string) => byDate.get(d);
  const tick = { color: look.tick, font: { size: look.font } };
  // All datasets hold one entry a day, so an index means the same day in each. A day without a
  // night is null, not 0, which would claim a silent night; 750 seconds give 12.5 and a bar of 13.
  // The lowest order is drawn on top: effect, then average, then bars.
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

export function TrendsChart({ model, onPick }: { model: TrendsViewModel; onPick: (date: string) => void }): ReactNode {
  const t = useTranslations();
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'bar' | 'line'> | null>(null);
  const figures = model.report.now;
  // Runs after every render, having no dependency list. The first run creates the chart; later
  // ones swap only its data, so the options stay those of the first run.
  useEffect(() => {
    if (!canvas.current) return;
    const config = trendsChart(model.days, model.nights, figures?.snoreMinutes ?? 0, SCREEN_LOOK, t.currentLanguage);
    // How many days the bars stand for, once they have come to rest after a change of period.
    const el = canvas.current;
    // The count is read from the chart passed in, not from this run's days, since this callback
    // goes on serving later updates.
    config.options!.animation = { ...config.options!.animation, onComplete: (a) => void (el.dataset.drawnDays = String(a.chart.data.labels?.length ?? 0)) };
    if (chart.current) {
      chart.current.data = config.data;
      chart.current.update();
    } else {
      chart.current = new Chart(canvas.current, config);
      performance.mark('trends-chart-drawn');
    }
  });
  // Kept apart from the drawing effect so that the chart is destroyed on unmount and not at each
  // render. Clearing the ref lets a new mount build a fresh chart on the canvas.
  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );
  // With intersect off, a tap above a short bar still finds its day, and the last argument uses
  // the bars' final places while they are moving. A day without a night does nothing.
  const tap = (ev: PointerEvent<HTMLCanvasElement>): void => {
    const hit = chart.current?.getElementsAtEventForMode(ev.nativeEvent, 'index', { intersect: false }, true)[0];
    const day = hit ? model.days[hit.index] : undefined;
    if (day && model.nights.some((n) => n.date === day)) onPick(day);
  };
  return (
    <div data-testid="trends-chart" style={{ height: 220, ...cardStyle, padding: '10px 6px 4px', position: 'relative' }}>
      <canvas ref={canvas} role="img" aria-label={t.text('snore_trends_chart')} onPointerUp={tap} style={{ touchAction: 'pan-y' }} />
    </div>
  );
}

/** The period's chart drawn for paper, as a picture: wide, dark axes, a dark dashed average. */
export async function paperChart(m: TrendsViewModel, language: string): Promise<Blob | undefined> {
  const canvas = document.createElement('canvas');
  canvas.width = 1600;
  canvas.height = 560;
  const config = trendsChart(m.days, m.nights, m.report.now?.snoreMinutes ?? 0, PAPER_LOOK, language);
  // Without animation the constructor draws the finished chart at once, ready for the fill and the
  // export below. The fixed pixel ratio keeps the picture 1600 by 560 on any screen.
  config.options = { ...config.options, responsive: false, animation: false, devicePixelRatio: 1 };
  const chart = new Chart(canvas, config);
  try {
    const ctx = canvas.getContext('2d')!;
    // Paper behind the bars: a picture with no background prints as the page's, but reads as black in some viewers.
    ctx.globalCompositeOperation = 'destination-over';
    ctx.fillStyle = Tone.white;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    // The await matters: without it the finally block would destroy the chart before the picture
    // is read. A failed export gives undefined.
    return await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png')).then((b) => b ?? undefined);
  } finally {
    chart.destroy();
  }
}
