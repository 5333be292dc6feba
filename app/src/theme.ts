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

/**
 * Darker shades of the palette's hues, for text and small glyphs on the light theme's pale surfaces,
 * where the palette's own colours are too light to read. Fills, rings and the dark theme keep the palette.
 */
export const lightInk = {
  blue: '#175FB8',
  mint: '#0F7A5E',
  coral: '#A83424',
  muted: '#5E6B85',
  /** Mint for small marks that must stand out from a light card (calendar days, done icons). */
  mintMark: '#1A9473',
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
  /** Secondary text and small muted glyphs. */
  mutedText: string;
  /** Blue for text and small glyphs (links, counts, selected marks) on the theme's surfaces. */
  blueText: string;
  /** Mint for text and small glyphs meaning done or correct. */
  mintText: string;
  /** Coral for text and small glyphs meaning wrong, and the streak figure. */
  coralText: string;
  /** Mint for small marks that carry meaning as graphics (calendar days, done icons). */
  mintMark: string;
  /** Coral text on the coral tint of the weak-area chips. */
  coralOnTint: string;
  /** Text and icons on the palette's filled buttons and bubbles (blue, mint, grey-blue). */
  onFill: string;
  /** The blue tint behind small blue labels (audio chips, word chips). */
  blueTint: string;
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
    mutedText: dark ? colors.muted : lightInk.muted,
    blueText: dark ? colors.blue : lightInk.blue,
    mintText: dark ? colors.mint : lightInk.mint,
    coralText: dark ? colors.coral : lightInk.coral,
    mintMark: dark ? colors.mint : lightInk.mintMark,
    coralOnTint: dark ? '#FFB3AA' : lightInk.coral,
    onFill: colors.navy,
    // Lighter in the dark theme, so that 12 px blue labels on it keep 4.5:1 against the card.
    blueTint: dark ? 'rgba(77,163,255,0.08)' : 'rgba(77,163,255,0.14)',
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

// ---- Contrast ----

/** One pair of colours the screens draw together, with the contrast it must reach. */
export interface ContrastPair {
  what: string;
  foreground: string;
  /** The surfaces behind it; a gradient is listed by both of its ends, and every one must pass. */
  backgrounds: string[];
  /** 4.5 for text, 3 for large text and graphics that carry meaning. */
  min: 4.5 | 3;
}

/**
 * The colour pairs of the screens in `theme`, with translucent tints already laid on the surface
 * they sit on. Checked by the tests with `contrastRatio`; a new pairing of colours belongs here.
 */
export function contrastPairs(theme: Theme): ContrastPair[] {
  const card = theme.cardGradient;
  const page = theme.background;
  const bar = blendOver(theme.navBar, page);
  const onCards = (what: string, foreground: string, min: 4.5 | 3 = 4.5): ContrastPair => ({
    what,
    foreground,
    backgrounds: [...card, page],
    min,
  });
  return [
    onCards('body text', theme.text),
    onCards('secondary text', theme.mutedText),
    onCards('blue text (word of the day, counts, Medium, End, Done)', theme.blueText),
    onCards('mint text (Easy, ✓ lines, lesson counter, ring label)', theme.mintText),
    onCards('coral text (Hard, ✗ lines, streak figure)', theme.coralText),
    onCards('calendar days and done icons', theme.mintMark, 3),
    { what: 'tab labels', foreground: theme.mutedText, backgrounds: [bar], min: 4.5 },
    { what: 'text on blue fills (learner bubble, Start Roleplay, Next)', foreground: theme.onFill, backgrounds: [colors.blue], min: 4.5 },
    { what: 'text on mint fills (Mark complete, Call, Accept)', foreground: theme.onFill, backgrounds: [colors.mint], min: 4.5 },
    { what: 'text on grey-blue fills (Mark as not done)', foreground: theme.onFill, backgrounds: [colors.muted], min: 4.5 },
    {
      what: 'weak-area chips (coral text on the coral tint)',
      foreground: theme.coralOnTint,
      backgrounds: card.map((end) => blendOver('rgba(255,122,107,0.16)', end)),
      min: 4.5,
    },
    {
      what: 'transient messages',
      foreground: theme.dark ? '#17233D' : colors.white,
      backgrounds: [theme.dark ? '#E8EEF8' : '#24324F'],
      min: 4.5,
    },
    {
      what: 'blue labels on the blue tint (audio chips)',
      foreground: theme.blueText,
      backgrounds: card.map((end) => blendOver(theme.blueTint, end)),
      min: 4.5,
    },
  ];
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const la = _luminance(a);
  const lb = _luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function _luminance(colour: string): number {
  const rgba = _parseColour(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  const [r, g, b] = rgba.slice(0, 3).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** A translucent colour laid over an opaque one, as #RRGGBB. */
export function blendOver(top: string, under: string): string {
  const t = _parseColour(top);
  const u = _parseColour(under);
  if (!t || !u) throw new Error(`not a colour: ${!t ? top : under}`);
  const hex = [0, 1, 2]
    .map((i) => Math.round(t[i] * t[3] + u[i] * (1 - t[3])).toString(16).padStart(2, '0'))
    .join('');
  return `#${hex.toUpperCase()}`;
}

// ---- Blending, for the theme fade ----

/** The theme `t` of the way (0..1) from `a` to `b`: colours blend, everything else flips at half way. */
export function lerpTheme(a: Theme, b: Theme, t: number): Theme {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(b) as (keyof Theme)[]) {
    const from = a[key];
    const to = b[key];
    if (typeof from === 'string' && typeof to === 'string' && _parseColour(from) && _parseColour(to)) {
      out[key] = lerpColour(from, to, t);
    } else if (Array.isArray(from) && Array.isArray(to)) {
      out[key] = to.map((colour, i) => lerpColour(from[i] ?? colour, colour, t));
    } else {
      out[key] = t < 0.5 ? from : to;
    }
  }
  return out as unknown as Theme;
}

type Rgba = [number, number, number, number];

function _parseColour(text: string): Rgba | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
  return null;
}

/** Blends two colours written as #RRGGBB or rgb()/rgba(); a colour it cannot read flips at half way. */
export function lerpColour(a: string, b: string, t: number): string {
  const from = _parseColour(a);
  const to = _parseColour(b);
  if (!from || !to) return t < 0.5 ? a : b;
  const mix = (i: number) => from[i] + (to[i] - from[i]) * t;
  const alpha = Math.round(mix(3) * 1000) / 1000;
  return `rgba(${Math.round(mix(0))},${Math.round(mix(1))},${Math.round(mix(2))},${alpha})`;
}

/** True when two themes draw every colour alike. */
export function sameColours(a: Theme, b: Theme): boolean {
  return (Object.keys(b) as (keyof Theme)[]).every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}
