/*
 * Shows the report of one night: chart, heard section, settings, note, six values and scores,
 * under a header that opens the date picker. The page owns the selected date and one view model;
 * choosing a date in the picker or on the trends page goes through one function that sets the date
 * and loads the night. ProviderWidget starts the first load and builds the body from the model, so
 * the header can already show a new date while the body still holds the night before. Note edits
 * go from the sheet to the model and never touch the selected date.
 */
import { lazy, Suspense, useState, type CSSProperties, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { mdiChartBar, mdiChevronDown, mdiHelpCircleOutline, mdiNotePlusOutline, mdiPencilOutline } from '@mdi/js';
import { DBHelper } from '../../apply_plugin/database_helper';
import { useNavigator } from '../../platform/navigator/navigator';
import { effectSentence } from '../../viewmodel/snore_report';
import { DatePickerTime, type PickerLocale } from '../../apply_plugin/date_picker_widget';
import { ProviderWidget } from '../../apply_plugin/provider_widget';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { useBuildContext } from '../../util/build_context';
import { DialogUtil } from '../../util/dialog_util';
import { useTranslations } from '../../util/localization_scope';
import { SnoreViewModel } from '../../viewmodel/snore_viewmodel';
import { AppColors, LookColors } from '../../viewmodel/theme_viewmodel';
import { MdiIcon } from '../../widget/mdi_icon';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';
import { SnoreDataChart } from './bar_chart';
import { percentText } from '../../util/date_text';
import { NOTHING_SPECIAL, tagKey } from '../../model/night_notes';
import { askNightNote } from './night_note_sheet';
import { takeAskedReportDate } from '../report_link';
import { settingsLine } from '../../util/settings_line';
import { logger } from '../../common/log';
import { Grey, Tone } from '../../common/tokens';

const log = logger('report');

/**
 * Fetched when the body first renders it. React's lazy expects a default export, so the named one
 * is wrapped as such. The Suspense around it falls back to nothing, and the rest of the report
 * does not wait for it.
 */
const HeardSection = lazy(() => import('./heard_section').then((m) => ({ default: m.HeardSection })));

/**
 * These keys, the help keys below and the result of initValue share one order. Index 4, for
 * example, is snore_anti_number_hint, snore_anti_number_help and antiSnoreCount. Moving an entry
 * in one list means moving it in all three.
 */
const HINT_KEYS = ['snore_time_hint', 'snore_db_hint', 'snore_level_hint', 'snore_number_hint', 'snore_anti_number_hint', 'turn_round_hint'];
const HELP_KEYS = ['snore_time_help', 'snore_db_help', 'snore_level_help', 'snore_number_help', 'snore_anti_number_help', 'turn_round_help'];
const EN_MONTH = new Intl.DateTimeFormat('en-US', { month: 'long' });

function deviceLocale(): string {
  // Outside a browser there may be no navigator; English is used then.
  return typeof navigator !== 'undefined' ? navigator.language : 'en-US';
}

/** The header: 5月1日 on a Chinese or Japanese device, otherwise the English month and day. */
export function getDateString(date: Date, locale = deviceLocale()): string {
  log.info('device locale = ' + locale);
  // Japanese phones read their own script too: the app speaks Japanese everywhere else.
  if (locale.startsWith('zh') || locale.startsWith('ja')) return `${date.getMonth() + 1}月${date.getDate()}日`;
  // Only the month name comes from the formatter, and the day is appended, so 1 May 2021 reads
  // "May 1". Other languages, such as French, get this English form too.
  return EN_MONTH.format(date) + ' ' + date.getDate();
}

export function getLocale(locale = deviceLocale()): PickerLocale {
  // Only the start of the tag counts, so zh-CN and zh-TW both give zh. Languages other than
  // Chinese and Japanese fall to en.
  return locale.startsWith('zh') ? 'zh' : locale.startsWith('ja') ? 'ja' : 'en';
}

/** The six night values, in the card's order; "-" without a report. */
export function initValue(model: SnoreViewModel): (string | undefined)[] {
  const r = model.reportBean;
  if (!r) return Array<string>(6).fill('-');
  // Only undefined counts as missing, so a measured 0 becomes "0". A missing value stays
  // undefined, which the page shows as "loading", unlike the "-" of a night without a report.
  const num = (n: number | undefined): string | undefined => (n === undefined ? undefined : String(n));
  return [r.snoreTime, num(r.snoreDb), r.sleepLevel, num(r.snoreCount), num(r.antiSnoreCount), num(r.turnRountCount)];
}

export function BleDataPage(): ReactNode {
  const t = useTranslations();
  const su = useScreenUtil();
  const u = su.readable;
  // Shared by the note prompt, the values and the scores. The prompt spreads it first and then
  // sets its own margin; the other way round, this margin would win.
  const card: CSSProperties = { background: AppColors.dialogBackground, borderRadius: u(15), margin: `0 ${u(12)}px` };
  const ctx = useBuildContext();
  const nav = useNavigator();
  // An initializer function, so the asked date is looked up when the page mounts and not on later
  // renders.
  const [selectedDate, setSelectedDate] = useState(() => {
    // Opened from another tab on a night of its choosing: that night, at the time of day it is now.
    const asked = takeAskedReportDate();
    if (!asked) return new Date();
    // The text is taken apart because Date counts months from 0 and reads a bare date string as
    // midnight UTC, which is the day before in zones west of Greenwich. "2024-03-09" gives 2024,
    // 3, 9 and then month 2, which is 9 March in local time.
    const [y, m, d] = asked.split('-').map(Number) as [number, number, number];
    const now = new Date();
    return new Date(y, m - 1, d, now.getHours(), now.getMinutes());
  });
  // Kept in state so that each render uses the same model; a new one per render would lose the
  // loaded night. It holds the context of the first render.
  const [model] = useState(() => new SnoreViewModel(ctx));

  const textHintValue = HINT_KEYS.map((k) => t.text(k));
  const hintStyle: CSSProperties = { color: Tone.white, fontWeight: 'normal', fontSize: su.setSp(32) };
  const valueStyle: CSSProperties = { color: LookColors.reportValue, fontWeight: 'bold', fontSize: su.setSp(30) };

  // The one way to change the night after the first load. Date and load belong together: setting
  // only the date would leave the header naming one night above the values of another.
  const show = (date: Date): void => {
    setSelectedDate(date);
    model.loadData(date);
  };
  // The picker opens only after the held dates are read. If that read fails, an empty set is used,
  // so the picker still opens, just without marks.
  const openPicker = async (): Promise<void> => {
    // The dates that hold a night, read once as the picker opens.
    const marked = await DBHelper.getInstance()
      .datesHeld()
      .catch(() => new Set<string>());
    // Receives show itself, so a date picked there moves the header and loads the night in one
    // step.
    new DatePickerTime(show, selectedDate, marked).showPicker(ctx, getLocale());
  };
  const openNote = async (m: SnoreViewModel): Promise<void> => {
    // The sheet gets the same date text as the page header, and the present note, if there is one,
    // to start from.
    const r = await askNightNote(t.text.bind(t), m.date ?? '', getDateString(selectedDate), m.note);
    // Only a save or a delete reaches the model. A sheet closed without a result leaves the note
    // as it was.
    if (r?.kind === 'save') await m.saveNote(r.draft);
    else if (r?.kind === 'delete') await m.deleteNote();
  };
  const openTrends = async (): Promise<void> => {
    const picked = await nav.pushNamed<string>('ble_data/TrendsPage');
    // Coming back without choosing a night gives no string, and the report stays on its date.
    if (typeof picked !== 'string') return;
    const [y, m, d] = picked.split('-').map(Number) as [number, number, number];
    // Only the day changes; hour and minute carry over from the date shown before. With 22:15
    // selected, "2024-03-09" becomes 9 March at 22:15. The month is lowered by one for Date, as on
    // opening.
    show(new Date(y, m - 1, d, selectedDate.getHours(), selectedDate.getMinutes()));
  };
  /** `hit`: where the hit area grows; the effect's help sits close above the quality's and grows upwards. */
  // The padding that widens the glyph's touch area is taken back from the line: a label with its
  // help stands as high as its text, and its value keeps its distance below it.
  const help = (key: string, label: string, hit = 'hit'): ReactNode => (
    <ButtonBase
      className={hit}
      aria-label={label}
      onClick={() => DialogUtil.showToastDialog(ctx, t.text(key))}
      sx={{ ml: `${u(2)}px`, my: `${-u(6)}px`, p: `${u(6)}px`, borderRadius: '50%', color: Grey.g200 }}
    >
      <MdiIcon path={mdiHelpCircleOutline} size={u(12)} />
    </ButtonBase>
  );

  // Called by ProviderWidget's builder; the parameter hides the page's own model variable of the
  // same name. The two early returns are ordered: the loading text is tested first, so a slow
  // first read shows it and not an empty page.
  const content = (model: SnoreViewModel): ReactNode => {
    // The night before stays until the next answers; a read that takes a while says so.
    if (model.loadingShown) {
      return <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>loading</div>;
    }
    // Until a first answer has been shown the body stays empty. Without this check a night still
    // being read would look like one without data, with dashes and the no-data text.
    if (!model.hasShown) return null;
    const textValue = initValue(model);
    // Undefined when the date holds no report. The chart then gives way to a hint, the values and
    // scores show "-", and the lines on settings, note and effect are left out.
    const r = model.reportBean;
    // Each column stacks two of the six values, c above and c + 3 below. Column 1 shows the
    // loudness at index 1 and the antiSnoreCount at index 4. Called for 0, 1 and 2, it covers the
    // whole list once.
    const column = (c: number): ReactNode => (
      <div key={c} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <span data-testid={'night-label-' + c} style={hintStyle}>
          {textHintValue[c]}
          {help(HELP_KEYS[c]!, textHintValue[c]!)}
        </span>
        <span data-testid={'night-value-' + c} style={{ ...valueStyle, marginTop: u(10) }}>
          {textValue[c] ?? 'loading'}
        </span>
        <span data-testid={'night-label-' + (c + 3)} style={{ ...hintStyle, marginTop: u(25) }}>
          {textHintValue[c + 3]}
          {help(HELP_KEYS[c + 3]!, textHintValue[c + 3]!)}
        </span>
        <span data-testid={'night-value-' + (c + 3)} style={{ ...valueStyle, marginTop: u(10) }}>
          {textValue[c + 3] ?? 'loading'}
        </span>
      </div>
    );
    const note = model.note;
    // Built once and placed in one of two spots: inside the prompt while that is shown, otherwise
    // in the note block. The two conditions exclude each other, so the button and its test id
    // never appear twice. Icon and label follow whether a note exists.
    const noteButton = (
      <ButtonBase
        data-testid="note-open"
        className="hit"
        onClick={() => void openNote(model)}
        sx={{ minHeight: 44, px: 1, borderRadius: u(22), gap: `${u(6)}px`, color: AppColors.accent, fontSize: u(14), fontWeight: 'bold' }}
      >
        <MdiIcon path={note ? mdiPencilOutline : mdiNotePlusOutline} size={u(18)} />
        {t.text(note ? 'snore_note_edit' : 'snore_note_add')}
      </ButtonBase>
    );
    // Most sections also test r, so that details held by the model are not drawn for a date
    // without a report; the heard section is rendered either way and gets the whole model. The
    // "nothing special" button saves its note directly, without opening the sheet. The gap above
    // the values is 14 units when settings or notes may stand there, else 30. The snore score is
    // compared with undefined, so a score of 0 is shown as 0 and not as "-".
    return (
      <div style={{ paddingTop: 8, paddingBottom: 16 }}>
        {model.notePromptShown && (
          <div
            data-testid="note-prompt"
            role="region"
            aria-labelledby="note-prompt-text"
            style={{
              ...card,
              margin: `0 ${u(12)}px ${u(10)}px`,
              padding: `${u(10)}px ${u(12)}px ${u(6)}px`,
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: u(4),
            }}
          >
            <span id="note-prompt-text" style={{ flex: '1 1 100%', fontSize: u(15), color: Tone.white }}>
              {t.text('snore_note_prompt')}
            </span>
            {noteButton}
            <ButtonBase
              data-testid="note-nothing"
              className="hit"
              onClick={() => void model.saveNote(NOTHING_SPECIAL, true)}
              sx={{ minHeight: 44, px: 1, borderRadius: u(22), color: AppColors.accent, fontSize: u(14) }}
            >
              {t.text('snore_note_nothing')}
            </ButtonBase>
            <ButtonBase
              className="hit"
              onClick={() => model.dismissNotePrompt()}
              sx={{ minHeight: 44, px: 1, borderRadius: u(22), color: Grey.g50, fontSize: u(14) }}
            >
              {t.text('snore_note_prompt_dismiss')}
            </ButtonBase>
          </div>
        )}
        {r && model.incomplete && (
          <p data-testid="night-incomplete" role="status" style={{ margin: `0 ${u(16)}px ${u(6)}px`, fontSize: u(13), color: Tone.amber, textAlign: 'center' }}>
            {t.text('snore_night_incomplete')}
          </p>
        )}
        <div data-testid="chart-area" style={{ height: u(260), width: su.screenWidth, padding: `0 ${u(12)}px` }}>
          {r ? (
            <SnoreDataChart model={model} />
          ) : (
            <div
              data-testid="no-data"
              style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', margin: `0 ${u(20)}px`, textAlign: 'center' }}
            >
              {t.text('snore_no_data_hint')}
            </div>
          )}
        </div>
        <Suspense fallback={null}>
          <HeardSection report={model} />
        </Suspense>
        {r && model.settings && (
          <p data-testid="night-settings" style={{ margin: `${u(8)}px ${u(16)}px 0`, fontSize: u(13), color: Grey.g50, textAlign: 'center' }}>
            {settingsLine(model.settings, t.text.bind(t))}
          </p>
        )}
        {r && model.notesKept && (
          <div
            data-testid="night-note"
            style={{ margin: `${u(8)}px ${u(16)}px 0`, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: u(6) }}
          >
            {note && (
              <ul
                aria-label={t.text('snore_note_list')}
                style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: u(6) }}
              >
                {[...note.tags.map((x) => t.text(tagKey(x))), ...note.own].map((name) => (
                  <li
                    key={name}
                    data-testid="note-chip"
                    style={{ padding: `${u(4)}px ${u(10)}px`, borderRadius: u(14), border: `1px solid ${Grey.g400}`, fontSize: u(13), color: Grey.g50 }}
                  >
                    {name}
                  </li>
                ))}
              </ul>
            )}
            {note?.note && (
              <p
                data-testid="note-text"
                style={{
                  flex: '1 1 100%',
                  margin: `${u(2)}px 0 0`,
                  fontSize: u(13),
                  color: Grey.g50,
                  textAlign: 'center',
                  whiteSpace: 'pre-line',
                  overflowWrap: 'anywhere',
                }}
              >
                {note.note}
              </p>
            )}
            {!model.notePromptShown && noteButton}
          </div>
        )}
        <div style={{ height: u(r && (model.settings || model.notesKept) ? 14 : 30) }} />
        <div data-testid="night-values" style={{ ...card, display: 'flex', justifyContent: 'space-around', padding: `${u(16)}px ${u(4)}px` }}>
          {[0, 1, 2].map(column)}
        </div>
        <div style={{ height: u(30) }} />
        <div data-testid="scores" style={{ ...card, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: u(16) }}>
          <span style={{ color: Tone.white, fontWeight: 'bold', fontSize: u(20) }}>
            {t.text('snore_anti_rate_hint')}
            {help('snore_anti_rate_help', t.text('snore_anti_rate_hint'))}
          </span>
          <span data-testid="anti-rate" style={{ color: LookColors.reportValue, fontWeight: 'bold', fontSize: u(28) }}>
            {r?.antiRate ?? '-'}
          </span>
          {r && model.effect && (
            <p data-testid="night-effect" style={{ margin: `${u(8)}px ${u(8)}px 0`, fontSize: u(13), color: Grey.g50, textAlign: 'center', lineHeight: 1.4 }}>
              {effectSentence(
                (k) => t.text(k),
                model.effect,
                (n) => percentText(n, t.currentLanguage),
              )}
              {help('snore_effect_help', t.text('snore_effect_help_label'), 'hit-above')}
            </p>
          )}
          <div style={{ height: u(15) }} />
          <div style={{ display: 'flex', justifyContent: 'space-around', alignSelf: 'stretch' }}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <span data-testid="quality-title" style={{ color: Tone.white, fontWeight: 'bold', fontSize: u(20) }}>
                  {t.text('sleep_quality_hint')}
                </span>
                <ButtonBase
                  className="hit"
                  aria-label={t.text('snore_quality_descript')}
                  onClick={() => DialogUtil.showToastDialog(ctx, t.text('snore_quality_descript'))}
                  data-testid="quality-help"
                  sx={{ ml: `${u(3)}px`, p: 0, borderRadius: '50%', color: Tone.white }}
                >
                  <MdiIcon path={mdiHelpCircleOutline} size={u(10)} />
                </ButtonBase>
              </div>
              {/* Line boxes as tall as the letters, so that the bottoms aligned are the letters' own. */}
              <div style={{ display: 'flex', alignItems: 'flex-end', lineHeight: 'normal' }}>
                <span data-testid="quality" style={{ color: LookColors.reportValue, fontWeight: 'bold', fontSize: u(28) }}>
                  {r ? String(r.sleepQuality) : '-'}
                </span>
                <span data-testid="quality-points" style={{ color: Tone.white, fontWeight: 'bold', fontSize: u(14), marginLeft: u(5) }}>
                  {t.text('fraction_hint')}
                </span>
              </div>
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <span style={{ color: Tone.white, fontWeight: 'bold', fontSize: u(20) }}>
                {t.text('snore_score_hint')}
                {help('snore_score_help', t.text('snore_score_hint'))}
              </span>
              <span data-testid="snore-score" style={{ color: AppColors.accent, fontWeight: 'bold', fontSize: u(28) }}>
                {r && model.snoreScore !== undefined ? String(model.snoreScore) : '-'}
              </span>
            </div>
          </div>
        </div>
      </div>
    );
  };

  // Built from the page's own state and not from the model, so it shows the new date as soon as
  // one is picked, before the night has been read.
  const title = (
    <ButtonBase
      className="hit"
      data-testid="report-date"
      onClick={() => void openPicker()}
      sx={{ color: Tone.white, fontSize: 16, px: 1.5, py: 0.5, borderRadius: 1, gap: '2px' }}
    >
      {getDateString(selectedDate)}
      <MdiIcon path={mdiChevronDown} size={16} />
    </ButtonBase>
  );
  // An icon without text, so the label names it for screen readers. The night chosen on the page
  // it opens comes back through openTrends.
  const trends = (
    <IconButton className="hit" aria-label={t.text('snore_trends_title')} onClick={() => void openTrends()} sx={{ color: Tone.white }}>
      <MdiIcon path={mdiChartBar} size={22} />
    </IconButton>
  );
  // The first load starts in onReady with the date settled on mount: today, or the night asked for
  // from another tab. Later loads go through show. The body is built inside the builder so that it
  // is drawn from the model the provider hands over.
  return (
    <PageScaffold appBar={new NolvaAppBar(title, <span />, trends).build()}>
      <ProviderWidget model={model} onReady={(m) => m.loadData(selectedDate)} builder={(_c, model) => content(model)} />
    </PageScaffold>
  );
}
