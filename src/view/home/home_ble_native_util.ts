import { DBHelper } from '../../apply_plugin/database_helper';
import { PrefKeys, SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import { EverMinuteData } from '../../model/ever_minute_data';
import { ParamDataBean } from '../../model/param_data_bean';
import type { SettingLevels } from '../../model/setting_history';
import { levelToSlider } from '../../model/slider_scale';
import { SnoreDataBean } from '../../model/snore_data_bean';
import type { DeviceHost, DeviceMethod, MethodArguments } from '../../platform/device_host/device_host';
import type { ProgressDialogPort } from '../../platform/progress_dialog/progress_dialog';
import { Translations } from '../../util/translation_delegate';
import { decodeMessage } from '../../model/device_messages';
import { Deferred, HandOverTally, logNotStored, outcomeKey, ReceiveTimeout, type RowLanded } from '../../apply_plugin/sync/hand_over_tally';
import { logger } from '../../common/log';
import { countText, fillText } from '../../common/fill_text';

const log = logger('bridge');

export type StateListener = (connected: boolean, devicePower: string, strength: number, sensitivity: number, delay: number) => void;

/** What the bridge shows: toasts and its two choice dialogs. */
export interface BridgeDialogs {
  /** `detail`: a second line under the text. */
  toast(context: unknown, text: string, detail?: string): void;
  /** A titled list of choices; resolves with the 1-based choice, or undefined when dismissed. */
  choice(context: unknown, title: string, choices: string[]): Promise<number | undefined>;
  /** An alert with content and two buttons; true for the second, false for the first, undefined when dismissed. */
  confirm(context: unknown, content: string, cancel: string, ok: string): Promise<boolean | undefined>;
}

/** The record store as the bridge uses it; rows that could not be stored are kept for a later try. */
export type BridgeStore = Pick<DBHelper, 'insertTotalData' | 'insertDetailBlock' | 'recordSettingState' | 'putNightLevels'> &
  Partial<Pick<DBHelper, 'datesHeld' | 'wholeDatesHeld' | 'nightsWhole' | 'partNightsHeld' | 'filesThere' | 'reopen'>> & {
    /** Stores again what failed before; done before a sync starts. */
    retryUnsaved?(): Promise<unknown>;
    /** False while the store cannot keep anything (it failed to open or is damaged): nothing may sync into it. */
    usable?(): Promise<boolean>;
    /** Nights the phone holds, for the delete confirmation. */
    nightCount?(): Promise<number>;
  };

export type BridgePorts = {
  host: DeviceHost;
  progress: ProgressDialogPort;
  store: BridgeStore;
  /** Told whenever rows start or stop waiting to be written. */
  writesPending?: (pending: boolean) => void;
  prefs: Pick<SharedPreferenceHelper, 'putString' | 'putDouble'> & Partial<Pick<SharedPreferenceHelper, 'getValue'>>;
  dialogs: BridgeDialogs;
  text: (key: string) => string;
  /** A date key as the sync's outcome line writes it. */
  dateText?: (date: string) => string;
};

let defaultPorts: (() => BridgePorts) | undefined;

/** The app's one link to the pad, through the device host's two channels. */
export class HomeBleNativeUtil {
  private static instance: HomeBleNativeUtil | undefined;

  isBleConnected = false;
  stateListener: StateListener | undefined;
  context: unknown;
  totalReceivedEarly = false;
  devicePower = '-';
  paramStrength = 0.0;
  paramSensitivity = 0.0;
  paramDelay = 0.0;
  snoreDataBean: SnoreDataBean | undefined;
  paramDataBean: ParamDataBean | undefined;
  timeoutCount = 0;

  private readonly receiveTimer = new ReceiveTimeout();
  private countResetTimer: ReturnType<typeof setInterval> | undefined;
  /** Several nights in one hand-over end in one close, a second after the last totals. */
  private readonly pendingClose = new Deferred(1000);
  private readonly unseenCheck = new Deferred(1000);
  private dialogOpening = false;
  /** Totals came since the progress dialog last opened. */
  private totalsSinceDialog = false;
  private unsettled = 0;
  /** The hand-over under way, or the last one; a new one starts with each hand-over and each sync asked for. */
  /** Before the page has seen a hand-over begin, what arrives may be the tail of one: nothing of it is named. */
  private tally = new HandOverTally(false);
  private refreshWhileOpening: boolean | undefined;
  /** A refresh status that came with no dialog up or opening, not yet told. */
  private refreshUnseen: boolean | undefined;
  /**
   * An outcome was told since the pad last connected or a sync was asked: a dialog opened after it
   * would only wait for data that already came, and a second success would say the same twice.
   */
  private outcomeTold = false;

  constructor(private readonly ports: BridgePorts) {
    ports.host.receiveBroadcastStream({
      onData: (m) => this._onData(m),
      onError: (e) => this._onError(e),
      onDone: () => this._onDone(),
    });
  }

  /** The platform wiring of the app, registered at start-up. */
  static setDefaultPorts(make: () => BridgePorts): void {
    defaultPorts = make;
  }

  static getInstance(): HomeBleNativeUtil {
    if (!HomeBleNativeUtil.instance) {
      if (!defaultPorts) throw new Error('the device bridge has no platform');
      HomeBleNativeUtil.instance = new HomeBleNativeUtil(defaultPorts());
    }
    return HomeBleNativeUtil.instance;
  }

  setContext(context: unknown): void {
    this.context = context;
  }

  private text(key: string): string {
    return this.ports.text(key);
  }

  private toast(key: string): void {
    this.ports.dialogs.toast(this.context, this.text(key));
  }

  private async invoke(method: DeviceMethod, args?: MethodArguments): Promise<string | undefined> {
    try {
      return await this.ports.host.invokeMethod(method, args ?? null);
    } catch (e) {
      log.info(method + ' call failed: ' + String(e));
      return undefined;
    }
  }

  _onError(_e: unknown): void {}

  _onDone(): void {}

  _onData(message: unknown): void {
    log.info('message = ' + String(message));
    const m = decodeMessage(message);
    if (m.kind === 'ignored') return;
    if (m.kind === 'dropped') {
      log.info('message dropped: ' + m.why);
      // Rows of a night were lost: that night is not whole, and the host must keep it.
      if (m.nights) this.tally.taint(m.nights);
      return;
    }
    switch (m.kind) {
      case 'bleConnectStatus':
        return this.onConnectStatus(m.isConnected);
      case 'bleRefreshStatus':
        return this.onRefreshStatus(m.isRefreshSuccess);
      case 'bleDeviceParams':
        return this.onParams(m.params);
      case 'bleReceivingData':
        return this.onReceiving(m.isReceivingData);
      case 'bleTotalData':
        return this.onTotals(m.totals, m.text, m.levels);
      case 'bleEverMinData':
        return this.onMinutes(m.minutes);
    }
  }

  private onConnectStatus(connected: boolean): void {
    if (connected && !this.isBleConnected) {
      // A new connection ends in an outcome of its own, counted from its own hand-over.
      this.outcomeTold = false;
      this.refreshUnseen = undefined;
      this.tally = this.newTally();
    }
    this.isBleConnected = connected;
    log.info('_isBleConnected = ' + connected);
    if (!connected && this.ports.progress.isShowing) {
      this.cancelReceiveTimer();
      void this.ports.progress.hide().then(() => this.toast('refresh_data_failed'));
    }
    this.stateListener?.(this.isBleConnected, this.devicePower, 0.0, 0.0, 0.0);
    this._timeoutCountCountDown();
  }

  private onRefreshStatus(success: boolean): void {
    log.info('refresh status, progress dialog showing = ' + this.ports.progress.isShowing);
    this.cancelReceiveTimer();
    if (this.ports.progress.isShowing) {
      this.closeWithOutcome(success, this.tally);
    } else if (this.dialogOpening) {
      this.refreshWhileOpening = success;
    } else {
      // The pad had nothing to hand over before any dialog came up (a connection with nothing new):
      // told now unless a dialog opens meanwhile, or the connection's dialog asks for it.
      this.refreshUnseen = success;
      const tally = this.tally;
      this.unseenCheck.start(() => this.tellUnseen(tally));
    }
  }

  /** An outcome no dialog is there to tell: a failure always, a success once a connection or sync. */
  private tellUnseen(tally: HandOverTally): void {
    void tally.settle().then((w) => {
      if (this.ports.progress.isShowing || this.dialogOpening) return void this.tellStored(tally);
      const success = this.refreshUnseen ?? true;
      this.refreshUnseen = undefined;
      if (w.failedRows + w.failedTotals === 0 && success && this.outcomeTold) return void this.tellStored(tally);
      if (w.failedRows + w.failedTotals > 0) logNotStored(w);
      this.closeWithOutcome(success, tally);
    });
  }

  /** Success is said only once every write of the hand-over has landed, and only if all were stored. */
  private closeWithOutcome(success: boolean, tally: HandOverTally): void {
    this.outcomeTold = true;
    this.ports.progress.detail?.(undefined);
    void tally.settle().then(async (w) => {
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
      let detail: string | undefined;
      const text = (k: string): string => this.text(k);
      if (outcome === 'refresh_data_incomplete') detail = countText(text, 'refresh_data_incomplete_detail', part.length, { nights: part.length });
      if (outcome === 'refresh_data_partial') detail = countText(text, 'refresh_data_partial_detail', part.length, { nights: part.length });
      if (outcome === 'refresh_data_success') {
        detail = await this.newNightsLine(tally, whole);
        this.heldSinceLastOutcome = undefined;
        // The home tab shows when the pad last synced: it hears of it as of a state change.
        void this.ports.prefs
          .putString(PrefKeys.lastSync, String(Date.now()))
          .then(() => this.stateListener?.(this.isBleConnected, this.devicePower, this.paramStrength, this.paramSensitivity, this.paramDelay));
      }
      void this.ports.progress.hide().then(() => {
        this.ports.dialogs.toast(this.context, this.text(outcome), detail);
        log.info('isRefreshSuccess = ' + success);
      });
    });
  }

  /** How many nights the hand-over brought that the phone did not hold before it, and which. */
  private async newNightsLine(tally: HandOverTally, whole: readonly string[]): Promise<string> {
    const held = await tally.heldBefore;
    const fresh = whole.filter((d) => !held?.has(d)).sort();
    if (!fresh.length) return this.text('refresh_data_none');
    const date = this.ports.dateText ?? ((d: string) => d);
    if (fresh.length === 1) return fillText(this.text('refresh_data_one'), { date: date(fresh[0]!) });
    return fillText(this.text('refresh_data_count'), { nights: fresh.length, first: date(fresh[0]!), last: date(fresh[fresh.length - 1]!) });
  }

  /** What the phone held before the nights not yet told of in an outcome line: kept across a sync asked during a hand-over. */
  private heldSinceLastOutcome: Promise<Set<string> | undefined> | undefined;

  /** A new hand-over's tally, with the nights the phone held before the first hand-over not yet reported. */
  private newTally(): HandOverTally {
    const t = new HandOverTally();
    // Held whole: a night made whole by this hand-over is as new to the sleeper as one never seen.
    this.heldSinceLastOutcome ??= (this.ports.store.wholeDatesHeld ?? this.ports.store.datesHeld)?.().catch(() => undefined);
    t.heldBefore = this.heldSinceLastOutcome;
    return t;
  }

  private track(write: Promise<RowLanded[]>): void {
    const w = this.tally.add(write);
    if (this.unsettled++ === 0) this.ports.writesPending?.(true);
    void w.then(() => {
      if (--this.unsettled === 0) this.ports.writesPending?.(false);
    });
  }

  /**
   * A host that keeps nights until they are stored is told which nights of the hand-over landed
   * whole; a night it is not told of, it hands over again.
   */
  /** `whole`: the nights the outcome already found whole, in a store it found there. */
  private async tellStored(tally: HandOverTally, whole?: readonly string[]): Promise<void> {
    if (!this.ports.host.keepsNightsUntilStored?.()) return;
    if (!whole) {
      whole = await this.wholeNights(tally);
      if (!(await this.storeThere())) return;
    }
    const dates = tally.takeUntold(whole);
    if (!dates.length) return;
    const r = await this.invoke('bleNightsStored', { dates });
    log.info(`nights stored told to the device host: ${dates.join(', ')} (${r ?? 'no answer'})`);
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
      log.info('whether the nights are whole could not be read: ' + String(e));
      return [];
    });
  }

  private onParams(p: ParamDataBean): void {
    this.paramDataBean = p;
    this.devicePower = p.devicePower ?? this.devicePower;
    this.paramStrength = p.strength!;
    this.paramSensitivity = p.sensitivity!;
    this.paramDelay = p.delay!;
    this.isBleConnected = true;
    void this.ports.prefs.putString(PrefKeys.devicePcbaVersion, p.pcbaVersion);
    void this.ports.prefs.putString(PrefKeys.deviceFirmwareVersion, p.firmwareVersion);
    // The levels the pad holds, shown as the last known ones after a reload, on the sliders' scale.
    void this.ports.prefs.putDouble(PrefKeys.deviceStrength, levelToSlider(this.paramStrength));
    void this.ports.prefs.putDouble(PrefKeys.deviceSensity, levelToSlider(this.paramSensitivity));
    void this.ports.prefs.putDouble(PrefKeys.deviceDelayTime, levelToSlider(this.paramDelay));
    log.info(
      `device params: power = ${this.devicePower}, strength = ${this.paramStrength}, sensitivity = ${this.paramSensitivity}, ` +
        `delay = ${this.paramDelay}, pcba = ${p.pcbaVersion}, firmware = ${p.firmwareVersion}`,
    );
    this.stateListener?.(true, this.devicePower, this.paramStrength, this.paramSensitivity, this.paramDelay);
    this.recordSettings();
  }

  /** The levels the pad holds, as of now, for the sleeper's settings history; nothing before the pad has reported them. */
  private recordSettings(): void {
    if (!this.paramDataBean) return;
    const levels = { sensitivity: this.paramSensitivity, strength: this.paramStrength, delay: this.paramDelay };
    void this.ports.store.recordSettingState(levels, Date.now()).catch((e: unknown) => log.info('settings state not recorded: ' + String(e)));
  }

  private onReceiving(receiving: boolean): void {
    if (receiving) {
      this.tally = this.newTally();
      // Rows kept from an earlier try go first, however this hand-over started.
      void this.ports.store.retryUnsaved?.().catch((e: unknown) => log.info('unsaved rows not retried: ' + String(e)));
      this._startTimerCountDown();
      return;
    }
    void this.tellStored(this.tally);
    // A hand-over that stops without any totals would leave the dialog up for good: let it time out.
    if (!(this.ports.progress.isShowing && !this.totalsSinceDialog)) this.cancelReceiveTimer();
  }

  private onTotals(bean: SnoreDataBean, message: string, levels: SettingLevels | undefined): void {
    log.info('night totals received');
    this.isBleConnected = true;
    this.snoreDataBean = bean;
    this.totalsSinceDialog = true;
    const date = bean.date!;
    // The night's own levels are the sleeper's history, not its rows: a failure to keep them leaves
    // the night to the settings history and does not hold it back.
    if (levels) void this.ports.store.putNightLevels(date, levels).catch((e: unknown) => log.info('night levels not kept: ' + String(e)));
    this.track(
      this.ports.store.insertTotalData(bean).then(
        () => [{ date, stored: true, totals: true }],
        (e: unknown) => {
          log.info('totals not stored: ' + String(e));
          return [{ date, stored: false, totals: true }];
        },
      ),
    );
    log.info('snoreDataBean = ' + message);
    this.cancelReceiveTimer();
    if (this.ports.progress.isShowing) {
      this.totalReceivedEarly = false;
      this.closeAfterLastTotals();
    } else {
      this.totalReceivedEarly = true;
      // No dialog will say how this hand-over ended; a failure to store it must not go unseen.
      const tally = this.tally;
      this.unseenCheck.start(() => this.tellUnseen(tally));
    }
  }

  private closeAfterLastTotals(): void {
    const tally = this.tally;
    this.pendingClose.start(() => this.closeWithOutcome(true, tally));
  }

  /** How many nights of the hand-over have come, under the dialog's message. */
  private showNightsSeen(): void {
    const n = this.tally.nightsSeen;
    this.ports.progress.detail?.(n ? fillText(this.text('refresh_data_progress'), { nights: n }) : undefined);
  }

  private onMinutes(list: EverMinuteData[]): void {
    // Data still arriving is not silence.
    if (this.receiveTimer.running) this._startTimerCountDown();
    const before = this.tally.nightsSeen;
    if (this.tally.saw(list.map((m) => m.dateInTotal!)) !== before) this.showNightsSeen();
    const rows = (stored: (i: number) => boolean) => list.map((m, i) => ({ date: m.dateInTotal!, stored: stored(i), totals: false }));
    this.track(
      this.ports.store.insertDetailBlock(list).then(
        (outcomes) => {
          const failed = outcomes.filter((r) => !r.ok);
          if (failed.length) log.info(`${failed.length} of ${list.length} minutes not stored: ` + (failed[0] as { error: string }).error);
          return rows((i) => outcomes[i]?.ok === true);
        },
        (e: unknown) => {
          log.info('minutes not stored: ' + String(e));
          return rows(() => false);
        },
      ),
    );
  }

  private showProgressDialog(): void {
    if (!this.ports.progress.isShowing && !this.dialogOpening) this.totalsSinceDialog = this.totalReceivedEarly;
    this.dialogOpening = true;
    this.showNightsSeen();
    void this.ports.progress.show(this.text('refreshing_data'), this.text('progress_busy')).then(() => {
      this.dialogOpening = false;
      const refresh = this.refreshWhileOpening;
      this.refreshWhileOpening = undefined;
      if (refresh !== undefined) {
        this.totalReceivedEarly = false;
        this.closeWithOutcome(refresh, this.tally);
        return;
      }
      if (this.totalReceivedEarly) {
        // The nights came before the dialog was up: it ends as if they had come after, with the
        // hand-over's own outcome, so the user is never left without a word.
        this.totalReceivedEarly = false;
        this.cancelReceiveTimer();
        this.closeAfterLastTotals();
      } else {
        this._startTimerCountDown();
      }
    });
  }

  /** Nothing syncs into a store that cannot keep it. */
  private async storeUsable(): Promise<boolean> {
    const ok = (await this.ports.store.usable?.().catch(() => false)) ?? true;
    if (!ok) log.info('the record store cannot keep nights: nothing is asked of the pad');
    return ok;
  }

  async startDeviceConnect(): Promise<void> {
    if (!(await this.storeUsable())) return;
    const r = await this.invoke('bleConnect');
    log.info(r === 'success' ? 'connect cmd invoke success' : 'connect cmd invoke failed');
  }

  startLoading(): void {
    log.info('startLoading, isBleConnected = ' + this.isBleConnected);
    if (!this.isBleConnected) return;
    if (this.refreshUnseen !== undefined) {
      // The pad already said it had nothing new: that is the outcome, with no dialog to wait in.
      this.unseenCheck.cancel();
      this.tellUnseen(this.tally);
      return;
    }
    if (this.outcomeTold) {
      log.info('this connection has had its outcome: no dialog');
      return;
    }
    this.showProgressDialog();
  }

  async refreshSnoreData(): Promise<void> {
    if (!(await this.storeUsable())) return;
    await this.ports.store.retryUnsaved?.().catch((e: unknown) => log.info('unsaved rows not retried: ' + String(e)));
    // A sync asked for counts its own writes and waits for its own data, not for totals left over
    // from an earlier one; a fast pad may hand over before its answer to the call arrives.
    this.tally = this.newTally();
    this.totalReceivedEarly = false;
    this.outcomeTold = false;
    this.refreshUnseen = undefined;
    const r = await this.invoke('bleRefreshData');
    if (r === 'success') {
      log.info('refresh cmd invoke success');
      this.showProgressDialog();
    } else {
      log.info('refresh cmd invoke failed');
    }
  }

  /** Resolves true only when the pad answered "success". */
  async sendDeviceCommand(command: string, type: number): Promise<boolean> {
    const r = await this.invoke('bleSetDeviceParams', { command, type });
    log.info(r === 'success' ? 'send device command success' : 'send device command failed');
    return r === 'success';
  }

  /** The pad accepted a new level. */
  setParamDelay(level: number): void {
    this.paramDelay = level;
    this.recordSettings();
  }

  /** The pad accepted a new level. */
  setParamStrength(level: number): void {
    this.paramStrength = level;
    this.recordSettings();
  }

  /** The pad accepted a new level. */
  setParamSensitivity(level: number): void {
    this.paramSensitivity = level;
    this.recordSettings();
  }

  delData(): void {
    void this.invoke('bleDeleteData');
  }

  private cancelReceiveTimer(): void {
    this.receiveTimer.cancel();
  }

  _startTimerCountDown(): void {
    this.receiveTimer.start(() => {
      this.outcomeTold = true;
      this.ports.progress.detail?.(undefined);
      void this.ports.progress.hide().then(() => {
        this.totalReceivedEarly = false;
        log.info('receive time-out');
        this.timeoutCount++;
        if (this.timeoutCount < 3) this.toast('refresh_data_timeout');
        else void this._receiveDataError();
      });
    });
  }

  _timeoutCountCountDown(): void {
    if (this.countResetTimer !== undefined) clearInterval(this.countResetTimer);
    let ticks = 0;
    this.countResetTimer = setInterval(() => {
      if (++ticks % 3 === 0) this.timeoutCount = 0;
    }, 60_000);
  }

  async _receiveDataError(): Promise<void> {
    const choice = await this.ports.dialogs.choice(this.context, this.text('receice_error'), [this.text('retry'), this.text('delete_device_data')]);
    if (choice === 1) {
      if (this.isBleConnected) await this.refreshSnoreData();
      else this.toast('home_refresh_data_not_connect_click_hint');
    } else if (choice === 2) {
      await this.showDeleteConfirmDialog();
    }
  }

  async showDeleteConfirmDialog(): Promise<boolean | undefined> {
    const held = await this.ports.store.nightCount?.().catch(() => undefined);
    const content = countText((k) => this.text(k), 'sure_delete_device_data', held ?? 2, { nights: held === undefined ? '?' : held });
    const r = await this.ports.dialogs.confirm(this.context, content, this.text('cancel'), this.text('delete'));
    if (r === true) {
      log.info('delete confirmed');
      this.delData();
    } else if (r === false) {
      log.info('delete cancelled');
    }
    return r;
  }
}

/** Texts of the bridge come from the loaded table. */
export function bridgeText(key: string): string {
  return Translations.of().text(key);
}
