import { BaseViewModel } from '../apply_plugin/base_viewmodel';
import { DBHelper } from '../apply_plugin/database_helper';
import type { SnoreDataBean } from '../model/snore_data_bean';
import type { BuildContext } from '../util/build_context';
import { DialogUtil } from '../util/dialog_util';
import { Translations } from '../util/translation_delegate';
import { dateKey } from '../model/date_key';
import type { EverMinuteData } from '../model/ever_minute_data';
import { computeReport, type EffectCounts } from './snore_report';
import type { NightNote } from '../model/night_notes';
import { PrefKeys, SharedPreferenceHelper } from '../apply_plugin/shared_preference_helper';
import { summarizeNight } from '../model/night_rules';
import { nightSettings, type NightLevels, type NightSettings, type SettingState } from '../model/setting_history';
import { errorText, logger } from '../common/log';

const log = logger('report');

type Store = Pick<DBHelper, 'getSnoreData' | 'getDetailSnoreData'> &
  Partial<Pick<DBHelper, 'settingStates' | 'nightNotes' | 'putNightNote' | 'deleteNightNote' | 'nightLevels'>>;
type Prefs = Pick<SharedPreferenceHelper, 'getValue' | 'putString'>;
/** What the note sheet gives back. */
export type NoteDraft = Omit<NightNote, 'date' | 'at'>;

/** A read that answers sooner shows no loading state at all: the screen goes straight from one night to the next. */
export const LOADING_SHOWN_AFTER_MS = 150;

/** The report tab's view model: one date's minute records turned into its report. */
export class SnoreViewModel extends BaseViewModel {
  isLoaded: boolean | undefined;
  reportBean: SnoreDataBean | undefined;
  /** The night shown lacks part of what the pad recorded. */
  incomplete = false;
  /** Whether the vibration helped, that night. */
  effect: EffectCounts | undefined;
  /** What the pad was set to that night, as far as the app knows. */
  settings: NightSettings | undefined;
  /** The night's snore score. */
  snoreScore: number | undefined;
  /** The pad's records of the night shown, as stored. */
  nightMinutes: readonly EverMinuteData[] | undefined;
  /** The date shown, as its key. */
  date: string | undefined;
  /** What the sleeper noted of the night shown. */
  note: NightNote | undefined;
  /** The sleeper's notes can be kept: the journal answered. */
  notesKept = false;
  /** Some date's report has been shown: until the next one answers, it stays on screen. */
  hasShown = false;
  /** The read has taken long enough to say it is loading. */
  loadingShown = false;
  private loads = 0;

  constructor(
    private readonly context: BuildContext,
    private readonly store: Store = DBHelper.getInstance(),
    private readonly text: (key: string) => string = (k) => Translations.of(context).text(k),
    private readonly toast: (text: string) => void = (t) => DialogUtil.showToastDialog(context, t),
    private readonly prefs: Prefs = SharedPreferenceHelper.getInstance(),
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  loadData(date: Date): void {
    void this._getDataFromDB(date);
  }

  private get gone(): boolean {
    return this.disposed || !this.context.mounted;
  }

  async _getDataFromDB(date: Date): Promise<void> {
    const key = dateKey(date);
    const load = ++this.loads;
    // Only the last date asked for answers on screen: a slower earlier read is dropped.
    const latest = (): boolean => load === this.loads && !this.gone;
    this.isLoaded = false;
    const slow = setTimeout(() => {
      if (!latest()) return;
      this.loadingShown = true;
      this.notifyListeners();
    }, LOADING_SHOWN_AFTER_MS);
    let totals: SnoreDataBean[] | undefined;
    let minutes;
    let states: SettingState[] | undefined | void;
    let notes: NightNote[] | undefined | void;
    let own: NightLevels[] | undefined | void;
    try {
      // Asked together, the reads travel to the store as one message.
      [totals, minutes, states, notes, own] = await Promise.all([
        this.store.getSnoreData(key),
        this.store.getDetailSnoreData(key),
        // The settings history is the journal's: without it the night's settings are not known, and the report still shows.
        this.store.settingStates?.().catch((e: unknown) => void log.info('settings history not read: ' + errorText(e))),
        // Notes are the journal's too: a night whose note cannot be read still shows, without them.
        this.store.nightNotes?.(key, key).catch((e: unknown) => void log.info('notes not read: ' + errorText(e))),
        this.store.nightLevels?.(key, key).catch((e: unknown) => void log.info('night levels not read: ' + errorText(e))),
      ]);
    } catch (e) {
      clearTimeout(slow);
      log.info('report read failed: ' + errorText(e));
      if (!latest()) return;
      this.reportBean = undefined;
      this.toast(this.text('snore_report_read_failed'));
      this.publish();
      return;
    }
    clearTimeout(slow);
    log.info(`report ${key}: totals ${totals ? 'present' : 'absent'}, minutes ${minutes ? 'present' : 'absent'}`);
    // A computation that ends after its page has gone changes nothing and shows nothing.
    if (!latest()) return;
    this.incomplete = false;
    this.effect = undefined;
    this.settings = undefined;
    this.snoreScore = undefined;
    this.date = key;
    this.note = notes?.[0];
    this.nightMinutes = minutes;
    this.notesKept = Array.isArray(notes);
    if (!minutes) {
      this.reportBean = undefined;
      this.toast(this.text('snore_no_data_dialog_hint'));
    } else {
      this.reportBean = computeReport(minutes, this.text);
      // The night as every other screen sums it: one rule for its score, its effect and whether it is whole.
      const night = summarizeNight(key, totals, minutes);
      this.incomplete = night.incomplete;
      this.effect = night.effect;
      this.settings = nightSettings(night.span, states ?? [], own?.[0]);
      this.snoreScore = night.snoreScore;
    }
    this.publish();
  }

  /** The morning's question: on last night's report, once a night, until answered or dismissed. */
  get notePromptShown(): boolean {
    return (
      !!this.reportBean &&
      this.notesKept &&
      !this.note &&
      this.date === dateKey(new Date(this.now())) &&
      this.prefs.getValue(PrefKeys.notePromptDismissed, '') !== this.date
    );
  }

  dismissNotePrompt(): void {
    if (!this.date) return;
    void this.prefs.putString(PrefKeys.notePromptDismissed, this.date);
    this.notifyListeners();
  }

  /** Keeps the sheet's note of the night shown (or, from the morning's question, a note of nothing special); says whether it was kept. */
  async saveNote(draft: NoteDraft, keepEmpty = false): Promise<void> {
    const date = this.date;
    if (!date || !this.store.putNightNote || !this.store.nightNotes) return;
    try {
      await this.store.putNightNote({ date, ...draft }, this.now(), keepEmpty);
      const [kept] = await this.store.nightNotes(date, date);
      if (this.gone) return;
      if (this.date === date) this.note = kept;
      this.toast(this.text(kept ? 'snore_note_saved' : 'snore_note_deleted'));
    } catch (e) {
      log.info('note not kept: ' + errorText(e));
      if (!this.gone) this.toast(this.text('snore_note_failed'));
    }
    this.notifyListeners();
  }

  async deleteNote(): Promise<void> {
    const date = this.date;
    if (!date || !this.store.deleteNightNote) return;
    try {
      await this.store.deleteNightNote(date);
      if (this.gone) return;
      if (this.date === date) this.note = undefined;
      this.toast(this.text('snore_note_deleted'));
    } catch (e) {
      log.info('note not deleted: ' + errorText(e));
      if (!this.gone) this.toast(this.text('snore_note_failed'));
    }
    this.notifyListeners();
  }

  private publish(): void {
    this.isLoaded = true;
    this.hasShown = true;
    this.loadingShown = false;
    this.notifyListeners();
    performance.mark('report-shown');
  }
}
