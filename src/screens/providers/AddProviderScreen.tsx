import { useState } from 'react';

import { providerService } from '../../api/services';
import { useSave } from '../../hooks/useSave';
import type { ProviderScreenProps } from '../../navigation/routes';
import { ProviderEditor } from './ProviderForm';
import { blankProviderDraft, draftProblem } from './providerDraft';

export function AddProviderScreen({ navigation }: ProviderScreenProps<'AddProviderForm'>) {
  const [draft, setDraft] = useState(blankProviderDraft);
  const { busy, save } = useSave();

  const handleSave = () =>
    void save({
      check: () => draftProblem(draft),
      send: async () => {
        await providerService.create(draft);
        return { title: 'Éxito', message: 'Proveedor registrado correctamente' };
      },
      // Reached through the drawer the screen is alone in its stack and outlives going back, so
      // the next visit must start blank.
      done: () => {
        setDraft(blankProviderDraft());
        navigation.goBack();
      },
      failText: 'Error al guardar el proveedor',
    });

  return <ProviderEditor data={draft} onChange={setDraft} saveLabel="Guardar proveedor" busy={busy} onSave={handleSave} />;
}
