// The app's design tokens: every colour, space, type size and radius a screen uses, named once.
// A colour written out anywhere else is refused by the lint.
import { AppColors } from './colors';

/** The blue greys of the dark screens, light to dark. */
export const Grey = {
  g50: '#ECEFF1',
  g100: '#CFD8DC',
  g200: '#B0BEC5',
  g300: '#90A4AE',
  g400: '#78909C',
  g600: '#546E7A',
  g700: '#455A64',
  g800: '#37474F',
  g900: '#263238',
  /** The cards' and dialogs' ground, a shade off the page's. */
  panel: '#37434F',
} as const;

/** Colours with a meaning on the dark screens. */
export const Tone = {
  white: '#FFFFFF',
  black: '#000000',
  accent: AppColors.accent,
  green: AppColors.accentGreen,
  reportValue: AppColors.reportValue,
  /** Warnings and actions that cannot be undone. */
  warning: '#FFAB91',
  /** A night not whole yet. */
  incomplete: '#FFB74D',
  highlight: '#FFF176',
  amber: '#FFE082',
  red: '#E57373',
  redAccent: '#FF8A80',
  lightGreen: '#AED581',
  lavender: '#B39DDB',
} as const;

/** On paper: dark enough to read at 4.5:1 and more on white. */
export const Paper = {
  ground: '#FFFFFF',
  ink: '#111111',
  tick: '#212121',
  soft: '#444444',
  rule: '#9E9E9E',
  grid: '#BDBDBD',
  bar: '#00796B',
  incomplete: '#BF360C',
  effect: '#5E35B1',
} as const;

/** See-through layers over the screen. */
export const Veil = {
  light06: 'rgba(255,255,255,0.06)',
  light08: 'rgba(255,255,255,0.08)',
  light12: 'rgba(255,255,255,0.12)',
  light40: 'rgba(255,255,255,0.4)',
  shadow35: 'rgba(0,0,0,0.35)',
  shadow40: 'rgba(0,0,0,0.4)',
} as const;

/** Spaces between things, in CSS pixels. */
export const Space = { xs: 4, s: 8, m: 12, l: 16, xl: 20, xxl: 24 } as const;
/** Type sizes, in CSS pixels. */
export const TypeSize = { caption: 12, small: 13, body: 14, text: 15, button: 16, title: 20 } as const;
/** Corner radii: cards, the pills of buttons and chips, fields. */
export const Radius = { card: 15, pill: 22, field: 8 } as const;
/** The smallest target a finger hits surely. */
export const TOUCH_PX = 44;

/** A card on the dark screen. */
export const cardStyle = { background: Grey.panel, borderRadius: Radius.card } as const;
/** A pill button: outlined, or filled with the accent. */
export const pillStyle = (filled = false) =>
  ({
    minHeight: TOUCH_PX,
    padding: `0 ${Space.l}px`,
    borderRadius: Radius.pill,
    border: filled ? 'none' : `1px solid ${Tone.accent}`,
    background: filled ? Tone.accent : 'transparent',
    color: filled ? Grey.g900 : Tone.accent,
    fontSize: TypeSize.text,
    cursor: 'pointer',
  }) as const;
/** A text field on a card: its frame, ground and type; each field sets its own size. */
export const fieldStyle = {
  borderRadius: Radius.field,
  border: `1px solid ${Grey.g400}`,
  background: Grey.g900,
  color: Tone.white,
  fontSize: TypeSize.text,
} as const;
