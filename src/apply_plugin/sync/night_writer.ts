// The sync's writes: each hand-over's rows into the store, what they came to night by night, the
// nights the device host is told are kept, and the outcome the writes allow.
import type { EverMinuteData } from '../../model/ever_minute_data';
import type { SettingLevels } from '../../model/setting_history';
import type { SnoreDataBean } from '../../model/snore_data_bean';
import type { DeviceHost } from '../../platform/device_host/device_host';
import type { DBHelper } from '../database_helper';
import { PrefKeys, type SharedPreferenceHelper } from '../shared_preference_helper';
import { HandOverTally, logNotStored, outcomeKey, type OutcomeKey, type RowLanded } from './hand_over_tally';
import { countText, fillText } from '../../common/fill_text';
import { errorText, logger } from '../../common/log';

const log = logger('bridge');

/** The record store as the sync uses it; rows that could not be stored are kept for a later try. */
export type BridgeStore = Pick<DBHelper, 'insertTotalData' | 'insertDetailBlock' | 'recordSettingState' | 'putNightLevels'> &
  Partial<Pick<DBHelper, 'datesHeld' | 'wholeDatesHeld' | 'nightsWhole' | 'partNightsHeld' | 'filesThere' | 'reopen'>> & {
    /** Stores again what failed before; done before a sync starts. */
    retryUnsaved?(): Promise<unknown>;
    /** False while the store cannot keep anything (it failed to open or is damaged): nothing may sync into it. */
    usable?(): Promise<boolean>;
    /** Nights the phone holds, for the delete confirmation. */
    nightCount?(): Promise<number>;
  };

export type WriterPorts = {
  host: Pick<DeviceHost, 'invokeMethod' | 'keepsNightsUntilStored'>;
  store: BridgeStore;
  prefs: Pick<SharedPreferenceHelper, 'putString'> & Partial<Pick<SharedPreferenceHelper, 'getValue'>>;
  /** Told whenever rows start or stop waiting to be written. */
  writesPending?: (pending: boolean) => void;
  text: (key: string) => string;
  /** A date key as the sync's outcome line writes it. */
  dateText?: (date: string) => string;
};

/** What a hand-over's writes came to: the toast's text, the line under it, and the nights found whole. */
export type WrittenOutcome = { outcome: OutcomeKey; detail?: string; whole: string[] };

export class NightWriter {
  /** Before the page has seen a hand-over begin, what arrives may be the tail of one: nothing of it is named. */
  tally = new HandOverTally(false);
  private unsettled = 0;
  /** What the phone held before the nights not yet told of in an outcome line: kept across a sync asked during a hand-over. */
  private heldSinceLastOutcome: Promise<Set<string> | undefined> | undefined;

  constructor(private readonly ports: WriterPorts) {}

  /** A new hand-over's tally, with the nights the phone held before the first hand-over not yet reported. */
  newHandOver(): HandOverTally {
    const t = new HandOverTally();
    // Held whole: a night made whole by this hand-over is as new to the sleeper as one never seen.
    this.heldSinceLastOutcome ??= (this.ports.store.wholeDatesHeld ?? this.ports.store.datesHeld)?.().catch(() => undefined);
    t.heldBefore = this.heldSinceLastOutcome;
    this.tally = t;
    return t;
  }

  private track(write: Promise<RowLanded[]>): void {
    const w = this.tally.add(write);
    if (this.unsettled++ === 0) this.ports.writesPending?.(true);
    void w.then(() => {
      if (--this.unsettled === 0) this.ports.writesPending?.(false);
    });
  }

  writeTotals(bean: SnoreDataBean, levels: SettingLevels | undefined): void {
    const date = bean.date!;
    // The night's own levels are the sleeper's history, not its rows: a failure to keep them leaves
    // the night to the settings history and does not hold it back.
    if (levels) void this.ports.store.putNightLevels(date, levels).catch((e: unknown) => log.info('night levels not kept: ' + errorText(e)));
    this.track(
      this.ports.store.insertTotalData(bean).then(
        () => [{ date, stored: true, totals: true }],
        (e: unknown) => {
          log.info('totals not stored: ' + errorText(e));
          return [{ date, stored: false, totals: true }];
        },
      ),
    );
  }

  /** True when the minutes brought a night not seen before in this hand-over. */
  writeMinutes(list: readonly EverMinuteData[]): boolean {
    const before = this.tally.nightsSeen;
    const more = this.tally.saw(list.map((m) => m.dateInTotal!)) !== before;
    const rows = (stored: (i: number) => boolean) => list.map((m, i) => ({ date: m.dateInTotal!, stored: stored(i), totals: false }));
    this.track(
      this.ports.store.insertDetailBlock(list).then(
        (outcomes) => {
          const failed = outcomes.filter((r) => !r.ok);
          if (failed.length) log.info(`${failed.length} of ${list.length} minutes not stored: ` + (failed[0] as { error: string }).error);
          return rows((i) => outcomes[i]?.ok === true);
        },
        (e: unknown) => {
          log.info('minutes not stored: ' + errorText(e));
          return rows(() => false);
        },
      ),
    );
    return more;
  }

  /**
   * What the hand-over's writes allow the outcome to say, once every one of them has landed: success
   * only if all were stored and every night came whole.
   */
  async outcome(success: boolean, tally: HandOverTally): Promise<WrittenOutcome> {
    const w = await tally.settle();
    const whole = await this.wholeNights(tally);
    const part = tally.allNights().filter((d) => !whole.includes(d));
    // A host that forgets what it sent cannot send again what an earlier page lost (closed while
    // writing): the nights found in part are said once.
    if (success && !this.ports.host.keepsNightsUntilStored?.()) part.push(...(await this.untoldPartNights(part)));
    const there = await this.storeThere();
    const outcome = there ? outcomeKey(success, w, part.length, this.ports.host.keepsNightsUntilStored?.() === true) : 'store_vanished';
    if (w.failedRows + w.failedTotals > 0) logNotStored(w);
    if (part.length) log.info('nights not whole: ' + part.join(', '));
    if (there) void this.tellStored(tally, whole);
    const text = (k: string): string => this.ports.text(k);
    let detail: string | undefined;
    if (outcome === 'refresh_data_incomplete') detail = countText(text, 'refresh_data_incomplete_detail', part.length, { nights: part.length });
    if (outcome === 'refresh_data_partial') detail = countText(text, 'refresh_data_partial_detail', part.length, { nights: part.length });
    if (outcome === 'refresh_data_success') {
      detail = await this.newNightsLine(tally, whole);
      this.heldSinceLastOutcome = undefined;
    }
    return { outcome, detail, whole };
  }

  /** How many nights the hand-over brought that the phone did not hold before it, and which. */
  private async newNightsLine(tally: HandOverTally, whole: readonly string[]): Promise<string> {
    const held = await tally.heldBefore;
    const fresh = whole.filter((d) => !held?.has(d)).sort();
    if (!fresh.length) return this.ports.text('refresh_data_none');
    const date = this.ports.dateText ?? ((d: string) => d);
    if (fresh.length === 1) return fillText(this.ports.text('refresh_data_one'), { date: date(fresh[0]!) });
    return fillText(this.ports.text('refresh_data_count'), { nights: fresh.length, first: date(fresh[0]!), last: date(fresh[fresh.length - 1]!) });
  }

  /**
   * A host that keeps nights until they are stored is told which nights of the hand-over landed
   * whole; a night it is not told of, it hands over again. `whole`: the nights the outcome already
   * found whole, in a store it found there.
   */
  async tellStored(tally: HandOverTally, whole?: readonly string[]): Promise<void> {
    if (!this.ports.host.keepsNightsUntilStored?.()) return;
    if (!whole) {
      whole = await this.wholeNights(tally);
      if (!(await this.storeThere())) return;
    }
    const dates = tally.takeUntold(whole);
    if (!dates.length) return;
    let r: string | undefined;
    try {
      r = await this.ports.host.invokeMethod('bleNightsStored', { dates });
    } catch (e) {
      log.info('bleNightsStored call failed: ' + errorText(e));
    }
    log.info(`nights stored told to the device host: ${dates.join(', ')} (${r ?? 'no answer'})`);
  }

  /** Nothing syncs into a store that cannot keep it. */
  async storeUsable(): Promise<boolean> {
    const ok = (await this.ports.store.usable?.().catch(() => false)) ?? true;
    if (!ok) log.info('the record store cannot keep nights: nothing is asked of the pad');
    return ok;
  }

  /**
   * Whether the store's files are still there: storage cleared under the open app leaves it writing
   * into files that are gone. Then nothing is told kept, and the store is opened again.
   */
  private async storeThere(): Promise<boolean> {
    const there = (await this.ports.store.filesThere?.().catch(() => false)) ?? true;
    if (!there) {
      log.info("the store's files are gone: nothing is told kept, the store opens again");
      this.ports.store.reopen?.();
    }
    return there;
  }

  /** Nights the phone holds in part that no outcome has named yet, now named. */
  private async untoldPartNights(already: readonly string[]): Promise<string[]> {
    const held = await this.ports.store.partNightsHeld?.().catch(() => undefined);
    if (!held?.length) return [];
    let told: string[] = [];
    try {
      told = JSON.parse(String(this.ports.prefs.getValue?.(PrefKeys.partNightsTold, '[]') ?? '[]')) as string[];
    } catch {
      /* none told yet */
    }
    const fresh = held.filter((d) => !told.includes(d) && !already.includes(d));
    if (fresh.length) void this.ports.prefs.putString(PrefKeys.partNightsTold, JSON.stringify([...told, ...fresh].slice(-400)));
    return fresh;
  }

  /**
   * The nights of a hand-over the phone now holds whole: all their writes landed, no message of
   * theirs was lost, and the store finds their minutes add up to their totals. None when the store
   * cannot say.
   */
  private async wholeNights(tally: HandOverTally): Promise<string[]> {
    await tally.settle();
    const landed = tally.storedNights();
    if (!landed.length || !this.ports.store.nightsWhole) return landed;
    return this.ports.store.nightsWhole(landed).catch((e: unknown) => {
      log.info('whether the nights are whole could not be read: ' + errorText(e));
      return [];
    });
  }
}
