import { Pressable, ScrollView, Text, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { AppTextInput } from '../../components/AppTextInput';
import { useStyles, type ThemeState } from '../../theme';
import type { ProviderDraft } from './providerDraft';

export { blankProviderDraft, type ProviderDraft } from './providerDraft';

interface FieldSetup {
  key: keyof ProviderDraft;
  label: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  /** Rows shown for a multi-line field; absent for a one-line field. */
  rows?: number;
}

const FIELDS: readonly FieldSetup[] = [
  { key: 'name', label: 'Nombre *', placeholder: 'Nombre del proveedor' },
  { key: 'phone', label: 'Teléfono', placeholder: 'Teléfono de contacto', keyboardType: 'phone-pad' },
  {
    key: 'email',
    label: 'Correo',
    placeholder: 'proveedor@ejemplo.com',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  { key: 'address', label: 'Dirección', placeholder: 'Dirección', rows: 2 },
  { key: 'notes', label: 'Notas', placeholder: 'Notas adicionales...', rows: 3 },
];

export interface ProviderFormProps {
  data: ProviderDraft;
  /** Receives a whole new draft on every edit; the form keeps nothing of its own. */
  onChange: (draft: ProviderDraft) => void;
}

/** The five fields of a provider, as a controlled, scrolling column. */
export function ProviderForm({ data, onChange }: ProviderFormProps) {
  const styles = useStyles(makeStyles);
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      {FIELDS.map(({ key, label, placeholder, keyboardType, autoCapitalize, autoCorrect, rows }) => (
        <View key={key} style={styles.field}>
          <Text style={styles.label}>{label}</Text>
          <AppTextInput
            testID={`provider-${key}`}
            value={data[key] ?? ''}
            onChangeText={(text) => onChange({ ...data, [key]: text })}
            placeholder={placeholder}
            keyboardType={keyboardType}
            autoCapitalize={autoCapitalize}
            autoCorrect={autoCorrect}
            multiline={rows !== undefined}
            numberOfLines={rows}
          />
        </View>
      ))}
    </ScrollView>
  );
}

export interface ProviderSaveButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
}

/** The screen's one primary button; while a save runs it reads "Guardando..." and ignores presses. */
export function ProviderSaveButton({ label, busy, onPress }: ProviderSaveButtonProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.footer}>
      <Pressable
        testID="provider-save"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={busy ? undefined : onPress}
        style={[styles.button, busy && styles.buttonBusy]}
      >
        <Text style={styles.buttonText}>{busy ? 'Guardando...' : label}</Text>
      </Pressable>
    </View>
  );
}

function makeStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  return {
    scroll: { flex: 1 },
    content: { padding: spacing.md },
    field: { marginBottom: 14 },
    label: { ...typography.label, marginBottom: 6 },
    // Outside the scrolling column, so the button stays in reach above the keyboard.
    footer: {
      paddingHorizontal: spacing.md,
      paddingTop: spacing.sm,
      paddingBottom: spacing.md,
      backgroundColor: colors.background,
    },
    button: {
      paddingVertical: 16,
      alignItems: 'center' as const,
      borderRadius: radii.sm,
      backgroundColor: colors.accent,
    },
    buttonBusy: { opacity: 0.6 },
    buttonText: { fontFamily: fonts.bodyExtraBold, fontSize: 17, fontWeight: '800' as const, color: colors.onAccent },
  };
}
