// Design tokens: two palettes, spacing, radii, shadows, font families and the type scale.
// Every colour is a string React Native's colour parser accepts (#RGB, #RRGGBB, #RRGGBBAA, rgba()).
// Roles that screens tint by appending a two-digit alpha ("18", "22", "44", "55") are six-digit hex
// in both palettes; `border` and gray 200 in the dark palette are rgba() and must never be tinted.

import type { WarrantyTone } from '../../core/warranty';

export type GrayStep = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface Palette {
  primary: string;
  primaryDark: string;
  accent: string;
  accentDark: string;
  accentGlow: string;
  /** The accent as text (links, dialog choices, initials): `accent` itself is too pale on the light surfaces. */
  accentText: string;
  onAccent: string;
  secondary: string;
  danger: string;
  /** Text on a `danger` fill ("Reclamar"). */
  onDanger: string;
  warning: string;
  background: string;
  surface: string;
  surfaceLow: string;
  text: string;
  textSecondary: string;
  textTertiary: string;
  border: string;
  error: string;
  success: string;
  white: string;
  black: string;
  gray: Readonly<Record<GrayStep, string>>;
}

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

export const lightColors: Readonly<Palette> = Object.freeze({
  primary: '#12160D',
  primaryDark: '#0A0D08',
  accent: '#8BC22E',
  accentDark: '#6FA01F',
  accentGlow: 'rgba(139,194,46,0.18)',
  accentText: '#4A6E12',
  onAccent: '#0A0D08',
  secondary: '#5B6358',
  danger: '#B0451F',
  onDanger: '#FFFFFF',
  warning: '#85620F',
  background: '#F5F7F1',
  surface: '#FFFFFF',
  surfaceLow: '#F0F3EA',
  text: '#12160D',
  textSecondary: '#5B6358',
  textTertiary: '#656E62',
  border: '#E3E8DA',
  error: '#B0451F',
  success: '#4A7512',
  white: '#FFFFFF',
  black: '#000000',
  gray: Object.freeze({
    50: '#F8FAF4',
    100: '#F0F3EA',
    200: '#E3E8DA',
    300: '#C9D1BE',
    400: '#9DA894',
    500: '#5B6358',
    600: '#454C3E',
    700: '#2E332A',
    800: '#1B1F17',
    900: '#0A0D08',
  }),
});

// The dark gray scale runs the other way: 50 is the darkest step, 900 the palest.
export const darkColors: Readonly<Palette> = Object.freeze({
  primary: '#12160F',
  primaryDark: '#0A0D08',
  accent: '#B8F43A',
  accentDark: '#8BC22E',
  accentGlow: 'rgba(184,244,58,0.16)',
  accentText: '#B8F43A',
  onAccent: '#0A0D08',
  secondary: '#9AA598',
  danger: '#FF8B6B',
  onDanger: '#0A0D08',
  warning: '#F5CF5A',
  background: '#0A0D08',
  surface: '#12160F',
  surfaceLow: '#0A0D08',
  text: '#EEF2EA',
  textSecondary: '#9AA598',
  textTertiary: '#808A7E',
  border: 'rgba(230,255,210,0.1)',
  error: '#FF8B6B',
  success: '#B8F43A',
  white: '#FFFFFF',
  black: '#000000',
  gray: Object.freeze({
    50: '#171D13',
    100: '#141911',
    200: 'rgba(230,255,210,0.1)',
    300: '#3A4232',
    400: '#5F695C',
    500: '#7D877B',
    600: '#8C968A',
    700: '#C3CCBE',
    800: '#E6EBE0',
    900: '#EEF2EA',
  }),
});

/**
 * Colours drawn the same in both themes: the received phone's amber box, the detail's pills and the
 * WhatsApp button (its brand green).
 */
export const fixedColors = Object.freeze({
  tradeInFill: '#FEF3C7',
  tradeInOutline: '#FCD34D',
  tradeInInk: '#92400E',
  tradeInField: '#FDE68A',
  tradeInButton: '#D97706',
  // The theme's warning colour is too pale to read on the amber fill (the dark theme's all but
  // vanishes), so the box's warning takes a deeper amber of its own.
  tradeInWarning: '#B45309',
  newPill: '#D1FAE5',
  newPillInk: '#046C4E',
  usedPill: '#FEF3C7',
  usedPillInk: '#92400E',
  tradeInPill: '#EDE9FE',
  tradeInPillInk: '#7C3AED',
  whatsapp: '#25D366',
  onWhatsapp: '#0A0D08',
} as const);
export type FixedColor = keyof typeof fixedColors;

/** A palette role that holds one colour (the gray scale is not one). */
export type ColorRole = Exclude<keyof Palette, 'gray'>;

/**
 * What text is drawn on: a role, or a role's tint laid over another: its colour with two hex alpha
 * digits appended, or a translucent role as it is.
 */
export type TextGround = ColorRole | { tint: ColorRole; alpha?: string; over: ColorRole };

/**
 * Every pair of a text colour and what it is drawn on, in each palette. A screen that draws text in
 * a role on a ground missing here adds the pair, and the contrast test holds it to WCAG AA (4.5:1).
 * Translucent roles are laid over the ground they sit on: `accentGlow` over the surface.
 */
export const TEXT_PAIRS: readonly { text: ColorRole; on: readonly TextGround[]; where: string; themes?: readonly ('light' | 'dark')[] }[] = [
  { text: 'text', on: ['background', 'surface', 'surfaceLow'], where: 'titles, values, fields' },
  { text: 'text', on: [{ tint: 'danger', alpha: '18', over: 'background' }, { tint: 'danger', alpha: '18', over: 'surface' }], where: 'a failure box' },
  { text: 'text', on: [{ tint: 'warning', alpha: '18', over: 'surface' }, { tint: 'accent', alpha: '18', over: 'surface' }], where: 'import notes and updates' },
  { text: 'textSecondary', on: ['background', 'surface', 'surfaceLow'], where: 'labels, hints, captions' },
  { text: 'textTertiary', on: ['background', 'surface', 'surfaceLow'], where: 'section overlines ("Garantía reclamada"), placeholders' },
  { text: 'danger', on: ['background', 'surface', 'surfaceLow'], where: 'field errors, "Vencida", losses, destructive choices' },
  { text: 'danger', on: [{ tint: 'danger', alpha: '18', over: 'background' }, { tint: 'danger', alpha: '18', over: 'surface' }], where: 'a failure box\'s action' },
  { text: 'warning', on: ['background', 'surface', 'surfaceLow'], where: '"Por vencer (…)", the oldest stock, an IMEI warning' },
  { text: 'warning', on: [{ tint: 'warning', alpha: '22', over: 'surface' }], where: 'the "Usado" badge of a card' },
  { text: 'success', on: ['surface', 'surfaceLow'], where: '"Vigente (…)"' },
  { text: 'success', on: [{ tint: 'success', alpha: '22', over: 'surface' }], where: 'the "Nuevo" badge of a card' },
  { text: 'accentText', on: ['background', 'surface', 'surfaceLow'], where: 'links, dialog choices, sale prices and profits' },
  { text: 'accentText', on: [{ tint: 'accentGlow', over: 'surface' }], where: 'a customer\'s initials' },
  { text: 'accentText', on: [{ tint: 'accentGlow', over: 'background' }], where: 'the form\'s profit' },
  { text: 'danger', on: [{ tint: 'accentGlow', over: 'background' }], where: 'the form\'s loss' },
  { text: 'text', on: [{ tint: 'accentGlow', over: 'background' }], where: 'the form\'s profit box' },
  { text: 'textSecondary', on: [{ tint: 'accentGlow', over: 'background' }], where: 'the form\'s profit box' },
  { text: 'onAccent', on: ['accent'], where: 'buttons, chosen options' },
  { text: 'onDanger', on: ['danger'], where: '"Reclamar"' },
  { text: 'white', on: ['primary', 'black'], where: 'the header, the camera' },
  { text: 'accent', on: ['primary'], themes: ['light'], where: 'the signed-in user\'s initials' },
  { text: 'accent', on: [{ tint: 'accent', alpha: '2E', over: 'surfaceLow' }], themes: ['dark'], where: 'the signed-in user\'s initials' },
];

/** The role each warranty status is drawn in (its text and its dot). */
export const WARRANTY_ROLES: Readonly<Record<WarrantyTone, ColorRole>> = Object.freeze({
  none: 'textSecondary',
  expired: 'danger',
  expiring: 'warning',
  valid: 'success',
});

/** A warranty status's colour in a palette. */
export function warrantyColor(palette: Readonly<Palette>, tone: WarrantyTone): string {
  return palette[WARRANTY_ROLES[tone]];
}

/** Text on the fixed colours, the same in both themes. */
export const FIXED_TEXT_PAIRS: readonly { text: FixedColor; on: FixedColor; where: string }[] = [
  { text: 'tradeInInk', on: 'tradeInFill', where: 'the received phone\'s title and labels' },
  { text: 'tradeInWarning', on: 'tradeInFill', where: 'its IMEI warning' },
  { text: 'newPillInk', on: 'newPill', where: '"Nuevo" on the detail' },
  { text: 'usedPillInk', on: 'usedPill', where: '"Usado" on the detail' },
  { text: 'tradeInPillInk', on: 'tradeInPill', where: '"Parte de pago" on the detail' },
  { text: 'onWhatsapp', on: 'whatsapp', where: 'the WhatsApp button' },
];

export const spacing = Object.freeze({ xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 });
export type Spacing = typeof spacing;

export const radii = Object.freeze({ sm: 14, md: 24, lg: 30, pill: 999 });

/**
 * A box marked by a role's colour (a six-digit hex role such as `danger`): a faint fill of it, a
 * stronger edge, the small radius. Failures and refusals are drawn in it.
 */
export function tintedBox(tone: string) {
  return { borderRadius: radii.sm, borderWidth: 1, borderColor: `${tone}55`, backgroundColor: `${tone}18` } as const;
}
export type Radii = typeof radii;

export interface ShadowPreset {
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  elevation: number;
}

// Spread straight into a style: iOS/web read the shadow* keys, Android reads `elevation`.
export const shadow: Readonly<{ card: ShadowPreset; raised: ShadowPreset }> = Object.freeze({
  card: { shadowColor: '#000', shadowOffset: { width: 0, height: 14 }, shadowOpacity: 0.35, shadowRadius: 30, elevation: 10 },
  raised: { shadowColor: '#000', shadowOffset: { width: 0, height: 20 }, shadowOpacity: 0.45, shadowRadius: 40, elevation: 16 },
});
export type Shadows = typeof shadow;

// Family names under which the font files are registered (see fonts.ts); screens may also name
// these eleven families directly.
export const fonts = Object.freeze({
  display: 'SpaceGrotesk-Bold',
  displaySemibold: 'SpaceGrotesk-SemiBold',
  displayMedium: 'SpaceGrotesk-Medium',
  displayRegular: 'SpaceGrotesk-Regular',
  body: 'Manrope-Regular',
  bodyMedium: 'Manrope-Medium',
  bodySemibold: 'Manrope-SemiBold',
  bodyBold: 'Manrope-Bold',
  bodyExtraBold: 'Manrope-ExtraBold',
  mono: 'SpaceMono-Regular',
  monoBold: 'SpaceMono-Bold',
} as const);
export type FontRole = keyof typeof fonts;
export type FontFamily = (typeof fonts)[FontRole];

export type FontWeight = '400' | '500' | '600' | '700';

export interface TextStyleRecord {
  fontFamily: FontFamily;
  fontSize: number;
  fontWeight: FontWeight;
  color: string;
  letterSpacing?: number;
}

export type TypographyName =
  | 'largeTitle'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'body'
  | 'bodySmall'
  | 'label'
  | 'caption'
  | 'overline'
  | 'mono';

export type Typography = Readonly<Record<TypographyName, Readonly<TextStyleRecord>>>;

export function getTypography(palette: Palette): Typography {
  return Object.freeze({
    largeTitle: { fontFamily: fonts.display, fontSize: 34, fontWeight: '700', color: palette.text, letterSpacing: -0.8 },
    h1: { fontFamily: fonts.display, fontSize: 28, fontWeight: '700', color: palette.text, letterSpacing: -0.6 },
    h2: { fontFamily: fonts.displaySemibold, fontSize: 21, fontWeight: '600', color: palette.text, letterSpacing: -0.4 },
    h3: { fontFamily: fonts.displaySemibold, fontSize: 18, fontWeight: '600', color: palette.text, letterSpacing: -0.3 },
    body: { fontFamily: fonts.bodyMedium, fontSize: 15.5, fontWeight: '500', color: palette.text },
    bodySmall: { fontFamily: fonts.body, fontSize: 13.5, fontWeight: '400', color: palette.textSecondary },
    label: { fontFamily: fonts.bodySemibold, fontSize: 12.5, fontWeight: '600', color: palette.textSecondary, letterSpacing: 0.1 },
    caption: { fontFamily: fonts.bodyMedium, fontSize: 12, fontWeight: '500', color: palette.textSecondary },
    overline: { fontFamily: fonts.mono, fontSize: 10.5, fontWeight: '400', color: palette.textTertiary, letterSpacing: 1.6 },
    mono: { fontFamily: fonts.mono, fontSize: 14, fontWeight: '400', color: palette.text },
  });
}

// For code with no theme state at hand: the light palette and its type scale.
export const colors = lightColors;
export const typography = getTypography(lightColors);

// The dark type scale is built once too, so the theme state hands out the same object every time
// the dark palette comes back into force.
export const darkTypography = getTypography(darkColors);

export interface ThemeState {
  colors: Readonly<Palette>;
  typography: Typography;
  spacing: Spacing;
  radii: Radii;
  shadow: Shadows;
  fonts: typeof fonts;
  isDark: boolean;
  themeMode: ThemeMode;
  setThemeMode: (mode: ThemeMode) => void;
}
