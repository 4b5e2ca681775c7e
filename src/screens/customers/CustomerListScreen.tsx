import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, Text, View, type ListRenderItem } from 'react-native';

import { customerService, type Customer } from '../../api/customers';
import { idText } from '../../api/values';
import { LoadedList } from '../../components/LoadedList';
import { RecordCard } from '../../components/RecordCard';
import { TextField } from '../../components/TextField';
import { useFocusLoad } from '../../hooks/useLoad';
import type { CustomerScreenProps } from '../../navigation/routes';
import { useStyles, useTheme, type ThemeState } from '../../theme';

/** A pause in the typing before the server is asked, so each key does not make a request. */
export const SEARCH_PAUSE_MS = 300;

type Styles = ReturnType<typeof makeStyles>;

const keyOf = (customer: Customer) => idText(customer.id);

/** The search as the server is asked it: what was typed once the typing has paused. */
function usePausedText(text: string): string {
  const [paused, setPaused] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setPaused(text), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return paused;
}

function HeaderAddButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      testID="header-add-customer"
      accessibilityRole="button"
      accessibilityLabel="Agregar cliente"
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
    >
      <MaterialIcons name="person-add-alt" size={24} color={colors.white} />
    </Pressable>
  );
}

const CustomerCard = memo(function CustomerCard({ customer, styles, tone, onOpen }: { customer: Customer; styles: Styles; tone: string; onOpen: (c: Customer) => void }) {
  const contact = [customer.phone, customer.email].filter((part) => typeof part === 'string' && part.trim() !== '').join(' · ');
  return (
    <RecordCard testID={`customer-card-${keyOf(customer)}`} icon="person" tone={tone} onPress={() => onOpen(customer)}>
      <Text style={styles.name} numberOfLines={1}>
        {customer.name}
      </Text>
      {contact !== '' && (
        <Text style={styles.contact} numberOfLines={1}>
          {contact}
        </Text>
      )}
    </RecordCard>
  );
});

/** The shop's customers by name, searched by name or phone as typed. */
export function CustomerListScreen({ navigation }: CustomerScreenProps<'CustomerList'>) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const [typed, setTyped] = useState('');
  const q = usePausedText(typed).trim();

  const openAdd = useCallback(() => navigation.navigate('AddCustomer'), [navigation]);
  const openCustomer = useCallback((customer: Customer) => navigation.navigate('Customer', { id: customer.id }), [navigation]);
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderAddButton onPress={openAdd} /> });
  }, [navigation, openAdd]);

  const load = useFocusLoad(useCallback(async () => (await customerService.list(q)).data, [q]), q);

  const renderCustomer: ListRenderItem<Customer> = useCallback(
    ({ item }) => <CustomerCard customer={item} styles={styles} tone={colors.accent} onOpen={openCustomer} />,
    [styles, colors, openCustomer],
  );

  return (
    <View style={styles.screen}>
      <View style={styles.search}>
        <TextField
          label="Buscar cliente"
          testID="customer-search"
          value={typed}
          onChangeText={setTyped}
          placeholder="Nombre o teléfono"
          autoCorrect={false}
          returnKeyType="search"
        />
      </View>
      <LoadedList
        load={load}
        loadingTestID="customer-list-loading"
        failureTitle="No se pudieron cargar los clientes"
        empty={
          q === ''
            ? { icon: 'people-outline', text: 'No hay clientes registrados', action: { label: 'Agregar cliente', onPress: openAdd, shape: 'rounded' } }
            : { icon: 'person-search', text: `Ningún cliente coincide con "${q}"`, action: { label: 'Agregar cliente', onPress: openAdd, shape: 'rounded' } }
        }
        testID="customer-list"
        keyExtractor={keyOf}
        renderItem={renderCustomer}
      />
    </View>
  );
}

function makeStyles({ colors, typography, spacing }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    search: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
    headerButton: { paddingHorizontal: spacing.sm },
    pressed: { opacity: 0.7 },
    name: { ...typography.h3 },
    contact: { ...typography.caption },
  } as const;
}
