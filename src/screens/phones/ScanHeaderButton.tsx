import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLayoutEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../../theme';

/** The header's camera button of the add and edit screens: a capture without a target field. */
export function ScanHeaderButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable testID="header-scan" accessibilityRole="button" hitSlop={8} onPress={onPress} style={styles.button}>
      <MaterialIcons name="camera-alt" size={24} color={colors.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { paddingHorizontal: 8 } });

/** Puts the camera button into the right side of the screen's header. */
export function useScanHeader(navigation: { setOptions: (options: { headerRight: () => ReactNode }) => void }, openScan: () => void) {
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <ScanHeaderButton onPress={openScan} /> });
  }, [navigation, openScan]);
}
