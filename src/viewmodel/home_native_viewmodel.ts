import { BaseViewModel } from '../apply_plugin/base_viewmodel';
import { HomeBleNativeUtil } from '../view/home/home_ble_native_util';

/** The home tab's copy of the pad's state; settings on the slider scale (level × 25). */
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
      this.strength = strength * 25;
      this.sensitivity = sensitivity * 25;
      this.delay = delay * 25;
      this.notifyListeners();
    };
    this.isConnected = b.isBleConnected;
    this.devicePower = b.devicePower;
    this.strength = b.paramStrength * 25;
    this.sensitivity = b.paramSensitivity * 25;
    this.delay = b.paramDelay * 25;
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
