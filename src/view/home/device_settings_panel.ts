import { levelToSlider } from '../../model/slider_scale';
import { PrefKeys, SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import type { ProgressValue } from '../seekbar/seekbar_models';
import type { HomeNativeViewModel } from '../../viewmodel/home_native_viewmodel';
import type { HomeBleNativeUtil } from './home_ble_native_util';

export type Setting = 'sensitivity' | 'strength' | 'delay';

export const SETTINGS: Record<Setting, { titleKey: string; descriptKey: string; dotRadius: number; prefKey: string; type: number; codes: readonly string[] }> =
  {
    sensitivity: {
      titleKey: 'home_anti_device_setting_sensitivity',
      descriptKey: 'home_anti_device_setting_sensitivity_descript',
      dotRadius: 10,
      prefKey: PrefKeys.deviceSensity,
      type: 10001,
      codes: ['fe15', 'fe14', 'fe13', 'fe12', 'fe11'],
    },
    strength: {
      titleKey: 'home_anti_device_setting_strength',
      descriptKey: 'home_anti_device_setting_strength_descript',
      dotRadius: 10,
      prefKey: PrefKeys.deviceStrength,
      type: 10002,
      codes: ['fe06', 'fe05', 'fe04', 'fe03', 'fe02'],
    },
    delay: {
      titleKey: 'home_anti_device_setting_delay',
      descriptKey: 'home_anti_device_setting_delay_descript',
      dotRadius: 8,
      prefKey: PrefKeys.deviceDelayTime,
      type: 10003,
      codes: ['fe21', 'fe22', 'fe23', 'fe24', 'fe25'],
    },
  };

/** The command code and level of a reported position. */
export function codeFor(setting: Setting, progress: number): { code: string; level: number } {
  const level = Math.round(progress * 4);
  return { code: SETTINGS[setting].codes[level]!, level };
}

export type PanelPorts = {
  bridge: HomeBleNativeUtil;
  model: HomeNativeViewModel;
  prefs: Pick<SharedPreferenceHelper, 'putDouble'>;
  toast: (key: string) => void;
};

function bridgeLevel(b: HomeBleNativeUtil, s: Setting): number {
  return s === 'sensitivity' ? b.paramSensitivity : s === 'strength' ? b.paramStrength : b.paramDelay;
}

type Pending = { latest: ProgressValue };
const pendingByBridge = new WeakMap<HomeBleNativeUtil, Partial<Record<Setting, Pending>>>();

function pendingOf(b: HomeBleNativeUtil): Partial<Record<Setting, Pending>> {
  let p = pendingByBridge.get(b);
  if (!p) pendingByBridge.set(b, (p = {}));
  return p;
}

/** What each slider should show: the move still on its way, else the level the pad holds. */
function shownValues(b: HomeBleNativeUtil): Record<Setting, number> {
  const pending = pendingOf(b);
  const of = (s: Setting): number => pending[s]?.latest.value ?? bridgeLevel(b, s) * 25;
  return { sensitivity: of('sensitivity'), strength: of('strength'), delay: of('delay') };
}

/**
 * A slider settled on a position. The pad's own level (as it last reported or accepted it) decides
 * whether anything is sent, so a move the user sees applied always reaches the pad. A move made
 * while an earlier one of the same setting is unanswered is kept, and the newest is sent once the
 * answer is in: the last move wins.
 */
export async function onSettingReported(setting: Setting, v: ProgressValue, ports: PanelPorts): Promise<void> {
  const { bridge, model } = ports;
  const pending = pendingOf(bridge);
  const onItsWay = pending[setting];
  if (onItsWay) {
    onItsWay.latest = v;
    return;
  }
  // A move the pad cannot take is undone where the finger left it, whatever position it reached:
  // the slider must never show a level the pad does not hold.
  if (!bridge.isBleConnected) {
    ports.toast('home_refresh_data_not_connect_click_hint');
    model.redraw();
    return;
  }
  if (v.value === levelToSlider(bridgeLevel(bridge, setting))) return;
  const mine: Pending = { latest: v };
  pending[setting] = mine;
  try {
    let current = v;
    for (;;) {
      const { code, level } = codeFor(setting, current.progress);
      const accepted = await bridge.sendDeviceCommand(code, SETTINGS[setting].type);
      if (!accepted) {
        delete pending[setting];
        ports.toast('device_setting_refused');
        model.showValues(shownValues(bridge));
        return;
      }
      void ports.prefs.putDouble(SETTINGS[setting].prefKey, current.value);
      if (setting === 'sensitivity') model.setSensitivityValue(level);
      else if (setting === 'strength') model.setStrengthValue(level);
      else model.setDelayValue(level);
      const next = mine.latest;
      if (next.value === levelToSlider(bridgeLevel(bridge, setting))) return;
      if (!bridge.isBleConnected) {
        delete pending[setting];
        ports.toast('home_refresh_data_not_connect_click_hint');
        model.showValues(shownValues(bridge));
        return;
      }
      current = next;
    }
  } finally {
    if (pending[setting] === mine) delete pending[setting];
  }
}
