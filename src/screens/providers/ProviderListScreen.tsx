/*
 * Draws the providers with the ways to add, open and delete one. Records come from the provider
 * service through the focus load into LoadedList, which gets a memoized card for each. A tap sends
 * the provider's id to the edit form, while a confirmed delete takes the record out of the loaded
 * array instead of loading the list again. The screen reads the theme and hands styles and colours
 * to the cards as props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useLayoutEffect } from 'react';
import { Pressable, Text, type ListRenderItem } from 'react-native';

import type { Provider } from '../../api/records';
import { useMay } from '../../auth/role';
import { providerService } from '../../api/services';
import { idText } from '../../api/values';
import { LoadedList } from '../../components/LoadedList';
import { RecordCard } from '../../components/RecordCard';
import { useAction } from '../../hooks/useAction';
import { useFocusLoad } from '../../hooks/useLoad';
import type { ProviderScreenProps } from '../../navigation/routes';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { contactLine } from './providerDraft';

/**
 * Derived from makeStyles, so a style added or renamed there reaches the card's props without a
 * second declaration.
 */
type Styles = ReturnType<typeof makeStyles>;
type Palette = ThemeState['colors'];

/**
 * Serves both as the list key and inside the test IDs, so it has to differ between any two
 * providers.
 */
const keyOf = (provider: Provider) => idText(provider.id);

/**
 * Kept outside the component so that the load hook is given the same function on every render.
 */
const loadProviders = async () => (await providerService.getAll()).data;

/**
 * Takes the theme from its own hooks, so the effect that installs it need not list colours or
 * styles among its dependencies.
 */
function HeaderAddButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      testID="header-add-provider"
      accessibilityRole="button"
      accessibilityLabel="Agregar proveedor"
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
    >
      <MaterialIcons name="add" size={24} color={colors.white} />
    </Pressable>
  );
}

interface ProviderCardProps {
  provider: Provider;
  styles: Styles;
  colors: Palette;
  onOpen: (provider: Provider) => void;
  /** Absent for a member who may not delete providers: the card offers no delete. */
  onDelete?: (provider: Provider) => void;
}

/**
 * The memo holds while all five props keep their identity. That is why the callbacks take the
 * provider as an argument and the per-card closures are made in here: a closure made for each row
 * by the list would redraw every card.
 */
const ProviderCard = memo(function ProviderCard({ provider, styles, colors, onOpen, onDelete }: ProviderCardProps) {
  // A phone of "555" with no e-mail gives "555" without a separator; with neither, the second line
  // is left out altogether.
  const contact = contactLine(provider);
  return (
    <RecordCard
      testID={`provider-card-${keyOf(provider)}`}
      icon="store"
      tone={colors.accent}
      onPress={() => onOpen(provider)}
      trailing={
        onDelete && (
          <Pressable
            testID={`provider-delete-${keyOf(provider)}`}
            accessibilityRole="button"
            accessibilityLabel="Eliminar proveedor"
            hitSlop={8}
            onPress={() => onDelete(provider)}
          >
            <MaterialIcons name="delete-outline" size={20} color={colors.danger} />
          </Pressable>
        )
      }
    >
      <Text style={styles.name} numberOfLines={1}>
        {provider.name}
      </Text>
      {contact !== '' && (
        <Text style={styles.contact} numberOfLines={1}>
          {contact}
        </Text>
      )}
    </RecordCard>
  );
});

export function ProviderListScreen({ navigation }: ProviderScreenProps<'ProviderList'>) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);

  const openAdd = useCallback(() => navigation.navigate('AddProviderForm'), [navigation]);
  const openEdit = useCallback(
    (provider: Provider) => navigation.navigate('EditProviderForm', { id: provider.id }),
    [navigation],
  );

  // A layout effect runs before the screen is painted, so the header does not first appear without
  // its button.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderAddButton onPress={openAdd} /> });
  }, [navigation, openAdd]);

  // Every return from the add or edit screen is a new focus, which is how their changes show.
  const load = useFocusLoad(loadProviders);
  // Taken out by itself so that confirmDelete depends on this function and not on the whole load
  // object.
  const { setData } = load;

  const { act } = useAction();
  const mayDelete = useMay('deleteProviders');
  // With ids 3, 7 and 9 loaded, deleting 7 leaves 3 and 9; if no list is loaded, the optional call
  // leaves it undefined.
  const confirmDelete = useCallback(
    (provider: Provider) =>
      void act({
        confirm: {
          title: 'Eliminar proveedor',
          message: `¿Seguro que quieres eliminar "${provider.name}"? Los teléfonos que tenga asignado quedarán sin proveedor.`,
          action: 'Eliminar',
          cancelFirst: true,
        },
        send: () => providerService.delete(provider.id),
        // From whatever list is current by now, not the one the confirmation was raised over. The
        // server detaches the provider's phones itself.
        done: () => setData((current) => current?.filter((p) => p.id !== provider.id)),
        failText: 'No se pudo eliminar el proveedor',
      }),
    [act, setData],
  );

  // A change of permission makes a new renderer, and the cards gain or lose their delete button
  // with it.
  const renderProvider: ListRenderItem<Provider> = useCallback(
    ({ item }) => (
      <ProviderCard
        provider={item}
        styles={styles}
        colors={colors}
        onOpen={openEdit}
        onDelete={mayDelete ? confirmDelete : undefined}
      />
    ),
    [styles, colors, openEdit, confirmDelete, mayDelete],
  );

  return (
    <LoadedList
      load={load}
      loadingTestID="provider-list-loading"
      failureTitle="No se pudieron cargar los proveedores"
      empty={{
        icon: 'store',
        text: 'No hay proveedores registrados',
        action: { label: 'Agregar primer proveedor', onPress: openAdd, shape: 'rounded' },
      }}
      testID="provider-list"
      keyExtractor={keyOf}
      renderItem={renderProvider}
    />
  );
}

function makeStyles({ typography, spacing }: ThemeState) {
  return {
    headerButton: { paddingHorizontal: spacing.sm },
    pressed: { opacity: 0.7 },
    name: { ...typography.h3 },
    contact: { ...typography.caption },
  } as const;
}
