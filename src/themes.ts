import type { TextStyle } from 'react-native';

export const colors = {
  primary: '#3E69E4',
  disabled: '#A0AEC0',
  destructive: '#FE5050',
  border: '#CBD5E0',
  dark: '#2D3748',
  white: '#FFFFFF',
  /** #2D3748 at 80 % opacity: the snack bar's background. */
  snackBar: 'rgba(45, 55, 72, 0.8)',
  /** The dimmed layer under a sheet or dialog. */
  scrim: 'rgba(0, 0, 0, 0.4)',
  /** The page ground of the main pages. */
  ground: '#EDF2F7',
  /** Icons of secondary weight (the account icon). */
  muted: '#718096',
  /** Secondary text: labels, titles of rows. */
  grey: '#4A5568',
  /** Tertiary text, still readable on white and on the ground. */
  greyLight: '#636E80',
  /** Thin separating lines. */
  line: '#E2E8F0',
  /** The faintest ground: boxes inside a white sheet or card. */
  faint: '#F7FAFC',
  /** The ground of a ticked agreement box. */
  primaryTint: '#EBF0FC',
  /** The ground of the terms sheet's all-agree box when every term is ticked. */
  primaryWash: '#EEF2FC',
  /** #FE5050 at 10 % opacity: the ground of a negative amount. */
  destructiveTint: 'rgba(254, 80, 80, 0.1)',
  /** White at 30 % opacity: a line on the primary card. */
  lineOnPrimary: 'rgba(255, 255, 255, 0.3)',
  /** #2D3748 at 12 % opacity: the soft shadow of the bars. */
  shadow: 'rgba(45, 55, 72, 0.12)',
  /** Touch feedback: white at 10 % opacity over a filled button. */
  pressedOnFill: 'rgba(255, 255, 255, 0.1)',
  /** Touch feedback: #A0AEC0 at 10 % opacity over an outlined button. */
  pressedOnWhite: 'rgba(160, 174, 192, 0.1)',
} as const;

/**
 * Distances, in px. `side` is the pages' and sheets' padding at the left and right, `wide` the
 * sides of the home and exchange sections, `inset` the inner padding of buttons and boxes.
 */
export const spacing = {
  xs: 4,
  sm: 8,
  ms: 12,
  inset: 14,
  md: 16,
  ml: 20,
  side: 24,
  lg: 24,
  wide: 28,
  xl: 32,
  xxl: 40,
} as const;

/** Corner radii, in px. */
export const radius = {
  /** Buttons, boxes and cards. */
  control: 10,
  /** Banner images. */
  banner: 16,
  /** The top corners of a bottom sheet. */
  sheet: 24,
} as const;

export const fonts = {
  pretendard: 'Pretendard',
  chakraPetch: 'ChakraPetch',
} as const;

/** The app is a phone-width column, centred on wider windows. */
export const layout = {
  maxWidth: 480,
} as const;

export type TextSlot =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

type Weight = NonNullable<TextStyle['fontWeight']>;

function slot(fontSize: number, fontWeight: Weight, letterSpacing?: number, height?: number) {
  const style: TextStyle = { fontFamily: fonts.pretendard, fontSize, fontWeight };
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  if (height !== undefined) style.lineHeight = Math.round(fontSize * height * 100) / 100;
  return style;
}

export interface ThemeData {
  fontFamily: string;
  /** Status bar: white background (edge to edge over the white page), dark icons. */
  statusBar: { backgroundColor: string; style: 'dark' };
  /** Fourteen slots; `titleSmall` is deliberately left at the toolkit's default. */
  text: Record<Exclude<TextSlot, 'titleSmall'>, TextStyle> & { titleSmall: TextStyle };
}

/** The app's one theme. */
export function themeData(): ThemeData {
  return {
    fontFamily: fonts.pretendard,
    // White status bar with dark icons.
    statusBar: { backgroundColor: colors.white, style: 'dark' },
    text: {
      displayLarge: slot(22, '800', 0.2, 1.4),
      displayMedium: slot(20, '700', 0.2, 1.4),
      displaySmall: slot(16, '500', 0.2, 1.4),
      headlineLarge: slot(36, '700', undefined, 1.1),
      headlineMedium: slot(18, '700', 0.2, 1.4),
      headlineSmall: slot(16, '700', 0.2, 1.4),
      titleLarge: slot(28, '700', undefined, 1.2),
      titleMedium: slot(18, '700', 0.2, 1.4),
      titleSmall: { fontFamily: fonts.pretendard },
      bodyLarge: slot(24, '600', 0.2, 1.3),
      bodyMedium: slot(20, '500', 0.2, 1.4),
      bodySmall: slot(15, '600', 0.2, 1.4),
      labelLarge: slot(20, '500', 0.2),
      labelMedium: slot(17, '500', 0.2),
      labelSmall: slot(14, '700', 0.2),
    },
  };
}

/** A slot at another size, keeping its line height as the same multiple of the size. */
export function withFontSize(style: TextStyle, fontSize: number): TextStyle {
  const sized: TextStyle = { ...style, fontSize };
  if (typeof style.lineHeight === 'number' && style.fontSize) {
    sized.lineHeight = Math.round((style.lineHeight / style.fontSize) * fontSize * 100) / 100;
  }
  return sized;
}

/** The theme in use; screens read their slots from here. */
export const theme = themeData();
