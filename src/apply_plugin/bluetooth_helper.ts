/** Holds the browser's Bluetooth handle where there is one; device traffic goes through the device host. */
export class BluetoothHelper {
  private static instance: BluetoothHelper | undefined;
  readonly bluetooth: unknown;

  private constructor() {
    const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { bluetooth?: unknown }) : undefined;
    this.bluetooth = nav?.bluetooth;
  }

  static getInstance(): BluetoothHelper {
    return (BluetoothHelper.instance ??= new BluetoothHelper());
  }
}
