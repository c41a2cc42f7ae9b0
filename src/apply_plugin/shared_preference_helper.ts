import { LocalPreferencesStore, type PreferencesStore, type PrefValue } from '../platform/preferences/preferences_store';
import { errorText, logger } from '../common/log';

const log = logger('store');

export const PrefKeys = {
  test: 'test',
  language: 'language',
  devicePcbaVersion: 'device_pcba_version',
  deviceFirmwareVersion: 'device_firmware_version',
  deviceDelayTime: 'device_delay_time',
  deviceStrength: 'device_strength',
  deviceSensity: 'device_sensity',
  /** The browser's answer when asked to keep the stored nights: "granted" or "denied". */
  storagePersisted: 'storage_persisted',
  trendsPeriod: 'trends_period',
  /** When the last sync completed, in ms. */
  lastSync: 'last_sync',
  /** The nights a host that forgets what it sent was found to have sent in part, already told. */
  partNightsTold: 'part_nights_told',
  /** Minutes of the sleep sounds' stop timer; 0 is off. */
  soundStopMinutes: 'sound_stop_minutes',
  /** The look: "system", "high" or "standard" (read before the first frame, see looks.ts). */
  contrast: 'contrast',
  /** The night (date key) whose morning question the sleeper put aside. */
  notePromptDismissed: 'note_prompt_dismissed',
  /** The name the sleeper chose to put on the printed summary. */
  summaryName: 'summary_name',
} as const;

export class SharedPreferenceHelper {
  private static instance: SharedPreferenceHelper | undefined;
  private store: PreferencesStore | undefined;
  private acquiring: Promise<PreferencesStore> | undefined;

  constructor(private readonly obtainStore: () => Promise<PreferencesStore> = async () => new LocalPreferencesStore()) {}

  static getInstance(): SharedPreferenceHelper {
    return (SharedPreferenceHelper.instance ??= new SharedPreferenceHelper());
  }

  /** Synchronous; the default until the first write has obtained the store. */
  getValue<T extends PrefValue>(key: string, defaultValue: T): PrefValue {
    if (!this.store) return defaultValue;
    const v = this.store.get(key);
    return v === undefined ? defaultValue : v;
  }

  putString(key: string, value: string | undefined | null): Promise<void> {
    return this.put(key, value);
  }

  putDouble(key: string, value: number): Promise<void> {
    return this.put(key, value);
  }

  private async put(key: string, value: PrefValue | undefined | null): Promise<void> {
    let store: PreferencesStore;
    try {
      store = await this.handle();
    } catch (e) {
      log.info('preferences store unavailable: ' + errorText(e));
      return;
    }
    // A value of no content keeps the key's earlier value.
    if (value === undefined || value === null) return;
    store.set(key, value);
  }

  private handle(): Promise<PreferencesStore> {
    if (this.store) return Promise.resolve(this.store);
    this.acquiring ??= this.obtainStore().then(
      (s) => (this.store = s),
      (e: unknown) => {
        this.acquiring = undefined;
        throw e;
      },
    );
    return this.acquiring;
  }
}

/** Text form of a stored value: reals keep one decimal place ("1.0"). */
export function prefValueText(v: PrefValue): string {
  if (typeof v === 'number') return Number.isInteger(v) ? v.toFixed(1) : String(v);
  return v;
}
