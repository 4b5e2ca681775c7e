import { useCallback, useEffect, type SetStateAction } from 'react';

import type { Id, Phone, PhoneImage } from '../../api/records';
import { phoneService, tradeInService } from '../../api/services';
import { alert } from '../../components/alert';
import { Centered } from '../../components/Centered';
import { useLoad } from '../../hooks/useLoad';
import { useSave } from '../../hooks/useSave';
import type { MainScreenProps } from '../../navigation/routes';
import { PhoneForm } from './PhoneForm';
import {
  buildPhonePayload,
  buildTradeInPayload,
  draftFromPhone,
  photoChange,
  validate,
  wantsTradeIn,
  type PhoneDraft,
} from './phoneDraft';
import { usePhoneFormScreen } from './usePhoneFormScreen';
import { todayStr } from './warranty';

function storedUrls(images: unknown): string[] {
  return Array.isArray(images)
    ? images.filter((i): i is PhoneImage => typeof (i as PhoneImage | null)?.image_url === 'string').map((i) => i.image_url)
    : [];
}

interface Editing {
  draft: PhoneDraft;
  /** The photo addresses the server holds for this phone; a save sends photos only when they differ. */
  stored: string[];
}

async function loadEditing(id: Id, markSold: boolean): Promise<Editing> {
  const phone: unknown = (await phoneService.getById(id)).data;
  // An answer without a phone record in it cannot be edited; it fails like a failed request.
  if (!phone || typeof phone !== 'object' || Array.isArray(phone)) throw new Error('no phone record');
  const record = phone as Phone;
  return { draft: draftFromPhone(record, markSold, todayStr()), stored: storedUrls(record.images) };
}

/**
 * Changes a stored phone, and marks it sold when opened with `markSold`. After the update it also
 * sends what the update itself cannot carry: a change of photos, and a trade-in typed into the
 * sub-form.
 */
export function EditPhoneScreen({ navigation, route }: MainScreenProps<'EditPhone'>) {
  const { id } = route.params;
  const markSold = route.params.markSold === true;

  // markSold is read once per load, with the id it came with. A load for an id this screen no
  // longer shows never replaces the draft.
  const load = useCallback(() => loadEditing(id, markSold), [id, markSold]);
  const { data: editing, error, setData } = useLoad(load, id);

  useEffect(() => {
    if (!error) return;
    alert('Error', 'No se pudo cargar el teléfono');
    navigation.goBack();
  }, [error, navigation]);

  const setDraft = useCallback(
    (next: SetStateAction<PhoneDraft>) =>
      setData((current) => current && { ...current, draft: typeof next === 'function' ? next(current.draft) : next }),
    [setData],
  );
  // Without providers the picker offers only its placeholder; the draft keeps its provider. A
  // capture result that arrives before the phone is lost, not kept for later; during a reload for
  // a new id the merged draft is replaced by the loaded one.
  const form = usePhoneFormScreen(navigation, setDraft);
  const { busy, save } = useSave();

  if (!editing) return <Centered testID="edit-loading" />;
  const { draft, stored } = editing;

  const submit = () =>
    void save({
      check: () => validate(draft),
      send: async () => {
        await phoneService.update(id, buildPhonePayload(draft, todayStr(), false));
        const change = photoChange(stored, draft.images);
        if (change) {
          const saved = (await phoneService.replaceImages(id, change.keep, change.added)).data;
          // What the server now holds, so a retry after a later failure does not upload them again.
          const urls = storedUrls(saved?.images);
          setData((current) => current && { stored: urls, draft: { ...current.draft, images: urls.map((image_url) => ({ image_url })) } });
        }
        if (wantsTradeIn(draft)) {
          await tradeInService.create(buildTradeInPayload(id, draft.trade_in));
        }
        return { title: 'Éxito', message: 'Teléfono actualizado correctamente' };
      },
      done: () => navigation.goBack(),
      failText: 'Error al actualizar el teléfono',
    });

  return <PhoneForm data={draft} {...form} onSubmit={submit} loading={busy} submitLabel="Guardar cambios" />;
}
