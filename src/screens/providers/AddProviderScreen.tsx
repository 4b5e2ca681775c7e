import { useRef, useState } from 'react';
import { View } from 'react-native';

import { serverErrorText } from '../../api/client';
import { providerService } from '../../api/services';
import type { ProviderScreenProps } from '../../navigation/routes';
import { useAlive } from '../../hooks/useAlive';
import { alert } from '../../components/alert';
import { useStyles, type ThemeState } from '../../theme';
import { ProviderForm, ProviderSaveButton } from './ProviderForm';
import { blankProviderDraft, hasName } from './providerDraft';

export function AddProviderScreen({ navigation }: ProviderScreenProps<'AddProviderForm'>) {
  const styles = useStyles(makeStyles);
  const alive = useAlive();
  const [draft, setDraft] = useState(blankProviderDraft);
  const [busy, setBusy] = useState(false);
  // The busy button ignores presses only once it has redrawn; two quick taps must not create twice.
  const busyNow = useRef(false);

  const handleSave = async () => {
    if (busyNow.current) return;
    if (!hasName(draft)) {
      alert('Error', 'El nombre es obligatorio');
      return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      await providerService.create(draft);
      if (alive()) {
        // A one-button dialog: the back key runs this same action.
        alert('Éxito', 'Proveedor registrado correctamente', [
          {
            text: 'OK',
            onPress: () => {
              if (!alive()) return;
              setDraft(blankProviderDraft());
              navigation.goBack();
            },
          },
        ]);
      }
    } catch (err) {
      if (alive()) alert('Error', serverErrorText(err, 'Error al guardar el proveedor'));
    } finally {
      busyNow.current = false;
      if (alive()) setBusy(false);
    }
  };

  return (
    <View style={styles.screen}>
      <ProviderForm data={draft} onChange={setDraft} />
      <ProviderSaveButton label="Guardar proveedor" busy={busy} onPress={handleSave} />
    </View>
  );
}

function makeStyles({ colors }: ThemeState) {
  return { screen: { flex: 1, backgroundColor: colors.background } };
}
