import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

import { FormScreen } from '../../components/FormScreen';
import { TextField } from '../../components/TextField';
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

/** The five fields of a provider, controlled. */
export function ProviderForm({ data, onChange }: ProviderFormProps) {
  return FIELDS.map(({ key, label, placeholder, keyboardType, autoCapitalize, autoCorrect, rows }) => (
    <TextField
      key={key}
      label={label}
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
  ));
}

export interface ProviderEditorProps extends ProviderFormProps {
  /** The save button's words while idle; while a save runs it reads "Guardando..." and ignores presses. */
  saveLabel: string;
  busy: boolean;
  onSave: () => void;
}

/** A provider screen's whole face: the fields, and the save button kept in reach below them. */
export function ProviderEditor({ data, onChange, saveLabel, busy, onSave }: ProviderEditorProps) {
  return (
    <FormScreen save={{ testID: 'provider-save', label: saveLabel, busy, onPress: onSave }}>
      <ProviderForm data={data} onChange={onChange} />
    </FormScreen>
  );
}
