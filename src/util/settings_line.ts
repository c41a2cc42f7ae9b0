import { fillText } from '../common/fill_text';
import type { NightSettings } from '../model/setting_history';
import { levelName } from '../model/setting_names';

/** The night's settings in one line: the positions' names, or why they cannot be given. */
export function settingsLine(s: NightSettings, text: (key: string) => string): string {
  if (s.kind === 'mixed') return text('snore_night_settings_mixed');
  if (s.kind === 'unknown') return text('snore_night_settings_unknown');
  return fillText(text('snore_night_settings'), {
    sensitivity: levelName('sensitivity', s.levels.sensitivity, text),
    strength: levelName('strength', s.levels.strength, text),
    delay: levelName('delay', s.levels.delay, text),
  });
}
