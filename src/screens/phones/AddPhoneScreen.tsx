import { useState } from 'react';

import { phoneService, tradeInService } from '../../api/services';
import { useSave } from '../../hooks/useSave';
import type { MainScreenProps } from '../../navigation/routes';
import { PhoneForm } from './PhoneForm';
import { blankDraft, buildPhonePayload, buildTradeInPayload, validate, wantsTradeIn } from './phoneDraft';
import { usePhoneFormScreen } from './usePhoneFormScreen';
import { todayStr } from './warranty';

export function AddPhoneScreen({ navigation }: MainScreenProps<'AddPhone'>) {
  const [draft, setDraft] = useState(blankDraft);
  // Without providers the phone is saved without one.
  const form = usePhoneFormScreen(navigation, setDraft);
  const { busy, save } = useSave();

  const submit = () =>
    void save({
      check: () => validate(draft),
      send: async () => {
        const created = (await phoneService.create(buildPhonePayload(draft, todayStr(), true))).data;
        if (wantsTradeIn(draft)) {
          await tradeInService.create(buildTradeInPayload(created.id, draft.trade_in));
        }
        // The server saves the phone even when a photo fails, and says so instead of the usual text.
        const warning = created.imageWarning;
        return typeof warning === 'string' && warning !== ''
          ? { title: 'Teléfono registrado', message: warning }
          : { title: 'Éxito', message: 'Teléfono registrado correctamente' };
      },
      done: () => navigation.goBack(),
      failText: 'Error al guardar el teléfono',
    });

  return <PhoneForm data={draft} {...form} onSubmit={submit} loading={busy} submitLabel="Guardar teléfono" />;
}
