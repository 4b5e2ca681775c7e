import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useCallback } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StatusBand } from '../../components/StatusBand';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { DrawerEntries } from './DrawerEntries';
import { PHONE_LIST, type DrawerTarget } from './drawerTarget';
import { ExpiringStrip } from './ExpiringStrip';
import { ThemeChoice } from './ThemeChoice';
import { UserFooter } from './UserFooter';

const LOGO = require('../../assets/logo.png') as number;

/**
 * The drawer's panel: the brand, a search shortcut to the phone list, the main entries, the
 * warranty strip, and at the foot the theme choice and the signed-in user.
 */
export function CustomDrawerContent({ navigation }: DrawerContentComponentProps) {
  const { colors, spacing } = useTheme();
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();

  const go = useCallback(
    (target: DrawerTarget) => {
      navigation.navigate(target.route, target.params);
      // Moving within the stack already shown leaves a drawer open; close it either way.
      navigation.closeDrawer();
    },
    [navigation],
  );

  return (
    <View style={styles.frame}>
      <ScrollView
        testID="drawer-panel"
        style={styles.panel}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + spacing.md, paddingBottom: insets.bottom + spacing.md },
        ]}
      >
        <View style={styles.brandRow}>
          <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
          <View style={styles.brandText}>
            <Text style={styles.brand}>Corvalo</Text>
            <Text style={styles.subtitle} numberOfLines={1}>
              Inventario de teléfonos
            </Text>
          </View>
        </View>

        <Pressable accessibilityRole="button" style={styles.search} onPress={() => go(PHONE_LIST)}>
          <MaterialIcons name="search" size={18} color={colors.textTertiary} />
          <Text style={styles.searchText} numberOfLines={1} ellipsizeMode="tail">
            Buscar modelo o IMEI
          </Text>
        </Pressable>

        <Text style={styles.overline}>PRINCIPAL</Text>
        <DrawerEntries onGo={go} />
        <ExpiringStrip onGo={go} />

        <View style={styles.spacer} />
        <ThemeChoice />
        <UserFooter />
      </ScrollView>
      {/* The open drawer covers the header that stood behind the status bar. */}
      <StatusBand />
    </View>
  );
}

function makeStyles({ colors, typography, radii, spacing }: ThemeState) {
  return {
    frame: { flex: 1 },
    panel: { flex: 1, backgroundColor: colors.surface },
    // At least as tall as the drawer, so the spacer can push the theme choice and footer down.
    content: { flexGrow: 1, paddingHorizontal: spacing.md },
    brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: spacing.md },
    logo: { width: 44, height: 44, borderRadius: radii.sm },
    brandText: { flex: 1 },
    brand: { ...typography.h3 },
    subtitle: { ...typography.caption },
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      height: 44,
      paddingHorizontal: 14,
      backgroundColor: colors.surfaceLow,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radii.sm,
      marginBottom: spacing.lg,
    },
    searchText: { ...typography.bodySmall, color: colors.textTertiary, flex: 1 },
    overline: { ...typography.overline, marginBottom: spacing.sm },
    spacer: { flex: 1, minHeight: spacing.lg },
  } as const;
}
