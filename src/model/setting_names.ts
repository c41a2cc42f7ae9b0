import type { SettingLevels } from './setting_history';

/** The delay slider's five positions, as they are written under it. */
export const DELAY_LABELS = ['0', '15min', '30min', '45min', '1h'] as const;
/** The texts of the five positions of strength and sensitivity. */
export const LEVEL_KEYS = ['home_anti_device_setting_low', 'setting_level_1', 'setting_level_2', 'setting_level_3', 'home_anti_device_setting_high'] as const;

/** A level by the name its slider gives that position. */
export function levelName(setting: keyof SettingLevels, level: number, text: (key: string) => string): string {
  if (setting === 'delay') return DELAY_LABELS[level] ?? String(level);
  const key = LEVEL_KEYS[level];
  return key ? text(key) : String(level);
}
