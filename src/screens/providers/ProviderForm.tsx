import { ScrollView, Text, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { AppTextInput } from '../../components/AppTextInput';
import { Button } from '../../components/Button';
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

export interface ProviderEditorProps extends ProviderFormProps {
  /** The save button's words while idle; while a save runs it reads "Guardando..." and ignores presses. */
  saveLabel: string;
  busy: boolean;
  onSave: () => void;
}

/** A provider screen's whole face: the fields, and the save button kept in reach below them. */
export function ProviderEditor({ data, onChange, saveLabel, busy, onSave }: ProviderEditorProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.screen}>
      <ProviderForm data={data} onChange={onChange} />
      <View style={styles.footer}>
        <Button testID="provider-save" label={saveLabel} busyLabel="Guardando..." busy={busy} onPress={onSave} />
      </View>
    </View>
  );
}

function makeStyles({ colors, typography, spacing }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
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
  };
}
