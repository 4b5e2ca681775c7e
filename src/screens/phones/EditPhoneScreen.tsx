import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { serverErrorText } from '../../api/client';
import type { Id, PhoneImage } from '../../api/records';
import { phoneService, tradeInService } from '../../api/services';
import type { MainScreenProps } from '../../navigation/routes';
import { useAlive } from '../../hooks/useAlive';
import { alert } from '../../components/alert';
import { useTheme } from '../../theme';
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
import { useProviders, useScanEntry, useScanMerge } from './usePhoneFormScreen';
import { todayStr } from './warranty';

function storedUrls(images: unknown): string[] {
  return Array.isArray(images)
    ? images.filter((i): i is PhoneImage => typeof (i as PhoneImage | null)?.image_url === 'string').map((i) => i.image_url)
    : [];
}

/**
 * Changes a stored phone, and marks it sold when opened with `markSold`. After the update it also
 * sends what the update itself cannot carry: a change of photos, and a trade-in typed into the
 * sub-form.
 */
export function EditPhoneScreen({ navigation, route }: MainScreenProps<'EditPhone'>) {
  const { id } = route.params;
  const markSold = route.params.markSold === true;
  const { colors } = useTheme();
  const alive = useAlive();
  const [draft, setDraft] = useState<PhoneDraft | null>(null);
  const [saving, setSaving] = useState(false);
  // The id whose phone the draft holds; the screen is loading until it is the route's id.
  const [loadedId, setLoadedId] = useState<Id | null>(null);
  const loading = loadedId === null || loadedId !== id;
  const savingNow = useRef(false);
  // The photo addresses the server holds for this phone; a save sends photos only when they differ.
  const storedPhotos = useRef<string[]>([]);

  const scanField = useScanEntry(navigation);

  useEffect(() => {
    let current = true;
    const fail = () => {
      if (!current || !alive()) return;
      alert('Error', 'No se pudo cargar el teléfono');
      navigation.goBack();
    };
    phoneService.getById(id).then((response) => {
      if (!current || !alive()) return;
      const phone: unknown = response.data;
      // An answer without a phone record in it cannot be edited; it fails like a failed request.
      if (!phone || typeof phone !== 'object' || Array.isArray(phone)) {
        fail();
        return;
      }
      storedPhotos.current = storedUrls(response.data.images);
      setDraft(draftFromPhone(response.data, markSold, todayStr()));
      setLoadedId(id);
    }, fail);
    return () => {
      // A load for an id this screen no longer shows must not replace the draft.
      current = false;
    };
    // markSold is read once per load, with the id it came with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, alive, navigation]);

  // Without providers the picker offers only its placeholder; the draft keeps its provider.
  const providers = useProviders(alive);

  // Taken even while loading: a result that arrives before the phone is lost, not kept for
  // later. During a reload for a new id the merged draft is replaced by the loaded one.
  useScanMerge(setDraft);

  const handleSubmit = async () => {
    if (!draft || savingNow.current) return;
    const message = validate(draft);
    if (message) {
      alert('Error', message);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await phoneService.update(id, buildPhonePayload(draft, todayStr(), false));
      const change = photoChange(storedPhotos.current, draft.images);
      if (change) {
        const saved = (await phoneService.replaceImages(id, change.keep, change.added)).data;
        // What the server now holds, so a retry after a later failure does not upload them again.
        const urls = storedUrls(saved?.images);
        storedPhotos.current = urls;
        if (alive()) setDraft((current) => (current ? { ...current, images: urls.map((image_url) => ({ image_url })) } : current));
      }
      if (wantsTradeIn(draft)) {
        await tradeInService.create(buildTradeInPayload(id, draft.trade_in));
      }
      if (!alive()) return;
      alert('Éxito', 'Teléfono actualizado correctamente', [{ text: 'OK', onPress: () => navigation.goBack() }]);
    } catch (err) {
      if (alive()) alert('Error', serverErrorText(err, 'Error al actualizar el teléfono'));
    } finally {
      savingNow.current = false;
      if (alive()) setSaving(false);
    }
  };

  if (loading || !draft) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}>
        <ActivityIndicator testID="edit-loading" size="large" color={colors.accent} />
      </View>
    );
  }

  return (
    <PhoneForm
      data={draft}
      onChange={setDraft}
      providers={providers}
      onSubmit={handleSubmit}
      loading={saving}
      submitLabel="Guardar cambios"
      onScanImei={scanField}
    />
  );
}
