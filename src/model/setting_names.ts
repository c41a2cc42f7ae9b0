import type { SettingLevels } from './setting_history';

/** The delay slider's five positions, as they are written under it. */
export const DELAY_LABELS = ['0', '15min', '30min', '45min', '1h'] as const;
/** The texts of the five positions of strength and sensitivity. */
export const LEVEL_KEYS = ['home_anti_device_setting_low', 'setting_level_1', 'setting_level_2', 'setting_level_3', 'home_anti_device_setting_high'] as const;

/** The delay's positions in the app's own sentences, in each language's units ("15分", "1時間"). */
export const DELAY_NAME_KEYS = ['delay_name_0', 'delay_name_1', 'delay_name_2', 'delay_name_3', 'delay_name_4'] as const;

/** A level by the name its slider gives that position; a delay in the language's units. */
export function levelName(setting: keyof SettingLevels, level: number, text: (key: string) => string): string {
  if (setting === 'delay') {
    const key = DELAY_NAME_KEYS[level];
    return key ? text(key) : String(level);
  }
  const key = LEVEL_KEYS[level];
  return key ? text(key) : String(level);
}
