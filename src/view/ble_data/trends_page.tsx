/*
 * Lays out the trends of a chosen period: a picker on top and, below it, nothing while loading, a
 * way home when too few nights are held, or the chart with its figures, findings and doctor's
 * summary. One view model is made per mounted page, loaded once the provider is ready, and read by
 * every section, so a change of period reaches them through the same object. The print button sits
 * in the app bar, away from the summary, and the two are joined by a counter held in the page. On
 * paper a style sheet hides everything directly under the body except the summary.
 */
import { countText } from '../../common/fill_text';
import { useState, type ReactNode } from 'react';
import { mdiPrinterOutline } from '@mdi/js';
import { ProviderWidget } from '../../apply_plugin/provider_widget';
import { useNavigator } from '../../platform/navigator/navigator';
import { useTranslations } from '../../util/localization_scope';
import type { Translations } from '../../util/translation_delegate';
import { effectSentence } from '../../viewmodel/snore_report';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import { FIGURES, isBetter, PERIODS, TrendsViewModel, type Period } from '../../viewmodel/trends_viewmodel';
import { MdiIcon } from '../../widget/mdi_icon';
import { WhatWorksSection } from './works_section';
import { percentText } from '../../util/date_text';
import { changeText, figureText, FIGURE_TEXT_KEYS, PERIOD_KEYS } from './summary_content';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';

import { INCOMPLETE_COLOR, TrendsChart } from './trends_chart';
import { DoctorSummary } from './doctor_summary';
import { PlanViewModel } from '../../viewmodel/plan_viewmodel';
import { Grey, Paper, Tone, cardStyle } from '../../common/tokens';

/** How many of the period's nights are not whole yet, in the bars' orange. */
function IncompleteLine({ nights, t }: { nights: number; t: Translations }): ReactNode {
  // The number goes in twice: as the count the wording is chosen by, and as the value put into the
  // sentence. The page shows this line only when at least one night is incomplete, so zero does
  // not come up here.
  return (
    <p data-testid="trends-incomplete" style={{ fontSize: 12, color: INCOMPLETE_COLOR, margin: '4px 4px 0' }}>
      {countText(t.text.bind(t), 'snore_trends_incomplete', nights, { nights })}
    </p>
  );
}

/**
 * One row a figure: label, value now and, given an earlier period, the change. Labels are found by
 * position, so FIGURE_TEXT_KEYS must keep the order of FIGURES; an entry put into only one of them
 * would give the rows after it the wrong label.
 */
function Figures({ model, t }: { model: TrendsViewModel; t: Translations }): ReactNode {
  const { now, before } = model.report;
  // A period may have no figures of its own even though the page has nights to show; the whole
  // card is then left out.
  if (!now) return null;
  // Without an earlier period there is nothing to set against: the column goes, the values keep theirs.
  const column = { minWidth: 56, textAlign: 'right' } as const;
  // The heading and the change cells both depend on the earlier period, so they come and go
  // together. Values and changes share one minimum width and align right, which keeps the numbers
  // of all rows under each other.
  return (
    <div style={{ margin: '16px 0 0', ...cardStyle, padding: '4px 16px' }}>
      {before && (
        <p data-testid="trends-change-heading" style={{ margin: '6px 0 0', fontSize: 12, color: Grey.g200, textAlign: 'right' }}>
          {t.text('snore_trends_change_heading')}
        </p>
      )}
      <dl data-testid="trends-figures" style={{ margin: 0 }}>
        {FIGURES.map((key, i) => {
          // A change can be missing for one figure although an earlier period exists. It then
          // counts as not better, stays grey, and changeText words the gap.
          const change = model.report.changes[key];
          // Whether a change is good depends on the figure, not on its sign alone, so the key goes
          // along with it. Only an improvement gets the accent colour; a worse figure and a
          // missing one look the same.
          const better = change !== undefined && isBetter(key, change);
          return (
            <div
              key={key}
              className="trends-row"
              style={{
                display: 'flex',
                alignItems: 'baseline',
                gap: 8,
                padding: '9px 0',
                borderBottom: i < FIGURES.length - 1 ? `1px solid ${Grey.g700}` : 'none',
              }}
            >
              <dt style={{ flex: 1, color: Grey.g50 }}>{t.text(FIGURE_TEXT_KEYS[i]!)}</dt>
              <dd style={{ margin: 0, display: 'flex', alignItems: 'baseline', gap: 8 }}>
                <span data-testid={'trends-' + key} style={{ ...column, fontWeight: 'bold', color: Tone.white }}>
                  {figureText(key, now)}
                </span>
                {before && (
                  <span data-testid={'trends-change-' + key} style={{ ...column, fontSize: 13, color: better ? AppColors.accent : Grey.g200 }}>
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

export function TrendsPage(): ReactNode {
  const t = useTranslations();
  const nav = useNavigator();
  // The function form makes the view model on the first render only. A new one at each render
  // would lose the loaded nights and the chosen period. The three undefined arguments leave the
  // earlier parameters unset so that the plan lands in fourth place.
  const [model] = useState(() => new TrendsViewModel(undefined, undefined, undefined, new PlanViewModel()));
  // A counter and not a flag: every press gives the summary a value it has not seen, so printing
  // twice needs no reset in between. 0 means that nobody has asked yet.
  const [printAsked, setPrintAsked] = useState(0);
  const print = (
    <button
      type="button"
      className="no-print"
      aria-label={t.text('snore_trends_print')}
      onClick={() => setPrintAsked((n) => n + 1)}
      style={{ background: 'none', border: 'none', color: Tone.white, width: 44, height: 44, cursor: 'pointer' }}
    >
      <MdiIcon path={mdiPrinterOutline} size={22} />
    </button>
  );
  // The order of the tests in the body matters: loaded comes first, so the message about too few
  // nights cannot flash up while they are still being read. With two or more held, the full page
  // appears, and tapping a bar closes it with that night's date as the result. For printing, the
  // summary's element has to be a direct child of the body: the print rules hide all its other
  // children, and anything nested in those goes with them.
  return (
    <PageScaffold appBar={new NolvaAppBar(t.text('snore_trends_title'), undefined, print).build()}>
      <style>{PRINT_STYLE}</style>
      <ProviderWidget
        model={model}
        onReady={(m) => void m.load()}
        builder={(_c, m) => (
          <div className="trends-page" style={{ padding: '8px 14px 24px', color: Tone.white, fontSize: 15 }}>
            <div
              role="radiogroup"
              aria-label={t.text('snore_trends_period')}
              className="no-print"
              style={{ display: 'flex', background: Grey.g900, borderRadius: 22, padding: 3, marginBottom: 12 }}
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
                    color: m.period === p ? Grey.g900 : Grey.g50,
                    fontWeight: m.period === p ? 'bold' : 'normal',
                  }}
                >
                  {t.text(PERIOD_KEYS[i]!)}
                </button>
              ))}
            </div>
            {!m.loaded ? null : m.nightsHeld < 2 ? (
              <div data-testid="trends-empty" style={{ textAlign: 'center', padding: '40px 12px' }}>
                <p style={{ margin: '0 0 20px', color: Grey.g50 }}>{t.text('snore_trends_empty')}</p>
                <button
                  type="button"
                  onClick={() => nav.pushNamedAndRemoveAll('/mainPage')}
                  style={{
                    minHeight: 48,
                    padding: '0 24px',
                    borderRadius: 24,
                    border: 'none',
                    background: AppColors.accent,
                    color: Grey.g900,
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
                  <p style={{ fontSize: 12, color: Grey.g200, margin: '6px 4px 0' }}>{t.text('snore_trends_legend')}</p>
                  {m.nights.some((n) => n.incomplete) && <IncompleteLine nights={m.nights.filter((n) => n.incomplete).length} t={t} />}
                  <Figures model={m} t={t} />
                  <p data-testid="trends-effect" style={{ margin: '16px 4px 0', lineHeight: 1.5 }}>
                    {effectSentence(
                      (k) => t.text(k),
                      m.report.effect,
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
  html, body { height: auto !important; overflow: visible !important; background: ${Tone.white} !important; }
  body > :not(.summary-print) { display: none !important; }
  .summary-print { display: block !important; color: ${Paper.ink}; background: ${Tone.white}; font-size: 10pt; line-height: 1.35; font-variant-ligatures: none; }
  .summary-print th { word-break: keep-all; overflow-wrap: normal; hyphens: manual; }
  .summary-print thead { display: table-header-group; }
}`;
