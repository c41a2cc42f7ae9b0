import { fillText } from '../../common/fill_text';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Translations } from '../../util/translation_delegate';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import type { TrendsViewModel } from '../../viewmodel/trends_viewmodel';
import { SummaryPrint } from './summary_content';
import { SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import { saveFile } from '../../platform/files/save_file';
import { HANDED_KEYS } from '../about_us/my_data_page';
import { DialogUtil } from '../../util/dialog_util';
import { dateKey } from '../../model/date_key';

import { paperChart } from './trends_chart';
import { fontSubsetter } from '../../util/font_subset';
import { assetBytes } from '../../platform/assets/asset_bundle';
import subsetterUrl from 'harfbuzzjs/dist/harfbuzz-subset.wasm?url';
import { SummaryModel, type SummaryPorts } from './summary_model';
import { Grey, cardStyle, fieldStyle, pillStyle } from '../../common/tokens';

const actionButton: CSSProperties = pillStyle();

/** The page shows first without its printed summary: the chart on screen comes first. */
const SUMMARY_PREPARED_AFTER_MS = 600;

const cutFont = fontSubsetter(() => assetBytes(subsetterUrl));

/** The summary's ports on the page: the name in the preferences, the font fetched, the file saved. */
function pagePorts(model: TrendsViewModel, language: string): SummaryPorts {
  return {
    prefs: SharedPreferenceHelper.getInstance(),
    today: () => dateKey(new Date()),
    font: (lang) => assetBytes(`assets/fonts/summary_sans_${['zh', 'ja'].includes(lang) ? lang : 'en'}.otf`),
    chart: () => paperChart(model, language).then(async (b) => (b ? new Uint8Array(await b.arrayBuffer()) : undefined)),
    makePdf: async (content, font, chart) => (await import('./summary_pdf')).summaryPdf(content, font, cutFont, chart),
    save: saveFile,
  };
}

/** The name to print, printing, and the PDF file; the printed page itself, made once the screen is up. */
export function DoctorSummary({ model, t, printAsked }: { model: TrendsViewModel; t: Translations; printAsked: number }): ReactNode {
  const summary = useMemo(() => new SummaryModel(pagePorts(model, t.currentLanguage), t), [model, t]);
  const [name, setName] = useState(() => summary.name);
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
  const content = prepared ? summary.content(model) : undefined;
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
  const changeName = (v: string): void => setName(summary.setName(v));
  const pdf = async (): Promise<void> => {
    setMaking(true);
    const done = await summary.pdf(model);
    setMaking(false);
    if (!done) return;
    if (!done.ok) DialogUtil.showToastDialog(undefined, t.text('snore_summary_failed'));
    else if (done.how !== 'cancelled') DialogUtil.showToastDialog(undefined, fillText(t.text(HANDED_KEYS[done.how]), { file: done.file }));
  };
  return (
    <>
      <section
        data-testid="trends-summary"
        className="no-print"
        aria-labelledby="summary-title"
        style={{ margin: '18px 0 0', ...cardStyle, padding: '10px 16px 14px' }}
      >
        <h2 id="summary-title" style={{ fontSize: 16, margin: '2px 0 8px' }}>
          {t.text('snore_summary_title')}
        </h2>
        <label style={{ display: 'block', fontSize: 14, color: Grey.g50 }}>
          {t.text('snore_summary_name')}
          <input
            value={name}
            onChange={(e) => changeName(e.target.value)}
            autoComplete="name"
            style={{ ...fieldStyle, display: 'block', width: '100%', boxSizing: 'border-box', marginTop: 4, minHeight: 44, padding: '0 12px' }}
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
            style={{ ...actionButton, background: AppColors.accent, color: Grey.g900, fontWeight: 'bold' }}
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
