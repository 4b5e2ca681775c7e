import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { serverErrorText } from '../../api/client';
import type { Provider } from '../../api/records';
import { providerService } from '../../api/services';
import { idText, sameIdText } from '../../api/values';
import type { ProviderScreenProps } from '../../navigation/routes';
import { useAlive } from '../../hooks/useAlive';
import { alert } from '../../components/alert';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { ProviderForm, ProviderSaveButton } from './ProviderForm';
import { draftFromProvider, hasName, type ProviderDraft } from './providerDraft';

export function EditProviderScreen({ navigation, route }: ProviderScreenProps<'EditProviderForm'>) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const alive = useAlive();
  const { id } = route.params;
  const idKey = idText(id);
  // The draft remembers whose it is: after the route's id changes the old one is never shown or
  // saved, so one provider's texts can never be written over another's.
  const [loaded, setLoaded] = useState<{ idKey: string; draft: ProviderDraft } | null>(null);
  const draft = loaded?.idKey === idKey ? loaded.draft : null;
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  // The busy button ignores presses only once it has redrawn; two quick taps must not save twice.
  const busyNow = useRef(false);

  useEffect(() => {
    // The server has no request for one provider: the whole list is fetched and searched, with ids
    // compared in text form because a route id may be 7 where the server sends "7". A load for an
    // id the route has since left is dropped.
    let superseded = false;
    void (async () => {
      let providers: unknown;
      try {
        providers = (await providerService.getAll()).data;
      } catch {
        if (!alive() || superseded) return;
        // The alert host lives outside the navigator, so the message stays up over the list.
        alert('Error', 'No se pudo cargar el proveedor');
        setLoading(false);
        navigation.goBack();
        return;
      }
      if (!alive() || superseded) return;
      const found = Array.isArray(providers)
        ? (providers as Provider[]).find((provider) => sameIdText(provider?.id, id))
        : undefined;
      setLoading(false);
      if (found) {
        setLoaded({ idKey: idText(id), draft: draftFromProvider(found) });
      } else {
        alert('Error', 'No se encontró el proveedor');
        navigation.goBack();
      }
    })();
    return () => {
      superseded = true;
    };
  }, [alive, id, navigation]);

  const changeDraft = useCallback((next: ProviderDraft) => setLoaded({ idKey, draft: next }), [idKey]);

  const handleSave = async () => {
    if (busyNow.current || !draft) return;
    if (!hasName(draft)) {
      alert('Error', 'El nombre es obligatorio');
      return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      await providerService.update(id, draft);
      if (alive()) {
        // A one-button dialog: the back key runs this same action.
        alert('Éxito', 'Proveedor actualizado correctamente', [
          {
            text: 'OK',
            onPress: () => {
              if (alive()) navigation.goBack();
            },
          },
        ]);
      }
    } catch (err) {
      if (alive()) alert('Error', serverErrorText(err, 'Error al actualizar el proveedor'));
    } finally {
      busyNow.current = false;
      if (alive()) setBusy(false);
    }
  };

  if (loading || !draft) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator testID="provider-loading" size="large" color={colors.accent} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ProviderForm data={draft} onChange={changeDraft} />
      <ProviderSaveButton label="Guardar cambios" busy={busy} onPress={handleSave} />
    </View>
  );
}

function makeStyles({ colors }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    centered: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const, backgroundColor: colors.background },
  };
}
