import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { DrawerActions, NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useContext } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { spacing, useTheme } from '../theme';

const TOUCH_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** The nearest drawer at or above the navigator that `navigation` belongs to, if any. */
function findDrawer(navigation: NavigationProp<ParamListBase> | undefined) {
  let current = navigation;
  while (current && current.getState()?.type !== 'drawer') current = current.getParent();
  return current;
}

/**
 * The header's menu button, shown in place of the back arrow on every stack screen. It opens the
 * drawer that holds the current stack; outside a drawer (or outside any navigator) it does nothing.
 */
export function DrawerMenuButton() {
  // The context, not useNavigation(): that one throws where there is no navigator.
  const navigation = useContext(NavigationContext);
  const { colors } = useTheme();

  const openDrawer = useCallback(() => {
    findDrawer(navigation)?.dispatch(DrawerActions.openDrawer());
  }, [navigation]);

  return (
    <Pressable
      onPress={openDrawer}
      hitSlop={TOUCH_SLOP}
      accessibilityRole="button"
      accessibilityLabel="Abrir menú"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name="menu" size={26} color={colors.white} />
    </Pressable>
  );
}

// Nothing here depends on the palette, so the sheet is built once.
const styles = StyleSheet.create({
  button: { marginLeft: spacing.sm, padding: 4 },
  pressed: { opacity: 0.7 },
});
