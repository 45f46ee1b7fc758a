// The single dark theme of the app and the font-family choice.
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { textRendering } from './platform/text_rendering';

export const colors = {
  primary: '#00E5FF',
  secondary: '#9D4EDD',
  // The secondary purple, lightened for words: #9D4EDD itself reads at 3.6:1 on the raised surface, below
  // the 4.5:1 that small text needs; this keeps 4.5:1 even on its own 20 % tint over the surface.
  secondaryText: '#B884F0',
  error: '#FF4D4D',
  surface: '#1E1E24',
  background: '#0F0F13',
  border: '#2E2E38',
  onAccent: '#000000',
  text: '#FFFFFF',
  textMuted: '#9E9EA8',
  // Hints in empty fields: dimmer than typed text, still 4.5:1 on the raised surface.
  placeholder: '#8E8E98',
  success: '#2E7D32',
  warning: '#FB8C00',
  snackText: '#F2F2F5',
} as const;

export const FONT_FAMILIES = ['Outfit', 'Inter', 'Poppins', 'Montserrat', 'Roboto', 'Oswald'] as const;
export type FontFamily = (typeof FONT_FAMILIES)[number];
export const DEFAULT_FONT: FontFamily = 'Outfit';

/** Exact, case-sensitive match; every other name falls back to Outfit. */
export function resolveFontFamily(name: string): FontFamily {
  return (FONT_FAMILIES as readonly string[]).includes(name) ? (name as FontFamily) : DEFAULT_FONT;
}

// Each weight of a family is its own face; the faces shipped with the app.
export type FontWeight = '400' | '500' | '600' | '700' | '800';
const WEIGHT_NAMES: Record<FontWeight, string> = {
  '400': '400Regular',
  '500': '500Medium',
  '600': '600SemiBold',
  '700': '700Bold',
  '800': '800ExtraBold',
};

/** The colour a warm-up or a drop set is marked with, on the exercise form, the routine page and in the player. */
export const setKindColors = { warmup: colors.warning, drop: colors.secondaryText } as const;

/** Oswald stops at 700; heavier requests use its boldest face. */
function shippedWeight(family: FontFamily, weight: FontWeight): FontWeight {
  return family === 'Oswald' && weight === '800' ? '700' : weight;
}

export function fontFace(family: FontFamily, weight: FontWeight = '400'): string {
  return `${family}_${WEIGHT_NAMES[shippedWeight(family, weight)]}`;
}

export function normaliseWeight(weight: TextStyle['fontWeight']): FontWeight {
  const n = weight === 'bold' ? 700 : weight === 'normal' || weight === undefined ? 400 : Number(weight);
  if (!Number.isFinite(n) || n <= 400) return '400';
  if (n <= 500) return '500';
  if (n <= 600) return '600';
  if (n <= 700) return '700';
  return '800';
}

/** A text style in the chosen family at the given weight (the face carries the weight). */
export function fontStyle(family: FontFamily, weight: TextStyle['fontWeight'] = '400'): TextStyle {
  const w = normaliseWeight(weight);
  return textRendering.faceStyle(fontFace(family, w), w);
}

/** The toolkit's dark type scale with the chosen family applied to every style (sizes and weights kept). */
export function _getTextThemeForFont(fontName: string, base: MD3Theme['fonts'] = MD3DarkTheme.fonts): MD3Theme['fonts'] {
  const family = resolveFontFamily(fontName);
  const config: Record<string, TextStyle> = {};
  for (const [variant, style] of Object.entries(base)) {
    const weight = (style as TextStyle).fontWeight;
    config[variant] = { ...(style as TextStyle), ...fontStyle(family, weight) };
  }
  return configureFonts({ config: config as never, isV3: true });
}

/** App-bar titles: same size, weight, spacing and colour for every family. */
export function _getTitleStyleForFont(fontName: string): TextStyle {
  return {
    ...fontStyle(resolveFontFamily(fontName), '700'),
    fontSize: 20,
    letterSpacing: 1.2,
    color: colors.text,
  };
}

export function buildTheme(fontName: string): MD3Theme {
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 4,
    fonts: _getTextThemeForFont(fontName),
    colors: {
      ...MD3DarkTheme.colors,
      primary: colors.primary,
      onPrimary: colors.onAccent,
      primaryContainer: colors.primary,
      onPrimaryContainer: colors.onAccent,
      secondary: colors.secondary,
      onSecondary: colors.onAccent,
      secondaryContainer: colors.secondary,
      onSecondaryContainer: colors.onAccent,
      error: colors.error,
      onError: colors.onAccent,
      background: colors.background,
      onBackground: colors.text,
      surface: colors.surface,
      onSurface: colors.text,
      surfaceVariant: colors.surface,
      onSurfaceVariant: '#C9C9D1',
      outline: colors.border,
      outlineVariant: colors.border,
      inverseSurface: colors.surface,
      inverseOnSurface: colors.snackText,
      inversePrimary: colors.primary,
      elevation: {
        level0: 'transparent',
        level1: colors.surface,
        level2: colors.surface,
        level3: colors.surface,
        level4: colors.surface,
        level5: colors.surface,
      },
    },
  };
}

/** Cards: raised surface, radius 16, 1-pixel outline. Shared so every screen's cards look alike. */
export const cardStyle = {
  backgroundColor: colors.surface,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: colors.border,
  elevation: 4,
} as const;

/** Snack bars float above the content on the raised surface. */
export const snackBarStyle = {
  backgroundColor: colors.surface,
  borderRadius: 10,
} as const;
