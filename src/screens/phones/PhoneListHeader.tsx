// The top of the phone list: the search box on a line of its own, so its whole placeholder shows on
// a narrow phone, then the provider picker beside the capture and add buttons.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picker } from '@react-native-picker/picker';
import { Pressable, View } from 'react-native';

import type { Provider } from '../../api/records';
import { idText } from '../../api/values';
import { AppTextInput } from '../../components/AppTextInput';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import type { ProviderChoice } from './phoneFilter';

export interface PhoneListHeaderProps {
  searchText: string;
  onSearch: (text: string) => void;
  /** Without providers the picker offers only "all". */
  providers: readonly Provider[];
  providerFilter: ProviderChoice;
  onProviderFilter: (choice: ProviderChoice) => void;
  onScan: () => void;
  onAdd: () => void;
}

export function PhoneListHeader({
  searchText,
  onSearch,
  providers,
  providerFilter,
  onProviderFilter,
  onScan,
  onAdd,
}: PhoneListHeaderProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <>
      <AppTextInput
        icon="search"
        containerStyle={styles.searchBox}
        value={searchText}
        onChangeText={onSearch}
        placeholder="Buscar marca, modelo, código"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />

      <View style={styles.toolRow}>
        <View style={styles.pickerFrame}>
          <Picker<ProviderChoice>
            testID="provider-filter"
            selectedValue={providerFilter}
            // The Android picker reports null when its selection is cleared; that is the "all" choice.
            onValueChange={(value: ProviderChoice | null) => onProviderFilter(value ?? '')}
            style={styles.picker}
            dropdownIconColor={colors.text}
          >
            <Picker.Item label="Todos los proveedores" value="" />
            {providers.map((provider) => (
              <Picker.Item key={idText(provider.id)} label={provider.name} value={provider.id} />
            ))}
          </Picker>
        </View>
        <SquareButton label="Escanear IMEI" icon="camera-alt" onPress={onScan} />
        <SquareButton label="Agregar teléfono" icon="add" onPress={onAdd} filled />
      </View>
    </>
  );
}

interface SquareButtonProps {
  label: string;
  icon: 'camera-alt' | 'add';
  onPress: () => void;
  /** The screen's call to action, on the accent colour; otherwise on the surface. */
  filled?: boolean;
}

/** An icon button as tall as the picker beside it, named for screen readers by `label`. */
function SquareButton({ label, icon, onPress, filled = false }: SquareButtonProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.squareButton, filled ? styles.addButton : styles.cameraButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={filled ? 26 : 22} color={filled ? colors.onAccent : colors.text} />
    </Pressable>
  );
}

function makeStyles({ colors, spacing, radii }: ThemeState) {
  return {
    // On the page's own surface, as the picker and the buttons below it are.
    searchBox: {
      marginHorizontal: spacing.md,
      marginTop: spacing.md,
      marginBottom: spacing.sm,
      backgroundColor: colors.surface,
    },
    // As tall as the picker beside them.
    squareButton: {
      width: 50,
      height: 50,
      borderRadius: radii.sm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    cameraButton: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
    addButton: { backgroundColor: colors.accent },
    pressed: { opacity: 0.7 },
    toolRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      marginHorizontal: spacing.md,
      marginBottom: spacing.md,
    },
    pickerFrame: {
      flex: 1,
      height: 50,
      justifyContent: 'center',
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radii.sm,
      overflow: 'hidden',
    },
    picker: { height: 50, color: colors.text, backgroundColor: colors.surface, borderWidth: 0 },
  } as const;
}
