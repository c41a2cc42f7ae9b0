import { BaseViewModel } from '../apply_plugin/base_viewmodel';
import type { DBHelper } from '../apply_plugin/database_helper';
import type { ListenKeeper } from '../apply_plugin/listen_keeper';
import { agreement, listenWindow, type Agreement, type ListenClip, type StoredListenMinute } from '../model/listen_night';
import { inNightOrder, nightSpan, withoutCopies, type NightSpan } from '../model/night_rules';
import type { EverMinuteData } from '../model/ever_minute_data';
import { errorText, logger } from '../common/log';

const log = logger('listen');

type Store = Pick<DBHelper, 'listenClips' | 'listenMinutes'>;
type Keeper = Pick<ListenKeeper, 'audio' | 'star' | 'remove' | 'tidy' | 'onPhone'>;

/** Once a run of the app, before the first night's recordings are read: the old ones go even when the sleeper no longer listens. */
let tidied: Promise<void> | undefined;

/** What the phone heard of the night the report shows: its clips on the night's time, and how it agrees with the pad. */
export class HeardViewModel extends BaseViewModel {
  date: string | undefined;
  clips: ListenClip[] = [];
  minutes: StoredListenMinute[] = [];
  agreement: Agreement | undefined;
  /** The time the markers are laid on: the pad's night, widened to what the phone heard. */
  span: NightSpan | undefined;
  selected: number | undefined;
  private loads = 0;

  constructor(
    private readonly store: Store,
    private readonly keeper: Keeper,
    private readonly toast: (key: string) => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  async load(date: string, pad: readonly EverMinuteData[] | undefined): Promise<void> {
    const load = ++this.loads;
    await (tidied ??= this.keeper.tidy(this.now()));
    const w = listenWindow(date);
    let clips: ListenClip[];
    let minutes: StoredListenMinute[];
    try {
      [clips, minutes] = await Promise.all([this.store.listenClips(date).then((c) => this.keeper.onPhone(c)), this.store.listenMinutes(w.from, w.to)]);
    } catch (e) {
      // Without the sleeper's own data there is nothing the phone heard to show; the report stands alone.
      log.info('heard not read: ' + errorText(e));
      [clips, minutes] = [[], []];
    }
    if (load !== this.loads || this.disposed) return;
    const placed = pad ? inNightOrder(withoutCopies(pad)) : [];
    this.date = date;
    this.clips = clips;
    this.minutes = minutes;
    this.agreement = minutes.length && placed.length ? agreement(placed, minutes) : undefined;
    if (this.agreement && !this.agreement.listened) this.agreement = undefined;
    const padSpan = nightSpan(placed);
    const times = [...clips.flatMap((c) => [c.at, c.at + c.length]), ...minutes.flatMap((m) => [m.at, m.at + 60_000])];
    if (padSpan) times.push(padSpan.first, padSpan.last);
    this.span = times.length ? { first: Math.min(...times), last: Math.max(...times) } : undefined;
    if (this.selected !== undefined && !clips.some((c) => c.at === this.selected)) this.selected = undefined;
    this.notifyListeners();
  }

  select(at: number | undefined): void {
    this.selected = at;
    this.notifyListeners();
  }

  get selectedClip(): ListenClip | undefined {
    return this.clips.find((c) => c.at === this.selected);
  }

  audio(at: number): Promise<Blob | undefined> {
    return this.keeper.audio(at);
  }

  async star(at: number, starred: boolean): Promise<void> {
    try {
      if (!(await this.keeper.star(at, starred))) throw new Error('no such clip');
      this.clips = this.clips.map((c) => (c.at === at ? { ...c, starred } : c));
      if (starred) this.toast('listen_starred_keep');
    } catch (e) {
      log.info('star not kept: ' + errorText(e));
      this.toast('listen_clip_failed');
    }
    this.notifyListeners();
  }

  async remove(at: number): Promise<void> {
    try {
      await this.keeper.remove(at);
      this.clips = this.clips.filter((c) => c.at !== at);
      if (this.selected === at) this.selected = undefined;
      this.toast('listen_deleted');
    } catch (e) {
      log.info('clip not deleted: ' + errorText(e));
      this.toast('listen_clip_failed');
    }
    this.notifyListeners();
  }
}
