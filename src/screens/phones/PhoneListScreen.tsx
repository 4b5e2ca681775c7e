import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picker } from '@react-native-picker/picker';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import type { Phone } from '../../api/records';
import { phoneService } from '../../api/services';
import { idText, isSet } from '../../api/values';
import type { MainScreenProps } from '../../navigation/routes';
import { useAlive } from '../../hooks/useAlive';
import { alert, type AlertButton } from '../../components/alert';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { takeScanResult, type ScanResult } from '../scan/scanResult';
import { CARD_ITEM_HEIGHT, PhoneCard, useCardStyles } from './PhoneCard';
import { phoneTitle } from './phoneCard';
import { filterPhones, type ProviderChoice } from './phoneFilter';
import { useProviders } from './usePhoneFormScreen';
import { PhoneStrip } from './PhoneStrip';
import { getWarrantyStatus, isExpiringSoon } from './warranty';

/**
 * The developer log gets the failure's message and HTTP status only: the request behind it
 * carries the session token in its headers, which must never reach a log.
 */
function logDetails(err: unknown): { message: string; status?: number } {
  const message = err instanceof Error ? err.message : String(err);
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? { message, status } : { message };
}

/** The scan result's codes worth looking up, in the order they are tried. */
function candidateCodes(result: ScanResult): string[] {
  return [result.barcode, result.imei1, result.imei2].filter(
    (code): code is string => typeof code === 'string' && code !== '',
  );
}

export function PhoneListScreen({ navigation }: MainScreenProps<'PhoneList'>) {
  const theme = useTheme();
  const { colors } = theme;
  const styles = useStyles(makeStyles);
  const cardStyles = useCardStyles();
  const alive = useAlive();
  // Asked once for the life of the screen; without them the picker offers only "all".
  const providers = useProviders(alive);

  const [phones, setPhones] = useState<readonly Phone[]>([]);
  const [searchText, setSearchText] = useState('');
  const [providerFilter, setProviderFilter] = useState<ProviderChoice>('');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // Worked out again whenever the phones, the search or the provider choice change.
  const shownPhones = useMemo(
    () => filterPhones(phones, searchText, providerFilter),
    [phones, searchText, providerFilter],
  );

  // From all phones, so the search and the provider filter never narrow the strips. A warranty
  // status is as fresh as the last load: every focus reloads.
  const { expiringPhones, claimedPhones } = useMemo(
    () => ({
      expiringPhones: phones.filter((p) => isExpiringSoon(getWarrantyStatus(p.sale_date, p.warranty_months))),
      claimedPhones: phones.filter((p) => isSet(p.has_warranty_claim)),
    }),
    [phones],
  );

  const loadPhones = useCallback(async () => {
    try {
      const response = await phoneService.getAll();
      if (!alive()) return;
      setPhones(response.data);
    } catch (err) {
      if (!alive()) return;
      console.error('Error loading phones:', logDetails(err));
    }
    setLoading(false);
    setRefreshing(false);
  }, [alive]);

  const lookUpCodes = useCallback(
    async (codes: string[]) => {
      // One request at a time; the first code that finds a phone wins.
      for (const code of codes) {
        let found: unknown;
        try {
          found = (await phoneService.findByBarcode(code)).data;
        } catch {
          if (alive()) alert('Error', 'Error al buscar el código');
          return;
        }
        if (!alive()) return;
        const first = Array.isArray(found) ? (found[0] as Phone | undefined) : undefined;
        if (first) {
          navigation.navigate('PhoneDetail', { id: first.id });
          return;
        }
      }
      if (alive()) alert('No encontrado', 'No hay un teléfono registrado con ese código');
    },
    [alive, navigation],
  );

  useFocusEffect(
    useCallback(() => {
      void loadPhones();
      // Whatever screen left the result, and whatever field it was meant for, the list takes it.
      const result = takeScanResult();
      if (!result) return;
      const codes = candidateCodes(result);
      if (codes.length > 0) void lookUpCodes(codes);
    }, [loadPhones, lookUpCodes]),
  );

  const handleSearch = useCallback((text: string) => setSearchText(text), []);
  // The Android picker reports null when its selection is cleared; that is the "all" choice.
  const handleProviderFilter = useCallback((value: ProviderChoice | null) => setProviderFilter(value ?? ''), []);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void loadPhones();
  }, [loadPhones]);

  const openDetail = useCallback((phone: Phone) => navigation.navigate('PhoneDetail', { id: phone.id }), [navigation]);
  const openAdd = useCallback(() => navigation.navigate('AddPhone'), [navigation]);

  const deletePhone = useCallback(
    async (phone: Phone) => {
      try {
        await phoneService.delete(phone.id);
      } catch {
        if (alive()) alert('Error', 'No se pudo eliminar el teléfono');
        return;
      }
      if (alive()) setPhones((current) => current.filter((p) => p.id !== phone.id));
    },
    [alive],
  );

  const confirmDelete = useCallback(
    (phone: Phone) => {
      alert(
        'Eliminar teléfono',
        `¿Estás seguro de eliminar "${phoneTitle(phone)}"? Esta acción no se puede deshacer.`,
        [
          { text: 'Eliminar', style: 'destructive', onPress: () => void deletePhone(phone) },
          { text: 'Cancelar', style: 'cancel' },
        ],
      );
    },
    [deletePhone],
  );

  const openActions = useCallback(
    (phone: Phone) => {
      const buttons: AlertButton[] = [];
      if (!isSet(phone.is_sold)) {
        buttons.push({
          text: 'Marcar como vendido',
          icon: 'sell',
          onPress: () => navigation.navigate('EditPhone', { id: phone.id, markSold: true }),
        });
      }
      buttons.push(
        { text: 'Editar teléfono', icon: 'edit', onPress: () => navigation.navigate('EditPhone', { id: phone.id }) },
        { text: 'Eliminar teléfono', icon: 'delete', style: 'destructive', onPress: () => confirmDelete(phone) },
        { text: 'Cancelar', style: 'cancel' },
      );
      alert(phoneTitle(phone), undefined, buttons, { variant: 'sheet' });
    },
    [confirmDelete, navigation],
  );

  const renderPhone: ListRenderItem<Phone> = useCallback(
    ({ item }) => (
      <PhoneCard phone={item} styles={cardStyles} colors={colors} onOpen={openDetail} onActions={openActions} />
    ),
    [cardStyles, colors, openDetail, openActions],
  );

  if (loading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator testID="phone-list-loading" size="large" color={colors.accent} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.headerRow}>
        <View style={styles.searchBox}>
          <MaterialIcons name="search" size={20} color={colors.gray[400]} />
          <TextInput
            style={styles.searchInput}
            value={searchText}
            onChangeText={handleSearch}
            placeholder="Buscar marca, modelo, código"
            placeholderTextColor={colors.gray[400]}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Escanear IMEI"
          onPress={() => navigation.navigate('ScanImei')}
          style={({ pressed }) => [styles.squareButton, styles.cameraButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="camera-alt" size={22} color={colors.text} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Agregar teléfono"
          onPress={openAdd}
          style={({ pressed }) => [styles.squareButton, styles.addButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="add" size={26} color={colors.onAccent} />
        </Pressable>
      </View>

      <View style={styles.pickerFrame}>
        <Picker<ProviderChoice>
          testID="provider-filter"
          selectedValue={providerFilter}
          onValueChange={handleProviderFilter}
          style={styles.picker}
          dropdownIconColor={colors.text}
        >
          <Picker.Item label="Todos los proveedores" value="" />
          {providers.map((provider) => (
            <Picker.Item key={idText(provider.id)} label={provider.name} value={provider.id} />
          ))}
        </Picker>
      </View>

      {expiringPhones.length > 0 && (
        <PhoneStrip title="Próximos a vencer garantía" keyPrefix="warn" phones={expiringPhones} onOpen={openDetail} />
      )}
      {claimedPhones.length > 0 && (
        <PhoneStrip title="Garantía reclamada" keyPrefix="claim" phones={claimedPhones} onOpen={openDetail} />
      )}

      {shownPhones.length > 0 ? (
        <FlatList
          testID="phone-list"
          style={styles.list}
          data={shownPhones}
          keyExtractor={(item) => idText(item.id)}
          renderItem={renderPhone}
          getItemLayout={(_data, index) => ({ length: CARD_ITEM_HEIGHT, offset: CARD_ITEM_HEIGHT * index, index })}
          initialNumToRender={4}
          maxToRenderPerBatch={6}
          windowSize={7}
          removeClippedSubviews
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={handleRefresh}
              colors={[colors.accent]}
              tintColor={colors.accent}
            />
          }
        />
      ) : (
        <View style={styles.empty}>
          <MaterialIcons name="inventory-2" size={48} color={colors.gray[300]} />
          <Text style={styles.emptyText}>No hay teléfonos registrados</Text>
          <Pressable
            accessibilityRole="button"
            onPress={openAdd}
            style={({ pressed }) => [styles.emptyButton, pressed && styles.pressed]}
          >
            <Text style={styles.emptyButtonText}>Agregar primer teléfono</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

function makeStyles({ colors, typography, spacing, radii }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
    headerRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      paddingHorizontal: spacing.md,
      paddingTop: spacing.md,
      paddingBottom: spacing.sm,
    },
    searchBox: {
      flex: 1,
      height: 48,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      paddingHorizontal: 14,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radii.sm,
    },
    searchInput: {
      flex: 1,
      height: '100%',
      paddingVertical: 0,
      fontFamily: 'Manrope-Medium',
      fontSize: 15,
      color: colors.text,
    },
    squareButton: {
      width: 48,
      height: 48,
      borderRadius: radii.sm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    cameraButton: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
    addButton: { backgroundColor: colors.accent },
    pressed: { opacity: 0.7 },
    pickerFrame: {
      height: 50,
      justifyContent: 'center',
      marginHorizontal: spacing.md,
      marginBottom: spacing.md,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radii.sm,
      overflow: 'hidden',
    },
    picker: { height: 50, color: colors.text, backgroundColor: colors.surface, borderWidth: 0 },
    list: { flex: 1 },
    // With each card's own gap this leaves 48 free under the last card.
    listContent: { paddingHorizontal: spacing.md, paddingBottom: spacing.xxl - spacing.md },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.md },
    emptyText: { ...typography.body, color: colors.textSecondary, textAlign: 'center' },
    emptyButton: {
      backgroundColor: colors.accent,
      borderRadius: radii.pill,
      paddingHorizontal: spacing.lg,
      paddingVertical: 14,
    },
    emptyButtonText: { fontFamily: 'Manrope-Bold', fontWeight: '700', fontSize: 16, color: colors.onAccent },
  } as const;
}
