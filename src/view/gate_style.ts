import { AppColors } from '../viewmodel/theme_viewmodel';
import { Tone } from '../common/tokens';

/** A screen in place of the app: one message, centred. */
export const GATE_STYLE = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'center',
  padding: 32,
  textAlign: 'center',
  background: AppColors.background,
  color: Tone.white,
} as const;
/** The message inside the screen's one main landmark, announced as it appears. */
export const ALERT_STYLE = { display: 'flex', flexDirection: 'column', alignItems: 'center' } as const;
