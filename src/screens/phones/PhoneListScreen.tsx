import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, RefreshControl, View, type ListRenderItem } from 'react-native';

import type { Phone } from '../../api/records';
import { isSet } from '../../../core/values';
import { idText } from '../../api/values';
import { alert, type AlertButton } from '../../components/alert';
import { Centered } from '../../components/Centered';
import { EmptyState } from '../../components/EmptyState';
import { LoadBanner, LoadFailure } from '../../components/LoadFailure';
import type { MainScreenProps } from '../../navigation/routes';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { PhoneCard, useCardStyles } from './PhoneCard';
import { filterPhones, searchablePhones, type ProviderChoice } from './phoneFilter';
import { PhoneListHeader } from './PhoneListHeader';
import { phoneTitle } from '../../lib/phoneText';
import { PhoneStrip } from './PhoneStrip';
import { usePhoneList } from './usePhoneList';
import { getWarrantyStatus, isExpiringSoon } from '../../../core/warranty';

const NO_PHONES: readonly Phone[] = [];

export function PhoneListScreen({ navigation }: MainScreenProps<'PhoneList'>) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const cardStyles = useCardStyles();
  const { phones = NO_PHONES, providers, loaded, error, loading, refreshing, reload, refresh, deletePhone } =
    usePhoneList(navigation);

  const [searchText, setSearchText] = useState('');
  const [providerFilter, setProviderFilter] = useState<ProviderChoice>('');

  // Made in the render that brings a list, so no keystroke pays for it.
  const searchable = useMemo(() => searchablePhones(phones), [phones]);
  // The field shows a keystroke in an urgent render; the list follows in one that React may put
  // off and drops when the next keystroke comes first, so typing never waits for the list.
  const listedSearch = useDeferredValue(searchText);
  // Worked out again whenever the phones, the search or the provider choice change.
  const shownPhones = useMemo(
    () => filterPhones(searchable, listedSearch, providerFilter),
    [searchable, listedSearch, providerFilter],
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

  const openDetail = useCallback((phone: Phone) => navigation.navigate('PhoneDetail', { id: phone.id }), [navigation]);
  const openAdd = useCallback(() => navigation.navigate('AddPhone'), [navigation]);
  const openScan = useCallback(() => navigation.navigate('ScanImei'), [navigation]);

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
        { text: 'Eliminar teléfono', icon: 'delete', style: 'destructive', onPress: () => deletePhone(phone) },
        { text: 'Cancelar', style: 'cancel' },
      );
      alert(phoneTitle(phone), undefined, buttons, { variant: 'sheet' });
    },
    [deletePhone, navigation],
  );

  const renderPhone: ListRenderItem<Phone> = useCallback(
    ({ item }) => (
      <PhoneCard phone={item} styles={cardStyles} colors={colors} onOpen={openDetail} onActions={openActions} />
    ),
    [cardStyles, colors, openDetail, openActions],
  );

  // Every card is as high as the others, at the height the text scale gives them.
  const step = cardStyles.layout.itemHeight;
  const getItemLayout = useCallback(
    (_data: ArrayLike<Phone> | null | undefined, index: number) => ({ length: step, offset: step * index, index }),
    [step],
  );

  if (loading) return <Centered testID="phone-list-loading" />;
  // Nothing ever loaded is not an empty shop: the empty state is only for a list the server sent.
  if (!loaded) return <LoadFailure title="No se pudo cargar el inventario" error={error} onRetry={reload} />;

  return (
    <View style={styles.screen}>
      <PhoneListHeader
        searchText={searchText}
        onSearch={setSearchText}
        providers={providers}
        providerFilter={providerFilter}
        onProviderFilter={setProviderFilter}
        onScan={openScan}
        onAdd={openAdd}
      />

      {error ? <LoadBanner error={error} onRetry={reload} /> : null}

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
          getItemLayout={getItemLayout}
          initialNumToRender={4}
          maxToRenderPerBatch={6}
          windowSize={7}
          removeClippedSubviews
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.accent]} tintColor={colors.accent} />
          }
        />
      ) : (
        <EmptyState
          icon="inventory-2"
          text="No hay teléfonos registrados"
          action={{ label: 'Agregar primer teléfono', onPress: openAdd }}
          fill
        />
      )}
    </View>
  );
}

function makeStyles({ colors, spacing }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    list: { flex: 1 },
    // With each card's own gap this leaves 48 free under the last card.
    listContent: { paddingHorizontal: spacing.md, paddingBottom: spacing.xxl - spacing.md },
  } as const;
}
