import { useRef, useState } from 'react';

import { serverErrorText } from '../../api/client';
import { phoneService, tradeInService } from '../../api/services';
import type { MainScreenProps } from '../../navigation/routes';
import { useAlive } from '../../hooks/useAlive';
import { alert } from '../../components/alert';
import { PhoneForm } from './PhoneForm';
import { blankDraft, buildPhonePayload, buildTradeInPayload, validate, wantsTradeIn } from './phoneDraft';
import { useProviders, useScanEntry, useScanMerge } from './usePhoneFormScreen';
import { todayStr } from './warranty';

export function AddPhoneScreen({ navigation }: MainScreenProps<'AddPhone'>) {
  const alive = useAlive();
  const [draft, setDraft] = useState(blankDraft);
  const [saving, setSaving] = useState(false);
  // The busy button ignores presses only after it has redrawn; two quick taps must not save twice.
  const savingNow = useRef(false);

  const scanField = useScanEntry(navigation);
  // Without providers the phone is saved without one.
  const providers = useProviders(alive);
  useScanMerge(setDraft);

  const handleSubmit = async () => {
    if (savingNow.current) return;
    const message = validate(draft);
    if (message) {
      alert('Error', message);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const created = (await phoneService.create(buildPhonePayload(draft, todayStr(), true))).data;
      if (wantsTradeIn(draft)) {
        await tradeInService.create(buildTradeInPayload(created.id, draft.trade_in));
      }
      if (!alive()) return;
      const done = [{ text: 'OK', onPress: () => navigation.goBack() }];
      const warning = created.imageWarning;
      if (typeof warning === 'string' && warning !== '') alert('Teléfono registrado', warning, done);
      else alert('Éxito', 'Teléfono registrado correctamente', done);
    } catch (err) {
      if (alive()) alert('Error', serverErrorText(err, 'Error al guardar el teléfono'));
    } finally {
      savingNow.current = false;
      if (alive()) setSaving(false);
    }
  };

  return (
    <PhoneForm
      data={draft}
      onChange={setDraft}
      providers={providers}
      onSubmit={handleSubmit}
      loading={saving}
      submitLabel="Guardar teléfono"
      onScanImei={scanField}
    />
  );
}
