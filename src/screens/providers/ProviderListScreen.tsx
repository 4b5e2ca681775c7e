import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View, type ListRenderItem } from 'react-native';

import type { Provider } from '../../api/records';
import { providerService } from '../../api/services';
import { idText } from '../../api/values';
import type { ProviderScreenProps } from '../../navigation/routes';
import { useAlive } from '../../hooks/useAlive';
import { alert } from '../../components/alert';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { contactLine } from './providerDraft';

type Styles = ReturnType<typeof makeStyles>;
type Palette = ThemeState['colors'];

const keyOf = (provider: Provider) => idText(provider.id);

function HeaderAddButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID="header-add-provider"
      accessibilityRole="button"
      accessibilityLabel="Agregar proveedor"
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [{ paddingHorizontal: 8 }, pressed && { opacity: 0.7 }]}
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
  onDelete: (provider: Provider) => void;
}

const ProviderCard = memo(function ProviderCard({ provider, styles, colors, onOpen, onDelete }: ProviderCardProps) {
  const contact = contactLine(provider);
  return (
    <Pressable
      testID={`provider-card-${keyOf(provider)}`}
      accessibilityRole="button"
      onPress={() => onOpen(provider)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.tile}>
        <MaterialIcons name="store" size={22} color={colors.accent} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {provider.name}
        </Text>
        {contact !== '' && (
          <Text style={styles.contact} numberOfLines={1}>
            {contact}
          </Text>
        )}
      </View>
      <Pressable
        testID={`provider-delete-${keyOf(provider)}`}
        accessibilityRole="button"
        accessibilityLabel="Eliminar proveedor"
        hitSlop={8}
        onPress={() => onDelete(provider)}
      >
        <MaterialIcons name="delete-outline" size={20} color={colors.danger} />
      </Pressable>
    </Pressable>
  );
});

export function ProviderListScreen({ navigation }: ProviderScreenProps<'ProviderList'>) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const alive = useAlive();

  const [providers, setProviders] = useState<Provider[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const openAdd = useCallback(() => navigation.navigate('AddProviderForm'), [navigation]);
  const openEdit = useCallback(
    (provider: Provider) => navigation.navigate('EditProviderForm', { id: provider.id }),
    [navigation],
  );

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderAddButton onPress={openAdd} /> });
  }, [navigation, openAdd]);

  // Loads may overlap (a focus and a pull); each one that completes replaces the list.
  const loadProviders = useCallback(async () => {
    try {
      const response = await providerService.getAll();
      if (!alive()) return;
      setProviders(response.data);
    } catch {
      if (!alive()) return;
      alert('Error', 'No se pudieron cargar los proveedores');
    }
    setLoading(false);
    setRefreshing(false);
  }, [alive]);

  // Every return from the add or edit screen is a new focus, which is how their changes show.
  useFocusEffect(
    useCallback(() => {
      void loadProviders();
    }, [loadProviders]),
  );

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void loadProviders();
  }, [loadProviders]);

  const deleteProvider = useCallback(
    async (provider: Provider) => {
      try {
        await providerService.delete(provider.id);
      } catch {
        if (alive()) alert('Error', 'No se pudo eliminar el proveedor');
        return;
      }
      // From whatever list is current by now, not the one the confirmation was raised over. The
      // server detaches the provider's phones itself.
      if (alive()) setProviders((current) => current.filter((p) => p.id !== provider.id));
    },
    [alive],
  );

  const confirmDelete = useCallback(
    (provider: Provider) => {
      alert(
        'Eliminar proveedor',
        `¿Seguro que quieres eliminar "${provider.name}"? Los teléfonos que tenga asignado quedarán sin proveedor.`,
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Eliminar', style: 'destructive', onPress: () => void deleteProvider(provider) },
        ],
      );
    },
    [deleteProvider],
  );

  const renderProvider: ListRenderItem<Provider> = useCallback(
    ({ item }) => <ProviderCard provider={item} styles={styles} colors={colors} onOpen={openEdit} onDelete={confirmDelete} />,
    [styles, colors, openEdit, confirmDelete],
  );

  if (loading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator testID="provider-list-loading" size="large" color={colors.accent} />
      </View>
    );
  }

  if (providers.length === 0) {
    return (
      <View style={styles.centered}>
        <View style={styles.empty}>
          <MaterialIcons name="store" size={48} color={colors.gray[300]} />
          <Text style={styles.emptyText}>No hay proveedores registrados</Text>
          <Pressable
            accessibilityRole="button"
            onPress={openAdd}
            style={({ pressed }) => [styles.emptyButton, pressed && styles.pressed]}
          >
            <Text style={styles.emptyButtonText}>Agregar primer proveedor</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  return (
    <FlatList
      testID="provider-list"
      style={styles.screen}
      contentContainerStyle={styles.listContent}
      data={providers}
      keyExtractor={keyOf}
      renderItem={renderProvider}
      showsVerticalScrollIndicator={false}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={handleRefresh} colors={[colors.accent]} tintColor={colors.accent} />
      }
    />
  );
}

function makeStyles({ colors, typography, spacing, radii, shadow }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
    listContent: { padding: spacing.md, gap: spacing.md - 4 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md - 4,
      padding: spacing.md - 2,
      backgroundColor: colors.surface,
      borderRadius: radii.md,
      borderWidth: 1,
      borderColor: colors.border,
      ...shadow.card,
    },
    pressed: { opacity: 0.7 },
    tile: {
      width: 44,
      height: 44,
      borderRadius: radii.sm,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: `${colors.accent}18`,
    },
    texts: { flex: 1, minWidth: 0, gap: 2 },
    name: { ...typography.h3 },
    contact: { ...typography.caption },
    empty: { alignItems: 'center', padding: spacing.lg, gap: spacing.md },
    emptyText: { ...typography.body, color: colors.textSecondary, textAlign: 'center' },
    emptyButton: {
      backgroundColor: colors.accent,
      borderRadius: radii.sm,
      paddingHorizontal: spacing.lg,
      paddingVertical: 14,
    },
    emptyButtonText: { fontFamily: 'Manrope-Bold', fontSize: 16, fontWeight: '700', color: colors.onAccent },
  } as const;
}
