import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStyles, type ThemeState } from '../theme';

/**
 * The header's colour behind the status bar, for a face that has no header. Android draws the app
 * edge to edge: the bar is transparent whatever StatusBar is told, and its light icons would sit on
 * the face's light background. Laid over the face's top edge, so the face keeps its own padding;
 * where there is no top inset (the browser) nothing is drawn.
 */
export function StatusBand() {
  const styles = useStyles(makeStyles);
  const { top } = useSafeAreaInsets();
  if (top <= 0) return null;
  return <View testID="status-band" style={[styles.band, { height: top }]} />;
}

function makeStyles({ colors }: ThemeState) {
  return {
    band: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.primary },
  } as const;
}
