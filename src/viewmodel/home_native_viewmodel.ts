import { BaseViewModel } from '../apply_plugin/base_viewmodel';
import { levelToSlider } from '../model/slider_scale';
import { HomeBleNativeUtil } from '../view/home/home_ble_native_util';

/** The home tab's copy of the pad's state; settings on the slider scale (see levelToSlider). */
export class HomeNativeViewModel extends BaseViewModel {
  isConnected = false;
  devicePower = '-';
  strength = 0;
  sensitivity = 0;
  delay = 0;

  constructor(private readonly bridge: () => HomeBleNativeUtil = () => HomeBleNativeUtil.getInstance()) {
    super();
  }

  loadData(): void {
    const b = this.bridge();
    b.stateListener = (connected, devicePower, strength, sensitivity, delay) => {
      this.devicePower = devicePower;
      this.isConnected = connected;
      this.strength = levelToSlider(strength);
      this.sensitivity = levelToSlider(sensitivity);
      this.delay = levelToSlider(delay);
      this.notifyListeners();
    };
    this.isConnected = b.isBleConnected;
    this.devicePower = b.devicePower;
    this.strength = levelToSlider(b.paramStrength);
    this.sensitivity = levelToSlider(b.paramSensitivity);
    this.delay = levelToSlider(b.paramDelay);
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

  /** A refused setting: its slider shows the pad's level again, the others what the pad holds for them. */
  showValues(values: { strength: number; sensitivity: number; delay: number }): void {
    this.strength = values.strength;
    this.sensitivity = values.sensitivity;
    this.delay = values.delay;
    this.notifyListeners();
  }
}
