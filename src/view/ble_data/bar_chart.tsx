/*
 * Draws one night as a Chart.js bar chart with a text block above it for the selected group. The
 * exported helpers turn a report into colours, axis labels, detail lines and a chart configuration
 * without touching the DOM, so they can be tested alone. The component feeds that configuration to
 * a single Chart instance held in a ref, updating it when the report or label size changes and
 * destroying it on unmount. Pointer events on the canvas are turned into a bar index, and that
 * index picks the group whose details are shown.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, type ChartConfiguration } from 'chart.js';
import type { EverMinuteData } from '../../model/ever_minute_data';
import type { SnoreDataBean } from '../../model/snore_data_bean';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { useTranslations } from '../../util/localization_scope';
import type { Translations } from '../../util/translation_delegate';
import type { SnoreViewModel } from '../../viewmodel/snore_viewmodel';
import { AppColors, LookColors } from '../../viewmodel/theme_viewmodel';
import { logger } from '../../common/log';
import { Tone, Veil } from '../../common/tokens';

const log = logger('report');

// Chart.js draws only with the parts registered, so this has to run before the first chart is
// built. Legend and tooltip are not registered, and the options below switch them off as well.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

/** Sizes in units: the chart reads them at the readable scale. */
export const textStyleNormal = { color: LookColors.reportValue, fontSize: 12, fontWeight: 'normal' } as const;
export const textStyleBold = { color: LookColors.reportValue, fontSize: 12, fontWeight: 'bold' } as const;

/** Bar colour by the group's snore count. */
export function barColor(count: number): string {
  // Both limits belong to the middle colour: 15 is light green, 16 to 30 take the highlight, 31 is
  // red.
  return count > 30 ? Tone.red : count >= 16 ? Tone.highlight : Tone.lightGreen;
}

/** Bottom label of a position: the start at the first, the end at the last, nothing between. */
export function bottomLabel(report: SnoreDataBean, x: number, n: number): string {
  // Positions can be fractional, so they are cut to a whole index: 3.7 of 5 bars becomes 3 and
  // stays blank. The first position is tested before the last, so a single bar shows the start
  // time.
  const i = Math.trunc(x);
  if (i === 0) return report.startRecordTime ?? '';
  if (i === n - 1) return report.endRecordTime ?? '';
  return '';
}

/** The four lines about a group. */
export function detailsText(g: EverMinuteData, t: Pick<Translations, 'text'>): string {
  // The lines are joined by line breaks, which show as separate lines because the details box sets
  // white-space to pre-line.
  return [
    t.text('snore_min_time_hint') + g.startTime + '~' + g.endTime,
    t.text('snore_min_snore_number_hint') + g.snoreCount + ' ' + t.text('snore_min_snore_number_freq_hint'),
    t.text('snore_min_snore_db_hint') + g.snoreDb + ' db',
    t.text('snore_min_anti_snore_number_hint') + g.antiSnoreCount + ' ' + t.text('snore_min_snore_number_freq_hint'),
  ].join('\n');
}

/** The index never points past the bars of the report on screen. */
export function shownIndex(selected: number, bars: number): number {
  // The lower bound is applied last, so an empty report gives 0 and not -1: with 0 bars, min(3,
  // -1) is -1 and max lifts it to 0. The caller must still expect no group at that index.
  return Math.max(0, Math.min(selected, bars - 1));
}

/** `labelSize`: the axis labels' font size in pixels. */
export function mainBarData(report: SnoreDataBean, labelSize = 14): ChartConfiguration<'bar'> {
  // A report without a list gives an empty chart. A group without a count is drawn as 0, in the
  // lowest colour. The labels are the plain indexes, and the x axis callback turns them into
  // times. The events list is empty so that Chart.js reacts to no pointer itself; selection is
  // left to the component's own handlers. The y axis prints blanks in place of numbers.
  const groups = report.chartDataList ?? [];
  const n = groups.length;
  const label = { color: Tone.white, font: { size: labelSize, weight: 'bold' as const } };
  return {
    type: 'bar',
    data: {
      labels: groups.map((_, i) => i),
      datasets: [
        {
          data: groups.map((g) => g.snoreCount ?? 0),
          backgroundColor: groups.map((g) => barColor(g.snoreCount ?? 0)),
          barThickness: 1,
          borderWidth: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 250, easing: 'linear' },
      interaction: { mode: 'index', intersect: false },
      events: [],
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: {
          grid: { display: false },
          border: { display: false },
          ticks: { ...label, autoSkip: false, maxRotation: 0, callback: (v) => bottomLabel(report, Number(v), n) },
        },
        y: {
          beginAtZero: true,
          border: { display: false },
          grid: { color: Veil.light06 },
          ticks: { ...label, callback: () => '    ' },
        },
      },
    },
  };
}

/** One night as bars, coloured by snore count, with the details of the touched bar. */
export function SnoreDataChart({ model }: { model: SnoreViewModel }): ReactNode {
  const t = useTranslations();
  const u = useScreenUtil().readable;
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'bar'> | null>(null);
  const [selectedBarIndex, setSelectedBarIndex] = useState(0);
  // Read from the model on each render. No subscription is taken here, so a new report appears
  // only once the parent renders again.
  const report = model.reportBean;
  const labelSize = u(14);
  const groups = report?.chartDataList ?? [];

  // Runs again only for a new report object or label size; a report changed in place would not be
  // redrawn.
  useEffect(() => {
    if (!canvas.current || !report) return;
    const config = mainBarData(report, labelSize);
    if (chart.current) {
      // The existing chart is reused, since Chart.js refuses a second chart on a canvas still in
      // use. Data and options are replaced together because the label callback in the options
      // holds the report and its bar count.
      chart.current.data = config.data;
      chart.current.options = config.options!;
      chart.current.update();
    } else {
      chart.current = new Chart(canvas.current, config);
    }
  }, [report, labelSize]);

  useEffect(
    () => () => {
      // Destroying frees the canvas. The ref is cleared so that a later run of the drawing effect
      // builds a new chart and does not update a destroyed one.
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  // A touch selects the group whose column is under the finger; outside the plot it keeps the selection.
  const touch = (ev: PointerEvent<HTMLCanvasElement>): void => {
    const c = chart.current;
    // A mouse moving with no button held is ignored, so hovering does not change the selection; a
    // press or a drag does.
    if (!c || (ev.type === 'pointermove' && ev.buttons === 0)) return;
    const r = ev.currentTarget.getBoundingClientRect();
    // Client coordinates are made relative to the canvas, the same frame in which chartArea is
    // given.
    const x = ev.clientX - r.left;
    const y = ev.clientY - r.top;
    const a = c.chartArea;
    if (x < a.left || x > a.right || y < a.top || y > a.bottom) return;
    // Index mode without intersection finds the nearest column, so a bar one pixel wide need not
    // be hit exactly. The final true measures against the bars' end positions, even while the
    // animation is still running. With no bars there is no hit.
    const hit = c.getElementsAtEventForMode(ev.nativeEvent, 'index', { intersect: false }, true)[0];
    if (!hit) return;
    log.info('touched bar ' + hit.index);
    setSelectedBarIndex(hit.index);
  };

  // The stored index is limited only when read. With bar 40 selected, a report of 12 bars shows
  // bar 11, and a longer one shown next without a remount returns to bar 40. An empty report gives
  // no group and a blank text block.
  const group = groups[shownIndex(selectedBarIndex, groups.length)];
  return (
    <div
      data-testid="snore-chart"
      style={{ position: 'relative', height: '100%', background: AppColors.dialogBackground, borderRadius: u(15), overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0, right: u(16), display: 'flex', flexDirection: 'column' }}>
        <div
          data-testid="chart-details"
          style={{
            height: u(100),
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            whiteSpace: 'pre-line',
            textAlign: 'left',
            ...textStyleNormal,
            fontSize: u(textStyleNormal.fontSize),
          }}
        >
          {group ? detailsText(group, t) : ''}
        </div>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <canvas
            ref={canvas}
            role="img"
            aria-label={t.text('snore_chart_left_hint')}
            onPointerDown={touch}
            onPointerMove={touch}
            style={{ touchAction: 'pan-y' }}
          />
        </div>
        <div style={{ height: u(5), flexShrink: 0 }} />
      </div>
      <span style={{ position: 'absolute', left: u(10), top: u(16), ...textStyleBold, fontSize: u(textStyleBold.fontSize) }}>
        {t.text('snore_chart_left_hint')}
      </span>
    </div>
  );
}
