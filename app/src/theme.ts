import type { TextStyle } from 'react-native';

/** Colours that carry meaning on every screen. */
export const colors = {
  blue: '#4DA3FF',
  mint: '#7BE0C3',
  coral: '#FF7A6B',
  muted: '#8A97B1',
  navy: '#0E1526',
  white: '#FFFFFF',
} as const;

export type Brightness = 'light' | 'dark';

/** The Manrope faces loaded at start-up, by weight. */
export const fonts = {
  regular: 'Manrope_400Regular',
  medium: 'Manrope_500Medium',
  semibold: 'Manrope_600SemiBold',
  bold: 'Manrope_700Bold',
  extrabold: 'Manrope_800ExtraBold',
} as const;

/** Picks the Manrope face for a weight (the web build and Android both need the face, not just a weight). */
export function fontForWeight(weight: TextStyle['fontWeight']): string {
  switch (String(weight ?? '400')) {
    case '500':
      return fonts.medium;
    case '600':
      return fonts.semibold;
    case '700':
    case 'bold':
      return fonts.bold;
    case '800':
    case '900':
      return fonts.extrabold;
    default:
      return fonts.regular;
  }
}

/** The whole-app theme for one brightness. */
export interface Theme {
  brightness: Brightness;
  dark: boolean;
  primary: string;
  secondary: string;
  surface: string;
  background: string;
  text: string;
  mutedText: string;
  navBar: string;
  navIndicator: string;
  cardGradient: [string, string];
  cardBorder: string;
  shadowLight: string;
  shadowDark: string;
  ringTrack: string;
  fontFamily: string;
}

export function buildTheme(brightness: Brightness): Theme {
  const dark = brightness === 'dark';
  return {
    brightness,
    dark,
    primary: colors.blue,
    secondary: colors.mint,
    surface: dark ? '#0E1526' : '#F4F7FB',
    background: dark ? '#0E1526' : '#F4F7FB',
    text: dark ? '#FFFFFF' : '#17233D',
    mutedText: colors.muted,
    navBar: dark ? 'rgba(22,32,58,0.82)' : 'rgba(255,255,255,0.82)',
    navIndicator: 'rgba(77,163,255,0.18)',
    cardGradient: dark ? ['#1D2A4A', '#16203A'] : ['#FFFFFF', '#EAF0F8'],
    cardBorder: dark ? 'rgba(255,255,255,0.06)' : 'rgba(23,35,61,0.06)',
    shadowLight: dark ? 'rgba(255,255,255,0.05)' : 'rgba(255,255,255,0.9)',
    shadowDark: dark ? 'rgba(0,0,0,0.45)' : 'rgba(120,140,170,0.35)',
    ringTrack: dark ? 'rgba(0,0,0,0.35)' : '#DDE7F2',
    fontFamily: fonts.regular,
  };
}

/** Style of the large figures: the given colour and size, weight 800, line height equal to the size. */
export function numeralStyle(color: string, size: number): TextStyle {
  return { color, fontSize: size, fontWeight: '800', lineHeight: size, fontFamily: fonts.extrabold };
}
