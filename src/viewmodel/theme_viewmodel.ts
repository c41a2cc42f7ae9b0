import { BaseViewModel } from '../apply_plugin/base_viewmodel';
import { AppColors } from '../common/colors';

export { AppColors, HIGH_CONTRAST_TRACK, LookColors } from '../common/colors';

/** The fixed dark theme. The dialogs' toolkit builds its form of it when the first dialog shows. */
export class ThemeViewModel extends BaseViewModel {
  readonly colors = AppColors;
}
