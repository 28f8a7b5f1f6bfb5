/** The app's eleven colours. Screens take every colour from here, by name. */
export const palette = {
  primary: '#4f7cb5',
  primaryLight: '#47afdb',
  secondary: '#4eaab1',
  light: '#f6f6fa',
  accent: '#3a4b94',
  white: '#FFFFFF',
  gray: '#828282',
  black: '#000000',
  disabled: '#7baab1',
  /** A light black veil (10 %), not a clear colour. */
  transparent: 'rgba(0,0,0,0.1)',
  disabledButton: '#8095af',
} as const;

export type PaletteColor = keyof typeof palette;

/**
 * The screens' horizontal gradient, `accent` at the left edge to `primary` at the right edge,
 * in the shape expo-linear-gradient takes.
 */
export const screenGradient = {
  colors: [palette.accent, palette.primary] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 0 },
};
