import { useState } from 'react';

import { failureReason } from '../../api/client';
import { phoneService, tradeInService } from '../../api/services';
import { useMay } from '../../auth/role';
import { useSave } from '../../hooks/useSave';
import type { MainScreenProps } from '../../navigation/routes';
import { PhoneForm } from './PhoneForm';
import { blankDraft, buildPhonePayload, buildTradeInPayload, validate, wantsTradeIn } from './phoneDraft';
import { withSaleCustomer } from './saleCustomer';
import { TacSuggestion } from './TacSuggestion';
import { imageWarningOf, saveAfterImeiCheck, usePhoneFormScreen } from './usePhoneFormScreen';
import { todayStr } from '../../../core/dates';

export function AddPhoneScreen({ navigation }: MainScreenProps<'AddPhone'>) {
  const [draft, setDraft] = useState(blankDraft);
  // The doubtful IMEIs the user chose to save as they are, for the life of the screen.
  const [acceptedImeis] = useState(() => new Set<string>());
  // Without providers the phone is saved without one.
  const form = usePhoneFormScreen(navigation, setDraft);
  const { busy, save } = useSave();
  // Anyone receiving stock types its cost; only who may see costs sees the profit it gives.
  const seeCosts = useMay('seeCosts');

  const send = () =>
    void save({
      check: () => validate(draft),
      send: async () => {
        const ready = await withSaleCustomer(draft);
        // Kept in the draft at once, so a save tried again names the customer instead of making a second one.
        if (ready !== draft) setDraft((current) => ({ ...current, customer_id: ready.customer_id }));
        const created = (await phoneService.create(buildPhonePayload(ready, todayStr(), true))).data;
        const notes: string[] = [];
        // The server saves the phone even when a photo fails, and says so instead of the usual text.
        const warning = imageWarningOf(created);
        if (warning !== null) notes.push(warning);
        if (wantsTradeIn(draft)) {
          try {
            await tradeInService.create(buildTradeInPayload(created.id, draft.trade_in));
          } catch (err) {
            // The phone exists by now: saving again from this screen would record it twice, so the
            // outcome is told and the trade-in is left for the edit screen.
            notes.push(`Se registró el teléfono, pero no el equipo recibido: ${failureReason(err)}`);
          }
        }
        return notes.length > 0
          ? { title: 'Teléfono registrado', message: notes.join('\n') }
          : { title: 'Éxito', message: 'Teléfono registrado correctamente' };
      },
      done: () => navigation.goBack(),
      failText: 'Error al guardar el teléfono',
    });

  const submit = () => saveAfterImeiCheck(draft, wantsTradeIn(draft), send, acceptedImeis);

  const suggestion = (
    <TacSuggestion
      imei={draft.imei1}
      brand={draft.brand}
      model={draft.model}
      onUse={(brand, model) => setDraft((current) => ({ ...current, brand, model }))}
    />
  );

  return (
    <PhoneForm
      data={draft}
      {...form}
      onSubmit={submit}
      loading={busy}
      submitLabel="Guardar teléfono"
      imeiHint={suggestion}
      costs={seeCosts ? 'see' : 'type'}
    />
  );
}
