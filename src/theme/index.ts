export * from './tokens';
export { THEME_MODE_KEY, ThemeProvider, useTheme } from './ThemeProvider';
export { useStyles } from './useStyles';
export { fontMap, useAppFonts } from './fonts';
