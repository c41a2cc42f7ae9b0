import type { Theme } from '@mui/material/styles';
import { BaseViewModel } from '../apply_plugin/base_viewmodel';
import { AppColors, darkTheme } from '../common/colors';

export { AppColors, HIGH_CONTRAST_TRACK, LookColors } from '../common/colors';

/** The fixed dark theme. The dialogs' toolkit builds its form of it when the first dialog shows. */
export class ThemeViewModel extends BaseViewModel {
  readonly colors = AppColors;

  static dark(): Promise<Theme> {
    return darkTheme();
  }
}
