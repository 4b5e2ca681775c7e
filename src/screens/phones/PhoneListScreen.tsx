import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, RefreshControl, View, type ListRenderItem } from 'react-native';

import type { Phone } from '../../api/records';
import { isGrade } from '../../../core/condition';
import { isSet } from '../../../core/values';
import { useMay } from '../../auth/role';
import { idText } from '../../api/values';
import { alert, type AlertButton } from '../../components/alert';
import { Centered } from '../../components/Centered';
import { EmptyState } from '../../components/EmptyState';
import { LoadBanner, LoadFailure } from '../../components/LoadFailure';
import type { MainScreenProps } from '../../navigation/routes';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { readListFilter } from '../../navigation/listFilter';
import { FilterChips } from './FilterChips';
import { PhoneCard, useCardStyles } from './PhoneCard';
import {
  filterChips,
  filterPhones,
  orderPhones,
  searchablePhones,
  withoutPart,
  type FilterPart,
  type PhoneOrder,
  type ProviderChoice,
  type StateChoice,
} from './phoneFilter';
import { PhoneListHeader, type GradeChoice } from './PhoneListHeader';
import { PhoneRow, useRowStyles } from './PhoneRow';
import { phoneTitle } from '../../lib/phoneText';
import { PhoneStrip } from './PhoneStrip';
import { useListView } from './useListView';
import { usePhoneList } from './usePhoneList';
import { getWarrantyStatus, isExpiringSoon } from '../../../core/warranty';
import { todayStr } from '../../../core/dates';

const NO_PHONES: readonly Phone[] = [];

export function PhoneListScreen({ navigation, route }: MainScreenProps<'PhoneList'>) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const cardStyles = useCardStyles();
  const rowStyles = useRowStyles();
  const [view, setView] = useListView();
  const seeCosts = useMay('seeCosts');
  const mayDelete = useMay('deletePhones');
  const compact = view === 'compact';
  const { phones = NO_PHONES, providers, loaded, error, loading, refreshing, reload, refresh, deletePhone } =
    usePhoneList(navigation);

  const [searchText, setSearchText] = useState('');
  const [providerFilter, setProviderFilter] = useState<ProviderChoice>('');
  const [stateFilter, setStateFilter] = useState<StateChoice>('all');
  const [order, setOrder] = useState<PhoneOrder>('recent');
  // Params come from other screens and from the browser's address: only what holds is applied.
  const rawFilter = route.params?.filter;
  const outside = useMemo(() => readListFilter(rawFilter), [rawFilter]);
  const chips = useMemo(() => filterChips(outside), [outside]);
  // The grade picker shows once the shop grades its phones (or the list was opened by a grade).
  const graded = useMemo(() => phones.some((p) => isGrade(p.grade)), [phones]);

  // Made in the render that brings a list, so no keystroke pays for it; the order is a sort made
  // when the list or the choice changes, never on a keystroke.
  const searchable = useMemo(() => searchablePhones(phones), [phones]);
  const ordered = useMemo(() => orderPhones(searchable, order), [searchable, order]);
  // The field shows a keystroke in an urgent render; the list follows in one that React may put
  // off and drops when the next keystroke comes first, so typing never waits for the list.
  const listedSearch = useDeferredValue(searchText);
  // Ages are counted to the day of the render; a new day is a new filter.
  const today = todayStr();
  const shownPhones = useMemo(
    () => filterPhones(ordered, { search: listedSearch, provider: providerFilter, state: stateFilter, outside }, today),
    [ordered, listedSearch, providerFilter, stateFilter, outside, today],
  );

  // From all phones, so the search and the filters never narrow the strips. A warranty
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
  // Stock comes in two ways: entered from a supplier's delivery, or bought from a person.
  const chooseAdd = useCallback(
    () =>
      alert('Agregar al inventario', null, [
        { text: 'Agregar teléfono', icon: 'add-box', onPress: openAdd },
        { text: 'Comprar equipo', icon: 'handshake', onPress: () => navigation.navigate('BuyPhone') },
        { text: 'Cancelar', style: 'cancel' },
      ]),
    [navigation, openAdd],
  );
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
      );
      if (mayDelete) buttons.push({ text: 'Eliminar teléfono', icon: 'delete', style: 'destructive', onPress: () => deletePhone(phone) });
      buttons.push({ text: 'Cancelar', style: 'cancel' });
      alert(phoneTitle(phone), undefined, buttons, { variant: 'sheet' });
    },
    [deletePhone, mayDelete, navigation],
  );

  const renderPhone: ListRenderItem<Phone> = useCallback(
    ({ item }) => (
      <PhoneCard
        phone={item}
        styles={cardStyles}
        colors={colors}
        onOpen={openDetail}
        onActions={openActions}
        showProfit={seeCosts}
      />
    ),
    [cardStyles, colors, openDetail, openActions, seeCosts],
  );

  const renderRow: ListRenderItem<Phone> = useCallback(
    ({ item }) => <PhoneRow phone={item} styles={rowStyles} colors={colors} onOpen={openDetail} onActions={openActions} />,
    [rowStyles, colors, openDetail, openActions],
  );

  const removeFilterPart = useCallback(
    (part: FilterPart) => navigation.setParams({ filter: withoutPart(outside, part) }),
    [navigation, outside],
  );
  const gradeChoice = useMemo(
    () => ({
      value: outside?.grade ?? ('' as const),
      onChoose: (choice: GradeChoice) =>
        navigation.setParams({ filter: choice === '' ? withoutPart(outside, 'grade') : { ...outside, grade: choice } }),
    }),
    [navigation, outside],
  );
  const clearSearch = useCallback(() => setSearchText(''), []);
  const clearFilters = useCallback(() => {
    setProviderFilter('');
    setStateFilter('all');
    navigation.setParams({ filter: undefined });
  }, [navigation]);

  // Every card (and every row) is as high as the others, at the height the text scale gives them.
  const step = compact ? rowStyles.layout.itemHeight : cardStyles.layout.itemHeight;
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
        onAdd={chooseAdd}
        stateFilter={stateFilter}
        onStateFilter={setStateFilter}
        order={order}
        onOrder={setOrder}
        compact={compact}
        onCompact={(on) => setView(on ? 'compact' : 'cards')}
        grade={graded || outside?.grade ? gradeChoice : undefined}
      />
      <FilterChips chips={chips} onRemove={removeFilterPart} />

      {error ? <LoadBanner error={error} onRetry={reload} /> : null}

      {expiringPhones.length > 0 && (
        <PhoneStrip title="Próximos a vencer garantía" keyPrefix="warn" phones={expiringPhones} onOpen={openDetail} />
      )}
      {claimedPhones.length > 0 && (
        <PhoneStrip title="Garantía reclamada" keyPrefix="claim" phones={claimedPhones} onOpen={openDetail} />
      )}

      {shownPhones.length > 0 ? (
        <FlatList
          // A new view starts at the top: the offsets of the other view mean nothing in it.
          key={view}
          testID="phone-list"
          style={styles.list}
          data={shownPhones}
          keyExtractor={(item) => idText(item.id)}
          renderItem={compact ? renderRow : renderPhone}
          getItemLayout={getItemLayout}
          initialNumToRender={compact ? 12 : 4}
          maxToRenderPerBatch={compact ? 12 : 6}
          windowSize={7}
          removeClippedSubviews
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.accent]} tintColor={colors.accent} />
          }
        />
      ) : phones.length === 0 ? (
        <EmptyState
          icon="inventory-2"
          text="No hay teléfonos registrados"
          action={{ label: 'Agregar primer teléfono', onPress: openAdd }}
          fill
        />
      ) : listedSearch.trim() !== '' ? (
        <EmptyState
          icon="search-off"
          text={`Sin resultados para «${listedSearch.trim()}»`}
          action={{ label: 'Borrar búsqueda', onPress: clearSearch }}
          fill
        />
      ) : (
        <EmptyState
          icon="filter-list-off"
          text="Ningún teléfono coincide con los filtros"
          action={{ label: 'Quitar filtros', onPress: clearFilters }}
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
