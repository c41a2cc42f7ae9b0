/*
 * Shows the latest stored night on Home, with its score, snore time and settings, and asks for a
 * note on it when the view model says so. One `LastNightViewModel` per mount loads the data, and
 * the provider rebuilds the card from it. A tap on the upper part opens the report for that night;
 * the buttons below write a note through the model and report the outcome with a toast.
 * `HOME_CARD` is exported so that the plan card gets the same background and margins.
 */
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { mdiChevronRight } from '@mdi/js';
import { ProviderWidget } from '../../apply_plugin/provider_widget';
import { fillText } from '../../common/fill_text';
import { snoreTimeWords } from '../../model/night_scores';
import { isFixedTag, NOTHING_SPECIAL, tagName } from '../../model/night_notes';
import type { NoteDraft } from '../../viewmodel/snore_viewmodel';
import { longDate } from '../../util/date_text';
import { DialogUtil } from '../../util/dialog_util';
import { settingsLine } from '../../util/settings_line';
import type { Translations } from '../../util/translation_delegate';
import { LastNightViewModel } from '../../viewmodel/last_night_viewmodel';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import { MdiIcon } from '../../widget/mdi_icon';
import { askReportFor, REPORT_TAB, TabSwitch } from '../report_link';
import { Grey, Tone } from '../../common/tokens';

/**
 * Shared by the three note buttons, which differ in colour and weight alone; the minimum height
 * keeps them easy to hit.
 */
const pill = { minHeight: 44, padding: '0 14px', borderRadius: 22, fontSize: 14 } as const;
/** A card of Home's below the header: last night's, tonight's step. */
export const HOME_CARD = { background: AppColors.dialogBackground, margin: '12px 16px 0' } as const;

/** How last night went, under the header once a night is stored; `syncedAt` reads it again after each sync. */
export function LastNightCard({ t, syncedAt }: { t: Translations; syncedAt: string }): ReactNode {
  // The initializer runs once, so the model and what it has loaded survive each render of Home.
  const [model] = useState(() => new LastNightViewModel());
  const showTab = useContext(TabSwitch);
  // `void` drops the promise, since an effect may return nothing but a cleanup function. The value
  // of `syncedAt` is not used otherwise; it is there to trigger another load.
  useEffect(() => void model.load(), [model, syncedAt]);
  const text = (k: string): string => t.text(k);

  // The note sheet's code is fetched on the first tap, not with Home. The night is taken as
  // present because the button exists only when the builder found one. An answer other than
  // 'save', or none at all, ends here without storing or showing anything; after a save the toast
  // tells whether it succeeded.
  const openNote = async (m: LastNightViewModel): Promise<void> => {
    const { askNightNote } = await import('../ble_data/night_note_sheet');
    const night = m.night!.date;
    const r = await askNightNote(text, night, longDate(night, t.currentLanguage), m.note, plannedDraft(m));
    if (r?.kind !== 'save') return;
    DialogUtil.showToastDialog(t, text((await m.saveNote(r.draft)) ? 'snore_note_saved' : 'snore_note_failed'));
  };
  // A remedy's night of the plan starts from the planned answer: the tag chosen on a night with it.
  const plannedDraft = (m: LastNightViewModel): NoteDraft | undefined => {
    // A draft is offered for side 'A' only; on other nights, or without a plan, the sheet gets
    // undefined. A fixed tag goes into `tags` unchanged. Any other tag goes into `own` without its
    // first four characters, so a tag of ten characters leaves the last six.
    const p = m.planned;
    if (p?.side !== 'A') return undefined;
    return isFixedTag(p.tag) ? { tags: [p.tag], own: [], note: '' } : { tags: [], own: [p.tag.slice(4)], note: '' };
  };
  // Chooses the sentence by side, 'A' being the nights with the remedy, and fills in the tag's
  // display name, not its stored form.
  const plannedLine = (p: NonNullable<LastNightViewModel['planned']>): string => {
    const withIt = p.side === 'A';
    return fillText(text(withIt ? 'plan_ask_with' : 'plan_ask_without'), { tag: tagName(p.tag, text) });
  };
  // The short way past the sheet: the ready-made answer is saved directly, with the same two
  // toasts as a note written by hand.
  const noteNothing = async (m: LastNightViewModel): Promise<void> => {
    DialogUtil.showToastDialog(t, text((await m.saveNote(NOTHING_SPECIAL, true)) ? 'snore_note_saved' : 'snore_note_failed'));
  };

  return (
    <ProviderWidget
      model={model}
      builder={(_c, m) => {
        // Before the first load has finished, and as long as no night is stored, the card takes no
        // space at all.
        const n = m.night;
        if (!n) return null;
        // A label above its value; the test id goes on the value so that tests read the figure
        // without its label.
        const figure = (label: string, value: string, testId: string): ReactNode => (
          <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ fontSize: 12, color: Grey.g100 }}>{label}</span>
            <span data-testid={testId} style={{ fontSize: 18, fontWeight: 'bold', color: AppColors.accent }}>
              {value}
            </span>
          </span>
        );
        // The part that opens the report is a button of its own and the question sits beside it in
        // the section, because buttons must not be nested inside a button.
        return (
          <section data-testid="last-night" aria-labelledby="last-night-title" className="card-raised" style={{ ...HOME_CARD, padding: '4px 0 8px' }}>
            <button
              type="button"
              className="tap"
              data-testid="last-night-open"
              onClick={() => {
                // The night is asked for before the tab changes, so the request is already made
                // when the report comes into view.
                askReportFor(n.date);
                showTab(REPORT_TAB);
              }}
              style={{
                width: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'stretch',
                gap: 8,
                padding: '8px 16px',
                color: Tone.white,
                textAlign: 'left',
              }}
            >
              <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <span id="last-night-title" style={{ fontSize: 15, fontWeight: 'bold' }}>
                  {fillText(text('home_last_night'), { date: longDate(n.date, t.currentLanguage) })}
                </span>
                <MdiIcon path={mdiChevronRight} size={20} />
              </span>
              <span style={{ display: 'flex', gap: 32 }}>
                {figure(text('snore_score_hint'), String(n.snoreScore), 'last-night-score')}
                {figure(text('snore_time_hint'), snoreTimeWords(n.figures.snoreSeconds, text), 'last-night-snore-time')}
              </span>
              <span data-testid="last-night-settings" style={{ fontSize: 12, color: Grey.g100 }}>
                {settingsLine(m.settings, text)}
              </span>
            </button>
            {m.askShown && (
              <div
                data-testid="last-night-ask"
                role="group"
                aria-labelledby="last-night-ask-text"
                style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, padding: '4px 12px 0' }}
              >
                <span id="last-night-ask-text" style={{ flex: '1 1 100%', fontSize: 14, color: Tone.white, padding: '0 4px' }}>
                  {text('snore_note_prompt')}
                </span>
                {m.planned && (
                  <span data-testid="last-night-planned" style={{ flex: '1 1 100%', fontSize: 12, color: Grey.g100, padding: '0 4px' }}>
                    {plannedLine(m.planned)}
                  </span>
                )}
                <button type="button" className="tap" onClick={() => void openNote(m)} style={{ ...pill, color: AppColors.accent, fontWeight: 'bold' }}>
                  {text('snore_note_add')}
                </button>
                <button
                  type="button"
                  className="tap"
                  data-testid="note-nothing"
                  onClick={() => void noteNothing(m)}
                  style={{ ...pill, color: AppColors.accent }}
                >
                  {text('snore_note_nothing')}
                </button>
                <button type="button" className="tap" onClick={() => m.dismissAsk()} style={{ ...pill, color: Grey.g50 }}>
                  {text('snore_note_prompt_dismiss')}
                </button>
              </div>
            )}
          </section>
        );
      }}
    />
  );
}
