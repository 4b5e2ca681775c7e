import { useState } from 'react';

import { customerService } from '../../api/customers';
import { Centered } from '../../components/Centered';
import { FormScreen } from '../../components/FormScreen';
import { LoadFailure } from '../../components/LoadFailure';
import { TextField } from '../../components/TextField';
import { useLoad } from '../../hooks/useLoad';
import { useSave } from '../../hooks/useSave';
import { idText } from '../../api/values';
import type { CustomerScreenProps } from '../../navigation/routes';
import { blankCustomerDraft, customerPayload, customerProblem, draftFromCustomer, type CustomerDraft } from './customerDraft';

interface EditorProps {
  draft: CustomerDraft;
  onChange: (draft: CustomerDraft) => void;
  busy: boolean;
  onSave: () => void;
  saveLabel: string;
}

function CustomerEditor({ draft, onChange, busy, onSave, saveLabel }: EditorProps) {
  const set = (key: keyof CustomerDraft) => (text: string) => onChange({ ...draft, [key]: text });
  return (
    <FormScreen testID="customer-form" save={{ testID: 'customer-save', label: saveLabel, busy, onPress: onSave }}>
      <TextField label="Nombre *" testID="customer-name" value={draft.name} onChangeText={set('name')} placeholder="Nombre completo" autoCapitalize="words" />
      <TextField label="Teléfono" testID="customer-phone" value={draft.phone} onChangeText={set('phone')} placeholder="Ej: 3001234567" keyboardType="phone-pad" />
      <TextField
        label="Correo"
        testID="customer-email"
        value={draft.email}
        onChangeText={set('email')}
        placeholder="cliente@ejemplo.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <TextField label="Notas" testID="customer-notes" value={draft.notes} onChangeText={set('notes')} placeholder="Notas adicionales..." multiline numberOfLines={3} />
    </FormScreen>
  );
}

export function AddCustomerScreen({ navigation }: CustomerScreenProps<'AddCustomer'>) {
  const [draft, setDraft] = useState(blankCustomerDraft);
  const { busy, save } = useSave();
  const onSave = () =>
    void save({
      check: () => customerProblem(draft),
      send: async () => {
        const created = (await customerService.create(customerPayload(draft))).data;
        return { title: 'Cliente registrado', message: `${created.name} quedó en la lista de clientes` };
      },
      done: () => navigation.goBack(),
      failText: 'No se pudo registrar al cliente',
    });
  return <CustomerEditor draft={draft} onChange={setDraft} busy={busy} onSave={onSave} saveLabel="Guardar cliente" />;
}

export function EditCustomerScreen({ navigation, route }: CustomerScreenProps<'EditCustomer'>) {
  const { id } = route.params;
  const key = idText(id);
  const { data, error, loading, pending, reload } = useLoad(async () => ({ key: idText(id), customer: (await customerService.get(id)).data.customer }), key);
  // Edits belong to the customer they started from: another id never shows or saves them.
  const [edited, setEdited] = useState<{ key: string; draft: CustomerDraft } | null>(null);
  const { busy, save } = useSave();

  if (loading || (data && data.key !== key)) return <Centered testID="customer-loading" />;
  if (!data) return <LoadFailure title="No se pudo cargar el cliente" error={error} onRetry={reload} busy={pending} />;
  const draft = edited?.key === key ? edited.draft : draftFromCustomer(data.customer);

  const onSave = () =>
    void save({
      check: () => customerProblem(draft),
      send: async () => {
        await customerService.update(id, customerPayload(draft));
        return { title: 'Éxito', message: 'Cliente actualizado correctamente' };
      },
      done: () => navigation.goBack(),
      failText: 'No se pudo actualizar el cliente',
    });
  return <CustomerEditor draft={draft} onChange={(next) => setEdited({ key, draft: next })} busy={busy} onSave={onSave} saveLabel="Guardar cambios" />;
}
