import { BaseViewModel } from '../apply_plugin/base_viewmodel';
import { DBHelper } from '../apply_plugin/database_helper';
import { PrefKeys, SharedPreferenceHelper } from '../apply_plugin/shared_preference_helper';
import type { NightNote } from '../model/night_notes';
import type { NoteDraft } from './snore_viewmodel';
import type { NightSummary } from '../model/night_rules';
import { plannedSide, type Plan, type Side } from '../model/plan_schedule';
import { nightSettings, type NightSettings } from '../model/setting_history';
import { errorText, logger } from '../common/log';

const log = logger('last night');

type Store = Pick<DBHelper, 'lastNightDate' | 'nightSummaries' | 'settingStates' | 'nightNotes' | 'nightLevels' | 'putNightNote'> &
  Partial<Pick<DBHelper, 'plans'>>;

/** The newest night the phone holds, as Home sums it up, and its morning question. */
export class LastNightViewModel extends BaseViewModel {
  night: NightSummary | undefined;
  settings: NightSettings = { kind: 'unknown' };
  note: NightNote | undefined;
  /** Whether the night's note could be read: a night whose notes are not available asks nothing. */
  notesKept = false;
  /** A remedy plan's side for the night: what the morning question starts from. */
  planned: { tag: string; side: Side } | undefined;
  private reads = 0;

  constructor(
    private readonly store: Store = DBHelper.getInstance(),
    private readonly prefs: Pick<SharedPreferenceHelper, 'getValue' | 'putString'> = SharedPreferenceHelper.getInstance(),
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  async load(): Promise<void> {
    const read = ++this.reads;
    try {
      const date = await this.store.lastNightDate();
      if (date === undefined) {
        this.night = undefined;
      } else {
        const [summaries, states, notes, own, plans] = await Promise.all([
          this.store.nightSummaries(date, date),
          this.store.settingStates().catch(() => []),
          this.store.nightNotes(date, date).catch((e: unknown) => void log.info('notes not read: ' + errorText(e))),
          this.store.nightLevels(date, date).catch(() => []),
          this.store.plans?.().catch((): Plan[] => []),
        ]);
        if (read !== this.reads) return;
        const plan = plans?.[plans.length - 1];
        const side = plan && plan.kind === 'remedy' && !plan.stopped ? plannedSide(plan, date) : undefined;
        this.planned = plan && side ? { tag: plan.tag, side } : undefined;
        this.night = summaries[0];
        this.settings = nightSettings(this.night?.span, states, own[0]);
        this.notesKept = Array.isArray(notes);
        this.note = notes?.[0];
      }
    } catch (e) {
      log.info('last night not read: ' + errorText(e));
      this.night = undefined;
    }
    if (read === this.reads) this.notifyListeners();
  }

  /** Asked until the night has a note or the question is put aside. */
  get askShown(): boolean {
    return !!this.night && this.notesKept && !this.note && this.prefs.getValue(PrefKeys.notePromptDismissed, '') !== this.night.date;
  }

  dismissAsk(): void {
    if (!this.night) return;
    void this.prefs.putString(PrefKeys.notePromptDismissed, this.night.date);
    this.notifyListeners();
  }

  /** Keeps the note written from Home (or a note of nothing special); false when it could not be kept. */
  async saveNote(draft: NoteDraft, keepEmpty = false): Promise<boolean> {
    if (!this.night) return false;
    try {
      await this.store.putNightNote({ date: this.night.date, ...draft }, this.now(), keepEmpty);
    } catch (e) {
      log.info('note not kept: ' + errorText(e));
      return false;
    }
    await this.load();
    return true;
  }
}
