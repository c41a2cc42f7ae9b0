import { DBHelper } from '../../apply_plugin/database_helper';
import { PrefKeys, SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import { EverMinuteData } from '../../model/ever_minute_data';
import { ParamDataBean } from '../../model/param_data_bean';
import { asMap } from '../../model/record_fields';
import { RECORD_TEXT_CHARS } from '../../model/record_tables';
import { SnoreDataBean } from '../../model/snore_data_bean';
import { SnoreDetailBean } from '../../model/snore_detail_bean';
import { ConnectStatus, ReceivingDataStatus, RefreshStatus } from '../../model/status_beans';
import type { DeviceHost, DeviceMethod, MethodArguments } from '../../platform/device_host/device_host';
import type { ProgressDialogPort } from '../../platform/progress_dialog/progress_dialog';
import { Translations } from '../../util/translation_delegate';

export type StateListener = (connected: boolean, devicePower: string, strength: number, sensitivity: number, delay: number) => void;

/** What the bridge shows: toasts and its two choice dialogs. */
export interface BridgeDialogs {
  toast(context: unknown, text: string): void;
  /** A titled list of choices; resolves with the 1-based choice, or undefined when dismissed. */
  choice(context: unknown, title: string, choices: string[]): Promise<number | undefined>;
  /** An alert with content and two buttons; true for the second, false for the first, undefined when dismissed. */
  confirm(context: unknown, content: string, cancel: string, ok: string): Promise<boolean | undefined>;
}

/** The record store as the bridge uses it; rows that could not be stored are kept for a later try. */
export type BridgeStore = Pick<DBHelper, 'insertTotalData' | 'insertDetailData'> & {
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
  prefs: Pick<SharedPreferenceHelper, 'putString'>;
  dialogs: BridgeDialogs;
  text: (key: string) => string;
};

const KINDS = [
  'bleConnectStatus',
  'bleRefreshStatus',
  'bleDeviceParams',
  'bleDevicePower',
  'bleReceivingData',
  'bleTotalData',
  'bleEverMinData',
] as const;
type Kind = (typeof KINDS)[number];

class Unusable extends Error {}

type WriteCount = { rows: number; failedRows: number; totals: number; failedTotals: number };

/**
 * The writes of one hand-over and what they came to, night by night: its outcome and the nights it
 * may tell the device host are stored count this hand-over only.
 */
class HandOverTally {
  private readonly sum: WriteCount = { rows: 0, failedRows: 0, totals: 0, failedTotals: 0 };
  private writes: Promise<void>[] = [];
  private readonly nights = new Map<string, { failed: boolean; totals: boolean }>();
  private readonly told = new Set<string>();

  private night(date: string): { failed: boolean; totals: boolean } {
    let n = this.nights.get(date);
    if (!n) this.nights.set(date, (n = { failed: false, totals: false }));
    return n;
  }

  /** A write of the night's rows: which of them landed, once it settles (never rejected). */
  add(write: Promise<{ date: string; stored: boolean; totals: boolean }[]>): Promise<void> {
    const w = write.then((rows) => {
      for (const r of rows) {
        const n = this.night(r.date);
        if (r.totals) {
          this.sum.totals++;
          if (r.stored) n.totals = true;
          else this.sum.failedTotals++;
        } else {
          this.sum.rows++;
          if (!r.stored) this.sum.failedRows++;
        }
        if (!r.stored) n.failed = true;
      }
    });
    this.writes.push(w);
    return w;
  }

  /** Waits for every write started so far, also those started while waiting. */
  async settle(): Promise<WriteCount> {
    while (this.writes.length) {
      const batch = this.writes;
      this.writes = [];
      await Promise.all(batch);
    }
    return { ...this.sum };
  }

  /** Nights whose every row and totals landed, not named before; named now. */
  takeStoredNights(): string[] {
    const dates = [...this.nights].filter(([d, n]) => n.totals && !n.failed && !this.told.has(d)).map(([d]) => d);
    dates.forEach((d) => this.told.add(d));
    return dates;
  }
}

/** Limits no record of the pad comes near; past them a message is unusable. */
export const MESSAGE_LIMITS = { frameChars: 1_000_000, depth: 3, textChars: RECORD_TEXT_CHARS } as const;

/** Nesting of objects and lists, read off the text so a deep message is refused before it is decoded. */
function nestingDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 92) i++;
      else if (c === 34) inText = false;
    } else if (c === 34) inText = true;
    else if (c === 123 || c === 91) max = Math.max(max, ++depth);
    else if (c === 125 || c === 93) depth--;
  }
  return max;
}

/** Every text short, every number within the range an integer keeps exactly. */
function checkValues(value: unknown): void {
  if (typeof value === 'string') {
    if (value.length > MESSAGE_LIMITS.textChars) throw new Unusable('a text longer than ' + MESSAGE_LIMITS.textChars + ' characters');
  } else if (typeof value === 'number') {
    if (!(Math.abs(value) <= Number.MAX_SAFE_INTEGER)) throw new Unusable('a number out of range');
  } else if (Array.isArray(value)) {
    value.forEach(checkValues);
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      checkValues(k);
      checkValues(v);
    }
  }
}

function logNotStored(w: WriteCount): void {
  console.log(`not stored: ${w.failedRows} of ${w.rows} minutes, ${w.failedTotals} of ${w.totals} night totals`);
}

const notNegative = (v: number | undefined): boolean => v === undefined || v >= 0;
const isLevel = (v: number | undefined): boolean => v !== undefined && Number.isInteger(v) && v >= 0 && v <= 4;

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

  private receiveTimer: ReturnType<typeof setInterval> | undefined;
  private countResetTimer: ReturnType<typeof setInterval> | undefined;
  private pendingClose: ReturnType<typeof setTimeout> | undefined;
  private unseenCheck: ReturnType<typeof setTimeout> | undefined;
  private dialogOpening = false;
  /** Totals came since the progress dialog last opened. */
  private totalsSinceDialog = false;
  private unsettled = 0;
  /** The hand-over under way, or the last one; a new one starts with each hand-over and each sync asked for. */
  private tally = new HandOverTally();
  private refreshWhileOpening: boolean | undefined;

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
      console.log(method + ' call failed: ' + String(e));
      return undefined;
    }
  }

  _onError(_e: unknown): void {}

  _onDone(): void {}

  _onData(message: unknown): void {
    console.log('message = ' + String(message));
    if (typeof message !== 'string') {
      console.log('message dropped: not text');
      return;
    }
    const kind = KINDS.find((k) => message.includes(k));
    if (!kind || kind === 'bleDevicePower') return;
    let handle: () => void;
    try {
      if (message.length > MESSAGE_LIMITS.frameChars) throw new Unusable('longer than ' + MESSAGE_LIMITS.frameChars + ' characters');
      if (nestingDepth(message) > MESSAGE_LIMITS.depth) throw new Unusable('nested deeper than ' + MESSAGE_LIMITS.depth);
      const json = JSON.parse(message) as unknown;
      checkValues(json);
      handle = this.read(kind, json, message);
    } catch (e) {
      console.log('message dropped: ' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    handle();
  }

  /** Reads the whole message first; only a message that reads completely has any effect. */
  private read(kind: Exclude<Kind, 'bleDevicePower'>, json: unknown, message: string): () => void {
    const map = asMap(json, 'message');
    const need = (ok: boolean, what: string): void => {
      if (!ok) throw new Unusable(what + ' missing');
    };
    switch (kind) {
      case 'bleConnectStatus': {
        const r = ConnectStatus.fromJson(map);
        need(r.isConnected !== undefined, 'isConnected');
        return () => this.onConnectStatus(r.isConnected!);
      }
      case 'bleRefreshStatus': {
        const r = RefreshStatus.fromJson(map);
        need(r.isRefreshSuccess !== undefined, 'isRefreshSuccess');
        return () => this.onRefreshStatus(r.isRefreshSuccess!);
      }
      case 'bleDeviceParams': {
        const r = ParamDataBean.fromMap(map);
        need(r.strength !== undefined && r.sensitivity !== undefined && r.delay !== undefined, 'a level');
        if (![r.strength, r.sensitivity, r.delay].every(isLevel)) throw new Unusable('a level other than 0 to 4');
        return () => this.onParams(r);
      }
      case 'bleReceivingData': {
        const r = ReceivingDataStatus.fromJson(map);
        need(r.isReceivingData !== undefined, 'isReceivingData');
        return () => this.onReceiving(r.isReceivingData!);
      }
      case 'bleTotalData': {
        const r = SnoreDataBean.fromMap(map);
        need(r.date !== undefined, 'date');
        if (![r.snoreDb, r.snoreCount, r.antiSnoreCount, r.turnRountCount, r.sleepQuality].every(notNegative)) throw new Unusable('a negative count');
        return () => this.onTotals(r, message);
      }
      case 'bleEverMinData': {
        const r = SnoreDetailBean.fromJson(map);
        need(Array.isArray(map.everMinDataList), 'everMinDataList');
        const list: EverMinuteData[] = r.everMinDataList!;
        need(list.every((m) => m.dateInTotal !== undefined), 'date_in_total');
        if (!list.every((m) => [m.snoreCount, m.snoreDb, m.antiSnoreCount, m.snoreTimeUnit, m.turnRoundCount].every(notNegative))) throw new Unusable('a negative count');
        return () => this.onMinutes(list);
      }
    }
  }

  private onConnectStatus(connected: boolean): void {
    this.isBleConnected = connected;
    console.log('_isBleConnected = ' + connected);
    if (!connected && this.ports.progress.isShowing) {
      this.cancelReceiveTimer();
      void this.ports.progress.hide().then(() => this.toast('refresh_data_failed'));
    }
    this.stateListener?.(this.isBleConnected, this.devicePower, 0.0, 0.0, 0.0);
    this._timeoutCountCountDown();
  }

  private onRefreshStatus(success: boolean): void {
    console.log('refresh status, progress dialog showing = ' + this.ports.progress.isShowing);
    this.cancelReceiveTimer();
    if (this.ports.progress.isShowing) {
      this.closeWithOutcome(success, this.tally);
    } else if (this.dialogOpening) {
      this.refreshWhileOpening = success;
    }
  }

  /** Success is said only once every write of the hand-over has landed, and only if all were stored. */
  private closeWithOutcome(success: boolean, tally: HandOverTally): void {
    void tally.settle().then((w) => {
      const stored = w.failedRows === 0 && w.failedTotals === 0;
      if (!stored) logNotStored(w);
      void this.tellStored(tally);
      void this.ports.progress.hide().then(() => {
        this.toast(!success ? 'refresh_data_failed' : stored ? 'refresh_data_success' : 'refresh_data_not_stored');
        console.log('isRefreshSuccess = ' + success);
      });
    });
  }

  private track(write: Promise<{ date: string; stored: boolean; totals: boolean }[]>): void {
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
  private async tellStored(tally: HandOverTally): Promise<void> {
    if (!this.ports.host.keepsNightsUntilStored?.()) return;
    await tally.settle();
    const dates = tally.takeStoredNights();
    if (!dates.length) return;
    const r = await this.invoke('bleNightsStored', { dates });
    console.log(`nights stored told to the device host: ${dates.join(', ')} (${r ?? 'no answer'})`);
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
    console.log(
      `device params: power = ${this.devicePower}, strength = ${this.paramStrength}, sensitivity = ${this.paramSensitivity}, ` +
        `delay = ${this.paramDelay}, pcba = ${p.pcbaVersion}, firmware = ${p.firmwareVersion}`,
    );
    this.stateListener?.(true, this.devicePower, this.paramStrength, this.paramSensitivity, this.paramDelay);
  }

  private onReceiving(receiving: boolean): void {
    if (receiving) {
      this.tally = new HandOverTally();
      // Rows kept from an earlier try go first, however this hand-over started.
      void this.ports.store.retryUnsaved?.().catch((e: unknown) => console.log('unsaved rows not retried: ' + String(e)));
    } else {
      void this.tellStored(this.tally);
    }
    if (receiving) this._startTimerCountDown();
    // A hand-over that stops without any totals would leave the dialog up for good: let it time out.
    else if (!(this.ports.progress.isShowing && !this.totalsSinceDialog)) this.cancelReceiveTimer();
  }

  private onTotals(bean: SnoreDataBean, message: string): void {
    console.log('night totals received');
    this.isBleConnected = true;
    this.snoreDataBean = bean;
    this.totalsSinceDialog = true;
    const date = bean.date!;
    this.track(
      this.ports.store.insertTotalData(bean).then(
        () => [{ date, stored: true, totals: true }],
        (e: unknown) => {
          console.log('totals not stored: ' + String(e));
          return [{ date, stored: false, totals: true }];
        },
      ),
    );
    console.log('snoreDataBean = ' + message);
    this.cancelReceiveTimer();
    if (this.ports.progress.isShowing) {
      this.totalReceivedEarly = false;
      this.closeAfterLastTotals();
    } else {
      this.totalReceivedEarly = true;
      // No dialog will say how this hand-over ended; a failure to store it must not go unseen.
      const tally = this.tally;
      if (this.unseenCheck !== undefined) clearTimeout(this.unseenCheck);
      this.unseenCheck = setTimeout(() => {
        this.unseenCheck = undefined;
        void tally.settle().then((w) => {
          void this.tellStored(tally);
          if (w.failedRows + w.failedTotals === 0 || this.ports.progress.isShowing || this.dialogOpening) return;
          logNotStored(w);
          this.toast('refresh_data_not_stored');
        });
      }, 1000);
    }
  }

  /** Several nights in one hand-over end in one close, a second after the last totals. */
  private closeAfterLastTotals(): void {
    const tally = this.tally;
    if (this.pendingClose !== undefined) clearTimeout(this.pendingClose);
    this.pendingClose = setTimeout(() => {
      this.pendingClose = undefined;
      this.closeWithOutcome(true, tally);
    }, 1000);
  }

  private onMinutes(list: EverMinuteData[]): void {
    // Data still arriving is not silence.
    if (this.receiveTimer !== undefined) this._startTimerCountDown();
    const rows = (stored: (i: number) => boolean) => list.map((m, i) => ({ date: m.dateInTotal!, stored: stored(i), totals: false }));
    this.track(
      this.ports.store.insertDetailData(list).then(
        async (inserts) => {
          const settled = await Promise.allSettled(inserts);
          const failed = settled.filter((r) => r.status === 'rejected');
          if (failed.length) console.log(`${failed.length} of ${list.length} minutes not stored: ` + String((failed[0] as PromiseRejectedResult).reason));
          return rows((i) => settled[i]?.status === 'fulfilled');
        },
        (e: unknown) => {
          console.log('minutes not stored: ' + String(e));
          return rows(() => false);
        },
      ),
    );
  }

  private showProgressDialog(): void {
    if (!this.ports.progress.isShowing && !this.dialogOpening) this.totalsSinceDialog = this.totalReceivedEarly;
    this.dialogOpening = true;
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
    if (!ok) console.log('the record store cannot keep nights: nothing is asked of the pad');
    return ok;
  }

  async startDeviceConnect(): Promise<void> {
    if (!(await this.storeUsable())) return;
    const r = await this.invoke('bleConnect');
    console.log(r === 'success' ? 'connect cmd invoke success' : 'connect cmd invoke failed');
  }

  startLoading(): void {
    console.log('startLoading, isBleConnected = ' + this.isBleConnected);
    if (this.isBleConnected) this.showProgressDialog();
  }

  async refreshSnoreData(): Promise<void> {
    if (!(await this.storeUsable())) return;
    await this.ports.store.retryUnsaved?.().catch((e: unknown) => console.log('unsaved rows not retried: ' + String(e)));
    // A sync asked for counts its own writes and waits for its own data, not for totals left over
    // from an earlier one; a fast pad may hand over before its answer to the call arrives.
    this.tally = new HandOverTally();
    this.totalReceivedEarly = false;
    const r = await this.invoke('bleRefreshData');
    if (r === 'success') {
      console.log('refresh cmd invoke success');
      this.showProgressDialog();
    } else {
      console.log('refresh cmd invoke failed');
    }
  }

  /** Resolves true only when the pad answered "success". */
  async sendDeviceCommand(command: string, type: number): Promise<boolean> {
    const r = await this.invoke('bleSetDeviceParams', { command, type });
    console.log(r === 'success' ? 'send device command success' : 'send device command failed');
    return r === 'success';
  }

  setParamDelay(level: number): void {
    this.paramDelay = level;
  }

  setParamStrength(level: number): void {
    this.paramStrength = level;
  }

  setParamSensitivity(level: number): void {
    this.paramSensitivity = level;
  }

  delData(): void {
    void this.invoke('bleDeleteData');
  }

  private cancelReceiveTimer(): void {
    if (this.receiveTimer !== undefined) clearInterval(this.receiveTimer);
    this.receiveTimer = undefined;
  }

  _startTimerCountDown(): void {
    this.cancelReceiveTimer();
    let ticks = 0;
    const timer = setInterval(() => {
      if (++ticks < 5) return;
      clearInterval(timer);
      if (this.receiveTimer === timer) this.receiveTimer = undefined;
      void this.ports.progress.hide().then(() => {
        this.totalReceivedEarly = false;
        console.log('receive time-out');
        this.timeoutCount++;
        if (this.timeoutCount < 3) this.toast('refresh_data_timeout');
        else void this._receiveDataError();
      });
    }, 1000);
    this.receiveTimer = timer;
  }

  _timeoutCountCountDown(): void {
    if (this.countResetTimer !== undefined) clearInterval(this.countResetTimer);
    let ticks = 0;
    this.countResetTimer = setInterval(() => {
      if (++ticks % 3 === 0) this.timeoutCount = 0;
    }, 60_000);
  }

  async _receiveDataError(): Promise<void> {
    const choice = await this.ports.dialogs.choice(this.context, this.text('receice_error'), [
      this.text('retry'),
      this.text('delete_device_data'),
    ]);
    if (choice === 1) {
      if (this.isBleConnected) await this.refreshSnoreData();
      else this.toast('home_refresh_data_not_connect_click_hint');
    } else if (choice === 2) {
      await this.showDeleteConfirmDialog();
    }
  }

  async showDeleteConfirmDialog(): Promise<boolean | undefined> {
    const held = await this.ports.store.nightCount?.().catch(() => undefined);
    const content = this.text('sure_delete_device_data').replace('{nights}', held === undefined ? '?' : String(held));
    const r = await this.ports.dialogs.confirm(this.context, content, this.text('cancel'), this.text('delete'));
    if (r === true) {
      console.log('delete confirmed');
      this.delData();
    } else if (r === false) {
      console.log('delete cancelled');
    }
    return r;
  }
}

/** Texts of the bridge come from the loaded table. */
export function bridgeText(key: string): string {
  return Translations.of().text(key);
}
