import { BaseViewModel } from '../apply_plugin/base_viewmodel';
import { levelToSlider } from '../model/slider_scale';
import { HomeBleNativeUtil } from '../view/home/home_ble_native_util';
import { PrefKeys, SharedPreferenceHelper } from '../apply_plugin/shared_preference_helper';

/** The home tab's copy of the pad's state; settings on the slider scale (see levelToSlider). */
export class HomeNativeViewModel extends BaseViewModel {
  isConnected = false;
  devicePower = '-';
  strength = 0;
  sensitivity = 0;
  delay = 0;
  /** The sliders show the levels last known, kept from an earlier session, until the pad reports. */
  lastKnown = false;

  constructor(
    private readonly bridge: () => HomeBleNativeUtil = () => HomeBleNativeUtil.getInstance(),
    private readonly prefs: Pick<SharedPreferenceHelper, 'getValue'> = SharedPreferenceHelper.getInstance(),
  ) {
    super();
  }

  loadData(): void {
    const b = this.bridge();
    b.stateListener = (connected, devicePower, strength, sensitivity, delay) => {
      this.devicePower = devicePower;
      this.isConnected = connected;
      if (!this.showLastKnown(b)) {
        this.strength = levelToSlider(strength);
        this.sensitivity = levelToSlider(sensitivity);
        this.delay = levelToSlider(delay);
      }
      this.notifyListeners();
    };
    this.isConnected = b.isBleConnected;
    this.devicePower = b.devicePower;
    if (!this.showLastKnown(b)) {
      this.strength = levelToSlider(b.paramStrength);
      this.sensitivity = levelToSlider(b.paramSensitivity);
      this.delay = levelToSlider(b.paramDelay);
    }
  }

  /** Before the pad has said what it holds, the levels kept as preferences, if any; true when shown. */
  private showLastKnown(b: HomeBleNativeUtil): boolean {
    const kept = (key: string): number | undefined => {
      const v = this.prefs.getValue(key, '');
      return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
    };
    const values = [kept(PrefKeys.deviceStrength), kept(PrefKeys.deviceSensity), kept(PrefKeys.deviceDelayTime)];
    this.lastKnown = !b.paramDataBean && values.some((v) => v !== undefined);
    if (!this.lastKnown) return false;
    [this.strength, this.sensitivity, this.delay] = values.map((v) => v ?? 0) as [number, number, number];
    return true;
  }

  setDelayValue(level: number): void {
    this.bridge().setParamDelay(level);
  }

  setStrengthValue(level: number): void {
    this.bridge().setParamStrength(level);
  }

  setSensitivityValue(level: number): void {
    this.bridge().setParamSensitivity(level);
  }

  /** The sliders drawn again at the levels held, over a position the finger left that was not taken. */
  redraw(): void {
    this.notifyListeners();
  }

  /** A refused setting: its slider shows the pad's level again, the others what the pad holds for them. */
  showValues(values: { strength: number; sensitivity: number; delay: number }): void {
    this.strength = values.strength;
    this.sensitivity = values.sensitivity;
    this.delay = values.delay;
    this.notifyListeners();
  }
}
