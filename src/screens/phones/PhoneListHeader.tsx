// The top of the phone list: the search box on a line of its own, so its whole placeholder shows on
// a narrow phone, then the provider picker beside the capture and add buttons, then the state
// filter and the order beside the switch to the compact view.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picker } from '@react-native-picker/picker';
import { Pressable, View } from 'react-native';

import type { Provider } from '../../api/records';
import { idText } from '../../api/values';
import { AppTextInput } from '../../components/AppTextInput';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import type { ListFilter } from '../../navigation/routes';
import { GRADE_LABELS, GRADES, NO_GRADE_LABEL } from '../../../core/condition';
import { PHONE_ORDERS, PHONE_STATES, type PhoneOrder, type ProviderChoice, type StateChoice } from './phoneFilter';

/** The grade picker's choice: every grade (""), one, or the phones without one. */
export type GradeChoice = NonNullable<ListFilter['grade']> | '';

export interface PhoneListHeaderProps {
  searchText: string;
  onSearch: (text: string) => void;
  /** Without providers the picker offers only "all". */
  providers: readonly Provider[];
  providerFilter: ProviderChoice;
  onProviderFilter: (choice: ProviderChoice) => void;
  onScan: () => void;
  onAdd: () => void;
  stateFilter: StateChoice;
  onStateFilter: (choice: StateChoice) => void;
  order: PhoneOrder;
  onOrder: (order: PhoneOrder) => void;
  compact: boolean;
  onCompact: (compact: boolean) => void;
  /** The grade picker, on a row of its own; left out while no phone of the shop has a grade. */
  grade?: { value: GradeChoice; onChoose: (choice: GradeChoice) => void };
}

export function PhoneListHeader({
  searchText,
  onSearch,
  providers,
  providerFilter,
  onProviderFilter,
  onScan,
  onAdd,
  stateFilter,
  onStateFilter,
  order,
  onOrder,
  compact,
  onCompact,
  grade,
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

      <View style={styles.toolRow}>
        <View style={[styles.pickerFrame, styles.stateFrame]}>
          <Picker<StateChoice>
            testID="state-filter"
            accessibilityLabel="Estado"
            selectedValue={stateFilter}
            onValueChange={(value: StateChoice | null) => onStateFilter(value ?? 'all')}
            style={styles.picker}
            dropdownIconColor={colors.text}
          >
            <Picker.Item label="Todos" value="all" />
            {PHONE_STATES.map((state) => (
              <Picker.Item key={state.key} label={state.label} value={state.key} />
            ))}
          </Picker>
        </View>
        <View style={[styles.pickerFrame, styles.orderFrame]}>
          <Picker<PhoneOrder>
            testID="list-order"
            accessibilityLabel="Orden"
            selectedValue={order}
            onValueChange={(value: PhoneOrder | null) => onOrder(value ?? 'recent')}
            style={styles.picker}
            dropdownIconColor={colors.text}
          >
            {PHONE_ORDERS.map((choice) => (
              <Picker.Item key={choice.key} label={choice.label} value={choice.key} />
            ))}
          </Picker>
        </View>
        <Pressable
          testID="compact-view"
          accessibilityRole="switch"
          accessibilityLabel="Vista compacta"
          aria-checked={compact}
          onPress={() => onCompact(!compact)}
          style={({ pressed }) => [
            styles.squareButton,
            compact ? styles.toggleOn : styles.cameraButton,
            pressed && styles.pressed,
          ]}
        >
          <MaterialIcons name={compact ? 'view-list' : 'view-agenda'} size={22} color={compact ? colors.onAccent : colors.text} />
        </Pressable>
      </View>

      {grade && (
        <View style={styles.toolRow}>
          <View style={styles.pickerFrame}>
            <Picker<GradeChoice>
              testID="grade-filter"
              accessibilityLabel="Grado"
              selectedValue={grade.value}
              onValueChange={(value: GradeChoice | null) => grade.onChoose(value ?? '')}
              style={styles.picker}
              dropdownIconColor={colors.text}
            >
              <Picker.Item label="Todos los grados" value="" />
              {GRADES.map((g) => (
                <Picker.Item key={g} label={GRADE_LABELS[g]} value={g} />
              ))}
              <Picker.Item label={NO_GRADE_LABEL} value="none" />
            </Picker>
          </View>
        </View>
      )}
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
    toggleOn: { backgroundColor: colors.accent, borderWidth: 1, borderColor: colors.accent },
    // The order's longest choice needs more room than the states'.
    stateFrame: { flex: 5 },
    orderFrame: { flex: 6 },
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
