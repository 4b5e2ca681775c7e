import { useFonts, type FontSource } from 'expo-font';

import { iconFontFiles, typefaceFiles } from './fontFiles';

/** Every font the app draws with, keyed by the family name styles use: typefaces and icon fonts. */
export const fontMap: Record<string, FontSource> = {
  ...typefaceFiles,
  ...iconFontFiles,
};

/**
 * Loads `fontMap` once. Returns `[ready, error]`: `ready` turns true when the fonts are registered
 * or when loading failed (`error` then says why), so a font failure never keeps the app from
 * drawing; text falls back to the system font instead.
 */
export function useAppFonts(): [ready: boolean, error: Error | null] {
  const [loaded, error] = useFonts(fontMap);
  return [loaded || error !== null, error];
}
