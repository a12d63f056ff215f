/**
 * The app's palette for code that sets colours inline (component defaults, canvas drawing).
 * theme.css holds the same values as custom properties (brandBlue is --brand-blue); keep the two in step.
 */
export const palette = {
  brandBlue: '#0F4C81',
  amber: '#F2A007',
  successGreen: '#12805C',
  errorRed: '#B03224',
  ink: '#14202E',
  mutedGrey: '#5A6675',
  labelGrey: '#3C4856',
  borderGrey: '#CBD3DC',
  dividerGrey: '#E1E6EC',
  pageGrey: '#F4F6F9',
  brandTint: '#E3ECF6',
  amberTint: '#FFF3D6',
  amberText: '#7A4B00',
  greenTint: '#E8F5EF',
  redTint: '#FDEDEB',
  white: '#FFFFFF',
} as const;

export type PaletteColor = keyof typeof palette;
