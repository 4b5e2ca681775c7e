import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { useRole } from '../../auth/role';
import type { MaterialIconName } from '../../components/alert';
import { mayDo, type OwnerAction } from '../../../core/team';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { PHONE_LIST, type DrawerTarget, type GoTo } from './drawerTarget';

interface Entry {
  key: string;
  label: string;
  icon: MaterialIconName;
  target: DrawerTarget;
  /** Shown only to a member who may do this (what the screen is for would be refused otherwise). */
  needs?: OwnerAction;
}

// `initial: false` keeps a stack's start screen beneath a form opened in a stack that was never
// shown, so going back from it lands on its list.
const ENTRIES: readonly Entry[] = [
  { key: 'home', label: 'Inicio', icon: 'home', target: PHONE_LIST },
  {
    key: 'add',
    label: 'Añadir teléfono',
    icon: 'add-box',
    target: { route: 'Main', params: { screen: 'AddPhone', pop: true } },
  },
  {
    key: 'buy',
    label: 'Comprar equipo',
    icon: 'handshake',
    target: { route: 'Main', params: { screen: 'BuyPhone', pop: true } },
  },
  {
    key: 'customers',
    label: 'Clientes',
    icon: 'people',
    target: { route: 'CustomerStack', params: { screen: 'CustomerList', pop: true } },
  },
  {
    key: 'providers',
    label: 'Proveedores',
    icon: 'store',
    target: { route: 'ProviderStack', params: { screen: 'ProviderList', pop: true } },
  },
  {
    key: 'addProvider',
    label: 'Añadir proveedor',
    icon: 'person-add-alt',
    target: { route: 'ProviderStack', params: { screen: 'AddProviderForm', pop: true, initial: false } },
  },
  {
    key: 'reports',
    label: 'Reportes',
    icon: 'bar-chart',
    target: { route: 'ReportStack', params: { screen: 'Reports' } },
    needs: 'reports',
  },
  {
    key: 'importCsv',
    label: 'Importar desde CSV',
    icon: 'upload-file',
    target: { route: 'Main', params: { screen: 'ImportPhones', pop: true } },
    needs: 'importStock',
  },
  {
    key: 'shop',
    label: 'Mi tienda',
    icon: 'storefront',
    target: { route: 'ShopStack', params: { screen: 'Shop' } },
    needs: 'editShop',
  },
  {
    key: 'deleted',
    label: 'Eliminados recientes',
    icon: 'delete-sweep',
    target: { route: 'Main', params: { screen: 'DeletedPhones', pop: true } },
    needs: 'restorePhones',
  },
  { key: 'team', label: 'Equipo', icon: 'groups', target: { route: 'TeamStack', params: { screen: 'Team', pop: true } }, needs: 'team' },
  {
    key: 'purchaseRegister',
    label: 'Libro de compras',
    icon: 'menu-book',
    target: { route: 'PurchaseStack', params: { screen: 'PurchaseRegister', pop: true } },
    needs: 'purchaseRegister',
  },
];

const ENTRY_HEIGHT = 50;
const ENTRY_GAP = 4;
/** Distance between the tops of two neighbouring entry rows. */
const ENTRY_STEP = ENTRY_HEIGHT + ENTRY_GAP;
const INDICATOR_SPRING = { friction: 9, tension: 80 } as const;

/**
 * The panel's main entries with the sliding indicator behind the one pressed last. Only these rows
 * move the indicator: the search shortcut and the warranty cards leave it where it is.
 */
export function DrawerEntries({ onGo }: { onGo: GoTo }) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const role = useRole();
  const entries = useMemo(() => ENTRIES.filter((entry) => entry.needs === undefined || mayDo(role, entry.needs)), [role]);
  // Kept by its key, so a row that appears or goes (a changed role) leaves the indicator on its entry.
  const [selectedKey, setSelectedKey] = useState(ENTRIES[0]?.key);
  const selected = Math.max(0, entries.findIndex((entry) => entry.key === selectedKey));
  const [indicatorTop] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // A new spring on the same value takes over from the running one, keeping its position and
    // speed. `top` is a layout property, which the native driver cannot animate.
    Animated.spring(indicatorTop, {
      toValue: selected * ENTRY_STEP,
      ...INDICATOR_SPRING,
      useNativeDriver: false,
    }).start();
  }, [indicatorTop, selected]);

  useEffect(() => () => indicatorTop.stopAnimation(), [indicatorTop]);

  return (
    <View style={styles.entries}>
      <Animated.View testID="drawer-indicator" pointerEvents="none" style={[styles.indicator, { top: indicatorTop }]}>
        <View style={styles.indicatorBar} />
      </Animated.View>
      {entries.map((entry, index) => {
        const active = index === selected;
        return (
          <Pressable
            key={entry.key}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            style={styles.entry}
            onPress={() => {
              setSelectedKey(entry.key);
              onGo(entry.target);
            }}
          >
            <MaterialIcons name={entry.icon} size={21} color={active ? colors.text : colors.textSecondary} />
            <Text
              style={[styles.entryLabel, active ? styles.entryLabelActive : null]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function makeStyles({ colors, fonts, radii, spacing }: ThemeState) {
  return {
    entries: { gap: ENTRY_GAP },
    indicator: {
      position: 'absolute',
      left: 0,
      right: 0,
      height: ENTRY_HEIGHT,
      borderRadius: radii.sm,
      backgroundColor: colors.accentGlow,
      borderWidth: 1,
      borderColor: `${colors.accent}55`,
    },
    indicatorBar: {
      position: 'absolute',
      left: 0,
      top: 12,
      bottom: 12,
      width: 3,
      borderRadius: 3,
      backgroundColor: colors.accent,
    },
    entry: {
      height: ENTRY_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 14,
      paddingHorizontal: spacing.md,
    },
    entryLabel: {
      flex: 1,
      fontFamily: fonts.bodyMedium,
      fontSize: 15,
      fontWeight: '500',
      color: colors.textSecondary,
    },
    entryLabelActive: { fontWeight: '700', color: colors.text },
  } as const;
}
