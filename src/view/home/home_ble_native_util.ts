import { PrefKeys } from '../../apply_plugin/shared_preference_helper';
import { EverMinuteData } from '../../model/ever_minute_data';
import { ParamDataBean } from '../../model/param_data_bean';
import type { SettingLevels } from '../../model/setting_history';
import { SnoreDataBean } from '../../model/snore_data_bean';
import type { DeviceMethod, MethodArguments } from '../../platform/device_host/device_host';
import { decodeMessage } from '../../model/device_messages';
import { Deferred, HandOverTally, logNotStored, Periodic, ReceiveTimeout } from '../../apply_plugin/sync/hand_over_tally';
import { NightWriter } from '../../apply_plugin/sync/night_writer';
import { confirmDelete } from '../../apply_plugin/sync/sync_dialogs';
import { rememberParams, type BridgeDialogs, type BridgePorts, type BridgeStore, type StateListener } from '../../apply_plugin/sync/bridge_ports';
import { errorText, logger } from '../../common/log';
import { fillText } from '../../common/fill_text';

const log = logger('bridge');

export type { BridgeDialogs, BridgePorts, BridgeStore, StateListener };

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
  /** Time-outs in a row are forgotten every three minutes of a connection. */
  private readonly countReset = new Periodic(180_000);
  /** Several nights in one hand-over end in one close, a second after the last totals. */
  private readonly pendingClose = new Deferred(1000);
  private readonly unseenCheck = new Deferred(1000);
  private dialogOpening = false;
  /** Totals came since the progress dialog last opened. */
  private totalsSinceDialog = false;
  /** The hand-overs' writes; a new tally starts with each hand-over and each sync asked for. */
  private readonly writer: NightWriter;
  private get tally(): HandOverTally {
    return this.writer.tally;
  }
  private refreshWhileOpening: boolean | undefined;
  /** A refresh status that came with no dialog up or opening, not yet told. */
  private refreshUnseen: boolean | undefined;
  /**
   * An outcome was told since the pad last connected or a sync was asked: a dialog opened after it
   * would only wait for data that already came, and a second success would say the same twice.
   */
  private outcomeTold = false;

  constructor(private readonly ports: BridgePorts) {
    this.writer = new NightWriter(ports);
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
      log.info(method + ' call failed: ' + errorText(e));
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
      this.writer.newHandOver();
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
      if (this.ports.progress.isShowing || this.dialogOpening) return void this.writer.tellStored(tally);
      const success = this.refreshUnseen ?? true;
      this.refreshUnseen = undefined;
      if (w.failedRows + w.failedTotals === 0 && success && this.outcomeTold) return void this.writer.tellStored(tally);
      if (w.failedRows + w.failedTotals > 0) logNotStored(w);
      this.closeWithOutcome(success, tally);
    });
  }

  /** Success is said only once every write of the hand-over has landed, and only if all were stored. */
  private closeWithOutcome(success: boolean, tally: HandOverTally): void {
    this.outcomeTold = true;
    this.ports.progress.detail?.(undefined);
    void this.writer.outcome(success, tally).then(({ outcome, detail }) => {
      if (outcome === 'refresh_data_success') {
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

  private onParams(p: ParamDataBean): void {
    this.paramDataBean = p;
    this.devicePower = p.devicePower ?? this.devicePower;
    this.paramStrength = p.strength!;
    this.paramSensitivity = p.sensitivity!;
    this.paramDelay = p.delay!;
    this.isBleConnected = true;
    rememberParams(this.ports.prefs, p);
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
    void this.ports.store.recordSettingState(levels, Date.now()).catch((e: unknown) => log.info('settings state not recorded: ' + errorText(e)));
  }

  private onReceiving(receiving: boolean): void {
    if (receiving) {
      this.writer.newHandOver();
      // Rows kept from an earlier try go first, however this hand-over started.
      void this.ports.store.retryUnsaved?.().catch((e: unknown) => log.info('unsaved rows not retried: ' + errorText(e)));
      this._startTimerCountDown();
      return;
    }
    void this.writer.tellStored(this.tally);
    // A hand-over that stops without any totals would leave the dialog up for good: let it time out.
    if (!(this.ports.progress.isShowing && !this.totalsSinceDialog)) this.cancelReceiveTimer();
  }

  private onTotals(bean: SnoreDataBean, message: string, levels: SettingLevels | undefined): void {
    log.info('night totals received');
    this.isBleConnected = true;
    this.snoreDataBean = bean;
    this.totalsSinceDialog = true;
    this.writer.writeTotals(bean, levels);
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
    if (this.writer.writeMinutes(list)) this.showNightsSeen();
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

  async startDeviceConnect(): Promise<void> {
    if (!(await this.writer.storeUsable())) return;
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
    if (!(await this.writer.storeUsable())) return;
    await this.ports.store.retryUnsaved?.().catch((e: unknown) => log.info('unsaved rows not retried: ' + errorText(e)));
    // A sync asked for counts its own writes and waits for its own data, not for totals left over
    // from an earlier one; a fast pad may hand over before its answer to the call arrives.
    this.writer.newHandOver();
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
    this.countReset.start(() => (this.timeoutCount = 0));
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
    const r = await confirmDelete(this.ports, this.context);
    if (r === true) this.delData();
    return r;
  }
}
