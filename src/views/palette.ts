/** The app's colours. Every view takes its colours from here. */
export const Palette = {
  accent: '#085EF6',
  accentPressed: '#0045CF',
  textMain: '#1D2129',
  textSecondary: '#4E5969',
  textTertiary: '#86909C',
  disabled: '#C9CDD4',
  border: '#E5E6EB',
  dividerLight: '#EBEDF0',
  fill: '#F2F3F5',
  destructive: '#F53F3F',
  white: '#FFFFFF',
  black: '#000000',
  /** Grey of the load-state and pull-to-refresh indicators. */
  indicatorGrey: '#9E9E9E',
  /** Pressed overlay of the dialog text buttons. */
  pressedGrey: '#E0E0E0',
  /** Dim layer behind dialogs and sheets. */
  barrier: 'rgba(0, 0, 0, 0.54)',
  batteryGreen: '#00B42A',
  batteryOrange: '#FFB000',
} as const;

export type TextAlign = 'left' | 'center' | 'right';
