/*
 * Draws the first part of the phone form: brand, model, a choice between new and used, and the
 * provider picker. It holds no state: values are read from `data`, and each edit goes out through
 * `set` with one field name and its new value. The provider needs the most care, because the
 * picker works with positions while the draft stores an id. The code turns the id into a position
 * to show, and a chosen position back into an id.
 */
import { Picker } from '@react-native-picker/picker';
import { Pressable, Text, View } from 'react-native';

import type { Id, Provider } from '../../api/records';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { DraftInput, Field, useFormStyles, type SectionProps } from './formParts';

/**
 * Each pair is the value stored in `condition_type` and the label on its button, in the order
 * drawn. `as const` keeps the values as literal types rather than plain strings.
 */
const CONDITIONS = [
  ['new', 'Nuevo'],
  ['used', 'Usado'],
] as const;

export interface PhoneInfoSectionProps extends SectionProps {
  providers: readonly Provider[];
}

/** Brand, model, condition and provider: what the phone is and where it came from. */
export function PhoneInfoSection({ data, set, providers }: PhoneInfoSectionProps) {
  const section = { data, set };
  const { colors } = useTheme();
  const form = useFormStyles();
  const styles = useStyles(makeStyles);

  // Ids are compared exactly: a phone's provider shows only when both carry the same representation.
  const shownIndex = data.provider_id === '' ? 0 : providers.findIndex((p) => p.id === data.provider_id) + 1;
  // Position 0 is the placeholder, so provider i sits at i + 1. For ids 3 and "b7", a draft with
  // "b7" gives position 2 and reads back `providers[1]`; an id not in the list gives -1 + 1 = 0
  // and shows the placeholder.
  const shownValue: Id = shownIndex > 0 ? (providers[shownIndex - 1]?.id ?? '') : '';
  const chooseProvider = (index: number) => {
    // Android reports the item it lays out as selected before any touch, and the browser hands
    // values back as text; the position says what the user chose, and choosing what is already
    // shown keeps a provider the list does not hold yet.
    if (index === shownIndex || index < 0) return;
    // Taking the id from the list keeps its type: position 1 over ids 3 and "b7" stores the number
    // 3, not "3". Position 0 stores the empty string, meaning no provider.
    set('provider_id', index === 0 ? '' : (providers[index - 1]?.id ?? ''));
  };

  // The placeholder must stay the first picker item and the providers must keep their list order,
  // since the position arithmetic above depends on both. Item keys include the index, so ids that
  // read the same as text, such as 3 and "3", still get distinct keys.
  return (
    <>
      <Text style={form.section}>Información del teléfono</Text>
      <DraftInput label="Marca *" field="brand" testID="field-brand" placeholder="Ej: Apple, Samsung, Xiaomi" {...section} />
      <DraftInput label="Modelo *" field="model" testID="field-model" placeholder="Ej: iPhone 14 Pro Max" {...section} />
      <Field label="Estado *">
        <View style={form.row}>
          {CONDITIONS.map(([value, label]) => {
            // Strict equality with the stored value: if the draft holds neither value, neither
            // button is marked.
            const selected = data.condition_type === value;
            return (
              <Pressable
                key={value}
                testID={`condition-${value}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => set('condition_type', value)}
                style={[styles.choice, selected && styles.choiceSelected]}
              >
                <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </Field>
      <Field label="Proveedor">
        <View style={styles.pickerFrame}>
          <Picker<Id>
            testID="field-provider"
            selectedValue={shownValue}
            onValueChange={(_value, index) => chooseProvider(index)}
            style={styles.picker}
            dropdownIconColor={colors.text}
          >
            <Picker.Item label="Seleccionar proveedor..." value="" />
            {providers.map((provider, i) => (
              <Picker.Item key={`${i}:${String(provider.id)}`} label={provider.name} value={provider.id} />
            ))}
          </Picker>
        </View>
      </Field>
    </>
  );
}

function makeStyles({ colors, radii, fonts }: ThemeState) {
  // The `as const` marks stop values such as 'center' from widening to string, which the style
  // types would not accept. `choiceSelected` and `choiceTextSelected` list only what differs, as
  // they are applied after the base style.
  return {
    choice: {
      flex: 1,
      paddingVertical: 12,
      alignItems: 'center' as const,
      borderRadius: radii.sm,
      borderWidth: 1.5,
      borderColor: colors.border,
      backgroundColor: colors.surfaceLow,
    },
    choiceSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
    choiceText: { fontFamily: fonts.bodyMedium, fontSize: 15, color: colors.text },
    choiceTextSelected: { fontFamily: fonts.bodyBold, fontWeight: '700' as const, color: colors.onAccent },
    pickerFrame: {
      height: 50,
      justifyContent: 'center' as const,
      borderWidth: 1.5,
      borderColor: colors.border,
      borderRadius: radii.sm,
      backgroundColor: colors.surfaceLow,
      overflow: 'hidden' as const,
    },
    picker: {
      height: 50,
      color: colors.text,
      backgroundColor: 'transparent',
      borderWidth: 0,
      fontFamily: fonts.bodyMedium,
      fontSize: 15.5,
    },
  };
}
