// What the bridge to the pad is given: the device host, the dialogs it shows, the store it writes.
import type { ParamDataBean } from '../../model/param_data_bean';
import { levelToSlider } from '../../model/slider_scale';
import type { DeviceHost } from '../../platform/device_host/device_host';
import type { ProgressDialogPort } from '../../platform/progress_dialog/progress_dialog';
import { PrefKeys, type SharedPreferenceHelper } from '../shared_preference_helper';
import type { BridgeStore } from './night_writer';
import type { Clock } from './hand_over_tally';

export type { BridgeStore };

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
  /** The timers' clock; the page's own when not given. */
  clock?: Clock;
};

/** What the pad reported of itself, kept for the next start: its versions, and its levels on the sliders' scale. */
export function rememberParams(prefs: BridgePorts['prefs'], p: ParamDataBean): void {
  void prefs.putString(PrefKeys.devicePcbaVersion, p.pcbaVersion);
  void prefs.putString(PrefKeys.deviceFirmwareVersion, p.firmwareVersion);
  // Shown as the last known ones after a reload.
  void prefs.putDouble(PrefKeys.deviceStrength, levelToSlider(p.strength!));
  void prefs.putDouble(PrefKeys.deviceSensity, levelToSlider(p.sensitivity!));
  void prefs.putDouble(PrefKeys.deviceDelayTime, levelToSlider(p.delay!));
}
