import { useCallback, useEffect, useState } from 'react';

import type { Provider } from '../../api/records';
import { providerService } from '../../api/services';
import { idText, sameIdText } from '../../api/values';
import { alert } from '../../components/alert';
import { Centered } from '../../components/Centered';
import { useLoad } from '../../hooks/useLoad';
import { useSave } from '../../hooks/useSave';
import type { ProviderScreenProps } from '../../navigation/routes';
import { ProviderEditor } from './ProviderForm';
import { draftFromProvider, draftProblem, type ProviderDraft } from './providerDraft';

/** What a load found, tagged with the id it was for. */
interface Found {
  idKey: string;
  provider: Provider | undefined;
}

export function EditProviderScreen({ navigation, route }: ProviderScreenProps<'EditProviderForm'>) {
  const { id } = route.params;
  const idKey = idText(id);

  // The server has no request for one provider: the whole list is fetched and searched, with ids
  // compared in text form because a route id may be 7 where the server sends "7".
  const load = useCallback(async (): Promise<Found> => {
    const providers = (await providerService.getAll()).data;
    return { idKey: idText(id), provider: providers.find((provider) => sameIdText(provider?.id, id)) };
  }, [id]);
  const { data, error } = useLoad(load, idKey);
  // Until the hook has dropped an earlier id's answer, that answer is not this screen's.
  const found = data?.idKey === idKey ? data : undefined;

  // The edits belong to the load they started from: after the route's id changes the old draft is
  // never shown or saved, so one provider's texts can never be written over another's.
  const [edited, setEdited] = useState<{ from: Found; draft: ProviderDraft } | null>(null);
  const draft = found?.provider ? (edited?.from === found ? edited.draft : draftFromProvider(found.provider)) : null;
  const changeDraft = useCallback(
    (next: ProviderDraft) => {
      if (found) setEdited({ from: found, draft: next });
    },
    [found],
  );

  const problem = error !== null ? 'No se pudo cargar el proveedor' : found && !found.provider ? 'No se encontró el proveedor' : null;
  useEffect(() => {
    if (!problem) return;
    // The alert host lives outside the navigator, so the message stays up over the list.
    alert('Error', problem);
    navigation.goBack();
  }, [problem, navigation]);

  const { busy, save } = useSave();
  const handleSave = () => {
    if (!draft) return;
    void save({
      check: () => draftProblem(draft),
      send: async () => {
        await providerService.update(id, draft);
        return { title: 'Éxito', message: 'Proveedor actualizado correctamente' };
      },
      done: () => navigation.goBack(),
      failText: 'Error al actualizar el proveedor',
    });
  };

  if (!draft) return <Centered testID="provider-loading" />;
  return <ProviderEditor data={draft} onChange={changeDraft} saveLabel="Guardar cambios" busy={busy} onSave={handleSave} />;
}
