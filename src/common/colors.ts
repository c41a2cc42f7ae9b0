import type { ThemeOptions } from '@mui/material/styles';

/** The colours of the app: the one place both our own components and the dialogs take them from. */
export const AppColors = {
  background: '#37474F',
  dialogBackground: '#37434F',
  primary: '#37474F',
  bottomSheet: '#263238',
  bottomSheetModal: '#78909C',
  accent: '#64FFDA',
  accentGreen: '#66BB6A',
  reportValue: '#379982',
} as const;

/**
 * The colours the high-contrast look replaces, as the style sheet's variables with the default look's
 * colour as their fallback: text that reaches 4.5:1 and marks that reach 3:1 when more contrast is asked for.
 */
export const LookColors = {
  reportValue: `var(--report-value, ${AppColors.reportValue})`,
  tabInactive: `var(--tab-inactive, ${AppColors.bottomSheetModal})`,
  onGreenButton: 'var(--on-green-button, #fff)',
} as const;

/** The slider's unreached track and dots: on the card they show 3:1 in the high-contrast look. */
export const HIGH_CONTRAST_TRACK = '#90A4AE';

/** The fixed dark theme of the dialogs' toolkit, made from the same colours; the toolkit builds it when the first dialog shows. */
export const DARK_THEME_OPTIONS: ThemeOptions = {
  palette: {
    mode: 'dark',
    primary: { main: AppColors.primary },
    secondary: { main: AppColors.accent },
    background: { default: AppColors.background, paper: AppColors.dialogBackground },
    text: { primary: '#FFFFFF' },
  },
  typography: { h6: { fontSize: 16, color: '#FFFFFF' } },
  components: {
    MuiAppBar: { defaultProps: { elevation: 0 } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiDialog: { styleOverrides: { paper: { backgroundColor: AppColors.dialogBackground } } },
    MuiDrawer: { styleOverrides: { paper: { backgroundColor: AppColors.bottomSheet } } },
  },
};
