/*
 * Draws the drawer's side panel, from the brand row down to the signed-in user and the sign-out
 * button. Constant tables describe the navigation rows and theme choices, and the component maps
 * over them. Presses that navigate share one helper, which moves to a typed target and then closes
 * the drawer. The index of the pressed row is local state, and an effect turns it into the
 * highlight's offset; this works because the row styles are built from the same height and gap as
 * the step. The warranty strip has a path of its own: fetched phones are filtered and capped
 * before they enter state, and an empty result hides the strip.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useEffect, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Phone } from '../api/records';
import { phoneService } from '../api/services';
import { idText } from '../api/values';
import { alert, type MaterialIconName } from '../components/alert';
import { EXPIRING_PREFIX, getWarrantyStatus, isExpiringSoon } from '../screens/phones/warranty';
import { useStyles, useTheme, type ThemeMode, type ThemeState } from '../theme';
import { useAuth } from '../auth/auth';
import { getInitials } from '../lib/initials';
import type { DrawerParams } from '../navigation/routes';
import { useAlive } from '../hooks/useAlive';

/**
 * Metro turns a required image into a numeric asset id, which Image accepts as its source.
 */
const LOGO = require('../assets/logo.png') as number;

/** A drawer route with the screen of its stack to open. */
type DrawerTarget = {
  /**
   * Mapping over the routes and then indexing by their keys gives a union of pairs, so a route can
   * only be combined with its own params. Two independent fields would let 'ProviderStack' be
   * paired with a screen of 'Main'. NonNullable makes the params mandatory in a target.
   */
  [R in keyof DrawerParams]: { route: R; params: NonNullable<DrawerParams[R]> };
}[keyof DrawerParams];

/**
 * A row's position in the array, not its key, drives the selection and the highlight's offset, so
 * rows can be reordered without touching either. The key only identifies the row to React.
 */
interface Entry {
  key: string;
  label: string;
  icon: MaterialIconName;
  target: DrawerTarget;
}

// `pop` goes back to the screen when it is already in its stack ("Inicio" from a detail returns
// to the list, not a second list on top); `initial: false` keeps a stack's start screen beneath
// a form opened in a stack that was never shown, so going back from it lands on its list.
const ENTRIES: readonly Entry[] = [
  { key: 'home', label: 'Inicio', icon: 'home', target: { route: 'Main', params: { screen: 'PhoneList', pop: true } } },
  {
    key: 'add',
    label: 'Añadir teléfono',
    icon: 'add-box',
    target: { route: 'Main', params: { screen: 'AddPhone', pop: true } },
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
];

/**
 * The keys are the exact values stored as the theme mode and compared with it below; the labels
 * are for display only.
 */
const THEME_CHOICES: readonly { key: ThemeMode; label: string }[] = [
  { key: 'light', label: 'Claro' },
  { key: 'dark', label: 'Oscuro' },
  { key: 'system', label: 'Sistema' },
];

/**
 * Fixed, because the highlight's offset is calculated and never measured. A row that grew with its
 * text would drift away from the highlight.
 */
const ENTRY_HEIGHT = 50;
/**
 * Used both as the list's gap and in the step. With 50 and 4 the rows start at 0, 54, 108 and 162.
 */
const ENTRY_GAP = 4;
/** Distance between the tops of two neighbouring entry rows. */
export const ENTRY_STEP = ENTRY_HEIGHT + ENTRY_GAP;
/**
 * Animated.spring accepts one family of parameters per call, so stiffness or damping must not be
 * added beside friction and tension.
 */
export const INDICATOR_SPRING = { friction: 9, tension: 80 } as const;
/**
 * A ScrollView mounts all its children at once, so this also bounds how many cards are drawn.
 */
const MAX_EXPIRING = 8;

/**
 * Shared by the dialog's title, its confirming button and the spoken label of the icon button, so
 * the three stay identical.
 */
const SIGN_OUT = 'Cerrar sesión';
/**
 * The 19-point icon gains 8 on each side, for a touch target of about 35 by 35.
 */
const TOUCH_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** The phones the strip shows: expiring warranties in the server's order, the first few of them. */
export function selectExpiring(phones: readonly Phone[]): Phone[] {
  // Filtering comes before the cut, so the limit counts expiring phones only: with matches at
  // positions 3 and 15 both are returned, while cutting to 8 first would lose the second. The null
  // test guards against empty elements in the response, whose fields could not be read. The input
  // array is left unchanged.
  return phones
    .filter((phone) => phone != null && isExpiringSoon(getWarrantyStatus(phone.sale_date, phone.warranty_months)))
    .slice(0, MAX_EXPIRING);
}

/**
 * The fallback covers a missing value, a value of another type and the empty string. A string of
 * spaces counts as text and is returned as it is.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The drawer's panel. The phones for the warranty strip are fetched once, when the panel is
 * created with the signed-in face; the strip is not refreshed while the panel lives, but each
 * card's status is worked out afresh on every drawing.
 */
export function CustomDrawerContent({ navigation }: DrawerContentComponentProps) {
  const theme = useTheme();
  const { colors, themeMode, setThemeMode } = theme;
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const { user, logout } = useAuth();
  const alive = useAlive();

  // Index into ENTRIES of the last row pressed, starting on "Inicio". It is kept here and not
  // derived from the navigation state.
  const [selected, setSelected] = useState(0);
  // Empty before the answer, after a failure and when nothing is expiring; the strip is hidden in
  // all three cases.
  const [expiring, setExpiring] = useState<Phone[]>([]);
  // The initialiser function runs once, so the same animated value survives every redraw. It
  // starts at 0, the offset of the first row, so the first run of the spring has no distance to
  // cover.
  const [indicatorTop] = useState(() => new Animated.Value(0));

  // The single fetch rests on `alive` keeping its identity between renders, since a new one would
  // run this effect again.
  useEffect(() => {
    phoneService
      .getAll()
      .then(({ data }) => {
        // The check is made when the answer arrives, because the panel may have gone in the
        // meantime. A body that is not a list is ignored, and an exception thrown while filtering
        // ends in the catch below.
        if (alive() && Array.isArray(data)) setExpiring(selectExpiring(data));
      })
      .catch(() => {
        // The strip is a convenience: without the list it simply stays hidden.
      });
  }, [alive]);

  // Runs after the render that changed the selection. Pressing "Proveedores", index 2, aims the
  // highlight at 2 × 54 = 108.
  useEffect(() => {
    // A new spring on the same value takes over from the running one, keeping its position and
    // speed. `top` is a layout property, which the native driver cannot animate.
    Animated.spring(indicatorTop, {
      toValue: selected * ENTRY_STEP,
      ...INDICATOR_SPRING,
      useNativeDriver: false,
    }).start();
  }, [indicatorTop, selected]);

  // Kept apart from the spring's effect so that it stops the animation only when the panel goes.
  // As a cleanup of the effect above it would run at each new selection and cut off the movement
  // the next spring should take over.
  useEffect(() => () => indicatorTop.stopAnimation(), [indicatorTop]);

  // The route picks the drawer's screen and the params pick the screen inside its stack: 'Main'
  // with { screen: 'AddPhone' } shows the main stack and, within it, the form.
  const go = (target: DrawerTarget) => {
    navigation.navigate(target.route, target.params);
    // Moving within the stack already shown leaves a drawer open; close it either way.
    navigation.closeDrawer();
  };

  // Opening the dialog changes nothing by itself. Sign-out starts only from the destructive
  // button, and the cancel button has no handler.
  const confirmSignOut = () => {
    alert(SIGN_OUT, '¿Seguro que quieres cerrar sesión?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: SIGN_OUT,
        style: 'destructive',
        onPress: () => {
          // The catch keeps a failed sign-out from becoming an unhandled rejection; the panel
          // neither waits for the result nor reports it.
          logout().catch(() => undefined);
        },
      },
    ]);
  };

  // The user may be absent while the panel is drawn, hence the optional access here and in the
  // footer.
  const initials = getInitials(user?.name);

  // The safe-area insets pad the scrolled content and not the panel, so the surface colour still
  // reaches the screen's edges.
  return (
    <ScrollView
      testID="drawer-panel"
      style={styles.panel}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + theme.spacing.md, paddingBottom: insets.bottom + theme.spacing.md },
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

      <Pressable
        accessibilityRole="button"
        style={styles.search}
        onPress={() => go({ route: 'Main', params: { screen: 'PhoneList', pop: true } })}
      >
        <MaterialIcons name="search" size={18} color={colors.textTertiary} />
        <Text style={styles.searchText} numberOfLines={1} ellipsizeMode="tail">
          Buscar modelo o IMEI
        </Text>
      </Pressable>

      <Text style={styles.overline}>PRINCIPAL</Text>
      <View style={styles.entries}>
        <Animated.View testID="drawer-indicator" pointerEvents="none" style={[styles.indicator, { top: indicatorTop }]}>
          <View style={styles.indicatorBar} />
        </Animated.View>
        {ENTRIES.map((entry, index) => {
          // Colour and weight switch at once with the selection, while the highlight behind the
          // rows is still travelling.
          const active = index === selected;
          const tint = active ? colors.text : colors.textSecondary;
          return (
            <Pressable
              key={entry.key}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              style={styles.entry}
              onPress={() => {
                // Pressing the row already selected leaves the state as it was, so no new spring
                // starts, but the navigation and the closing still happen.
                setSelected(index);
                go(entry.target);
              }}
            >
              <MaterialIcons name={entry.icon} size={21} color={tint} />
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

      {expiring.length > 0 ? (
        <View testID="drawer-expiring-strip">
          <View style={styles.divider} />
          <Text style={styles.overline}>GARANTÍAS POR VENCER</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {expiring.map((phone, index) => {
              // Membership was settled when the list arrived; only the label and colour follow the
              // current date. A label without the expiring prefix passes through the replacement
              // below unchanged.
              const status = getWarrantyStatus(phone.sale_date, phone.warranty_months);
              // The index in the key keeps cards apart even when two phones have the same id text:
              // their keys end in -0 and -1.
              return (
                <Pressable
                  key={`${idText(phone.id)}-${index}`}
                  accessibilityRole="button"
                  style={styles.card}
                  onPress={() => go({ route: 'Main', params: { screen: 'PhoneDetail', params: { id: phone.id } } })}
                >
                  <Text style={styles.cardTitle} numberOfLines={1}>
                    {`${phone.brand} ${phone.model}`}
                  </Text>
                  <View style={styles.cardStatus}>
                    <View style={[styles.dot, { backgroundColor: status.color }]} />
                    <Text style={[styles.cardStatusText, { color: status.color }]} numberOfLines={1}>
                      {status.label.replace(`${EXPIRING_PREFIX} `, '')}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}

      <View style={styles.spacer} />

      <View style={styles.themeSection}>
        <Text style={styles.themeTitle}>Apariencia</Text>
        <View style={styles.themeChoices}>
          {THEME_CHOICES.map((choice) => {
            // Compared with the chosen mode, not the palette in effect, so "Sistema" stays marked
            // whether the device is light or dark.
            const active = choice.key === themeMode;
            return (
              <Pressable
                key={choice.key}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                style={[styles.themeChoice, active ? styles.themeChoiceActive : null]}
                onPress={() => setThemeMode(choice.key)}
              >
                <Text style={[styles.themeLabel, active ? styles.themeLabelActive : null]}>{choice.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      <View style={styles.footer}>
        <View style={styles.avatar}>
          <Text style={styles.initials}>{initials}</Text>
        </View>
        <View style={styles.userText}>
          <Text style={styles.userName} numberOfLines={1}>
            {textOr(user?.name, 'Usuario')}
          </Text>
          <Text style={styles.userEmail} numberOfLines={1}>
            {textOr(user?.email, 'Administrador')}
          </Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={SIGN_OUT} hitSlop={TOUCH_SLOP} onPress={confirmSignOut}>
          <MaterialIcons name="logout" size={19} color={colors.danger} />
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * Declared outside the component, so useStyles receives the same function on every render.
 */
function makeStyles({ colors, typography, radii, spacing }: ThemeState) {
  // The `as const` at the end keeps values such as 'row' and '600' as literal types, which the
  // style props require. The indicator's border appends 55 to the accent, an alpha of 85/255 or
  // about a third, which works only while the accent is written as six hex digits.
  return {
    panel: { flex: 1, backgroundColor: colors.surface },
    // At least as tall as the drawer, so the spacer can push the theme choice and footer down.
    content: { flexGrow: 1, paddingHorizontal: spacing.md },
    brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: spacing.md },
    logo: { width: 44, height: 44, borderRadius: radii.sm },
    brandText: { flex: 1 },
    brand: {
      fontFamily: 'SpaceGrotesk-SemiBold',
      fontSize: 18,
      fontWeight: '600',
      letterSpacing: -0.3,
      color: colors.text,
    },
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
      fontFamily: 'Manrope-Medium',
      fontSize: 15,
      fontWeight: '500',
      color: colors.textSecondary,
    },
    entryLabelActive: { fontWeight: '700', color: colors.text },
    divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.md },
    strip: { gap: spacing.sm },
    card: {
      width: 118,
      padding: 10,
      backgroundColor: colors.surfaceLow,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radii.sm,
    },
    cardTitle: {
      fontFamily: 'Manrope-SemiBold',
      fontSize: 12.5,
      fontWeight: '600',
      color: colors.text,
    },
    cardStatus: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
    dot: { width: 6, height: 6, borderRadius: 3 },
    cardStatusText: { fontFamily: 'SpaceMono-Regular', fontSize: 11, flexShrink: 1 },
    spacer: { flex: 1, minHeight: spacing.lg },
    themeSection: {
      borderTopWidth: 1,
      borderTopColor: colors.border,
      paddingTop: spacing.md,
      marginBottom: spacing.md,
    },
    themeTitle: { ...typography.bodySmall, fontWeight: '700', color: colors.textSecondary, marginBottom: spacing.sm },
    themeChoices: { flexDirection: 'row', gap: 4 },
    themeChoice: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 9,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radii.sm,
    },
    themeChoiceActive: { backgroundColor: colors.accent, borderColor: colors.accent },
    themeLabel: { fontFamily: 'Manrope-SemiBold', fontSize: 13, fontWeight: '600', color: colors.text },
    themeLabelActive: { color: colors.black },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 10,
      backgroundColor: colors.surfaceLow,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radii.sm,
    },
    avatar: {
      width: 38,
      height: 38,
      borderRadius: radii.sm,
      backgroundColor: colors.gray[100],
      alignItems: 'center',
      justifyContent: 'center',
    },
    initials: { fontFamily: 'Manrope-Bold', fontSize: 14, color: colors.accent },
    userText: { flex: 1 },
    userName: {
      fontFamily: 'Manrope-SemiBold',
      fontSize: 13.5,
      fontWeight: '600',
      color: colors.text,
    },
    userEmail: { ...typography.caption },
  } as const;
}
