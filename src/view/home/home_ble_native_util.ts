import { PrefKeys } from '../../apply_plugin/shared_preference_helper';
import { EverMinuteData } from '../../model/ever_minute_data';
import { ParamDataBean } from '../../model/param_data_bean';
import type { SettingLevels } from '../../model/setting_history';
import { SnoreDataBean } from '../../model/snore_data_bean';
import type { DeviceMethod, MethodArguments } from '../../platform/device_host/device_host';
import { decodeMessage } from '../../model/device_messages';
import { Deferred, HandOverTally, logNotStored, Periodic, REAL_CLOCK, ReceiveTimeout, type WriteCount } from '../../apply_plugin/sync/hand_over_tally';
import { SYNC_START, syncStep, type SyncEffect, type SyncEvent, type SyncState } from '../../apply_plugin/sync/sync_machine';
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
  devicePower = '-';
  paramStrength = 0.0;
  paramSensitivity = 0.0;
  paramDelay = 0.0;
  snoreDataBean: SnoreDataBean | undefined;
  paramDataBean: ParamDataBean | undefined;
  timeoutCount = 0;

  /** Where the outcome of this connection or sync stands. */
  private sync: SyncState = SYNC_START;
  private readonly receiveTimer: ReceiveTimeout;
  /** Time-outs in a row are forgotten every three minutes of a connection. */
  private readonly countReset: Periodic;
  /** Several nights in one hand-over end in one close, a second after the last totals. */
  private readonly pendingClose: Deferred;
  private readonly unseenCheck: Deferred;
  /** The hand-overs' writes; a new tally starts with each hand-over and each sync asked for. */
  private readonly writer: NightWriter;
  private get tally(): HandOverTally {
    return this.writer.tally;
  }

  /** Totals came before the progress dialog was up. */
  get totalReceivedEarly(): boolean {
    return this.sync.totalsEarly;
  }

  constructor(private readonly ports: BridgePorts) {
    this.writer = new NightWriter(ports);
    const clock = ports.clock ?? REAL_CLOCK;
    this.receiveTimer = new ReceiveTimeout(5, clock);
    this.countReset = new Periodic(180_000, clock);
    this.pendingClose = new Deferred(1000, clock);
    this.unseenCheck = new Deferred(1000, clock);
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
    const m = decodeMessage(message);
    // The minutes' batches are megabytes of text in a hand-over of weeks: written only when asked for.
    // Every other message keeps its line; people and tests follow a hand-over by them.
    (m.kind === 'bleEverMinData' ? log.debug : log.info)('message = ' + String(message));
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

  /** Feeds the outcome's state what happened and carries out what it answers; `tally`: the hand-over the event belongs to. */
  private dispatch(event: SyncEvent, tally: HandOverTally = this.tally, written?: WriteCount): readonly SyncEffect[] {
    const { state, effects } = syncStep(this.sync, event);
    this.sync = state;
    for (const effect of effects) this.carryOut(effect, tally, written);
    return effects;
  }

  private carryOut(effect: SyncEffect, tally: HandOverTally, written: WriteCount | undefined): void {
    switch (effect) {
      case 'newHandOver':
        this.writer.newHandOver();
        return;
      case 'retryUnsaved':
        // Rows kept from an earlier try go first, however this hand-over started.
        void this.ports.store.retryUnsaved?.().catch((e: unknown) => log.info('unsaved rows not retried: ' + errorText(e)));
        return;
      case 'openDialog':
        this.showNightsSeen();
        void this.ports.progress.show(this.text('refreshing_data'), this.text('progress_busy')).then(() => this.dispatch({ type: 'dialogUp' }));
        return;
      case 'startReceiveTimer':
        return this._startTimerCountDown();
      case 'restartReceiveTimerIfRunning':
        if (this.receiveTimer.running) this._startTimerCountDown();
        return;
      case 'cancelReceiveTimer':
        return this.receiveTimer.cancel();
      case 'startCloseTimer':
        return this.pendingClose.start(() => this.dispatch({ type: 'closeDue' }, tally));
      case 'startUnseenTimer':
        return this.unseenCheck.start(() => this.dispatch({ type: 'unseenDue' }, tally));
      case 'cancelUnseenTimer':
        return this.unseenCheck.cancel();
      case 'settleUnseen':
        void tally
          .settle()
          .then((w) => this.dispatch({ type: 'unseenSettled', failed: w.failedRows + w.failedTotals > 0, showing: this.ports.progress.isShowing }, tally, w));
        return;
      case 'tellStored':
        void this.writer.tellStored(tally);
        return;
      case 'closeSuccess':
      case 'closeFailure':
        if (written && written.failedRows + written.failedTotals > 0) logNotStored(written);
        return this.closeWithOutcome(effect === 'closeSuccess', tally);
      case 'hideAndTellFailed':
        void this.ports.progress.hide().then(() => this.toast('refresh_data_failed'));
        return;
      case 'hideAndTellTimeout':
        this.ports.progress.detail?.(undefined);
        void this.ports.progress.hide().then(() => {
          log.info('receive time-out');
          this.timeoutCount++;
          if (this.timeoutCount < 3) this.toast('refresh_data_timeout');
          else void this._receiveDataError();
        });
        return;
    }
  }

  private onConnectStatus(connected: boolean): void {
    if (connected && !this.isBleConnected) this.dispatch({ type: 'connected' });
    this.isBleConnected = connected;
    log.info('_isBleConnected = ' + connected);
    if (!connected) this.dispatch({ type: 'disconnected', showing: this.ports.progress.isShowing });
    this.stateListener?.(this.isBleConnected, this.devicePower, 0.0, 0.0, 0.0);
    this._timeoutCountCountDown();
  }

  private onRefreshStatus(success: boolean): void {
    log.info('refresh status, progress dialog showing = ' + this.ports.progress.isShowing);
    this.dispatch({ type: 'refreshStatus', success, showing: this.ports.progress.isShowing });
  }

  /** Success is said only once every write of the hand-over has landed, and only if all were stored. */
  private closeWithOutcome(success: boolean, tally: HandOverTally): void {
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
        this.dispatch({ type: 'outcomeShown' });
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
    this.dispatch({ type: 'receiving', on: receiving, showing: this.ports.progress.isShowing });
  }

  private onTotals(bean: SnoreDataBean, message: string, levels: SettingLevels | undefined): void {
    log.info('night totals received');
    this.isBleConnected = true;
    this.snoreDataBean = bean;
    this.writer.writeTotals(bean, levels);
    log.info('snoreDataBean = ' + message);
    this.dispatch({ type: 'totals', showing: this.ports.progress.isShowing });
  }

  /** How many nights of the hand-over have come, under the dialog's message. */
  private showNightsSeen(): void {
    const n = this.tally.nightsSeen;
    this.ports.progress.detail?.(n ? fillText(this.text('refresh_data_progress'), { nights: n }) : undefined);
  }

  private onMinutes(list: EverMinuteData[]): void {
    this.dispatch({ type: 'minutes' });
    if (this.writer.writeMinutes(list)) this.showNightsSeen();
  }

  async startDeviceConnect(): Promise<void> {
    if (!(await this.writer.storeUsable())) return;
    const r = await this.invoke('bleConnect');
    log.info(r === 'success' ? 'connect cmd invoke success' : 'connect cmd invoke failed');
  }

  startLoading(): void {
    log.info('startLoading, isBleConnected = ' + this.isBleConnected);
    const effects = this.dispatch({ type: 'loadingAsked', connected: this.isBleConnected, showing: this.ports.progress.isShowing });
    if (this.isBleConnected && !effects.length) log.info('this connection has had its outcome: no dialog');
  }

  async refreshSnoreData(): Promise<void> {
    if (!(await this.writer.storeUsable())) return;
    await this.ports.store.retryUnsaved?.().catch((e: unknown) => log.info('unsaved rows not retried: ' + errorText(e)));
    // A sync asked for counts its own writes and waits for its own data, not for totals left over
    // from an earlier one; a fast pad may hand over before its answer to the call arrives.
    this.dispatch({ type: 'syncAsked' });
    const r = await this.invoke('bleRefreshData');
    if (r === 'success') {
      log.info('refresh cmd invoke success');
      this.dispatch({ type: 'showAsked', showing: this.ports.progress.isShowing });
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

  _startTimerCountDown(): void {
    this.receiveTimer.start(() => this.dispatch({ type: 'silence' }));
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
