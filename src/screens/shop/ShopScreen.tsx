import { useCallback, useState } from 'react';
import { Text, type KeyboardTypeOptions } from 'react-native';

import { shopService, type Shop } from '../../api/shop';
import { Centered } from '../../components/Centered';
import { FormScreen } from '../../components/FormScreen';
import { LoadFailure } from '../../components/LoadFailure';
import { TextField } from '../../components/TextField';
import { isImeiCheckUrl } from '../../../core/purchases';
import { useAlive } from '../../hooks/useAlive';
import { useLoad } from '../../hooks/useLoad';
import { useSave } from '../../hooks/useSave';
import { useStyles, type ThemeState } from '../../theme';

interface FieldSetup {
  key: Exclude<keyof Shop, 'imei_check_url'>;
  label: string;
  placeholder: string;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Rows shown for a multi-line field; absent for a one-line field. */
  rows?: number;
}

const FIELDS: readonly FieldSetup[] = [
  { key: 'name', label: 'Nombre de la tienda *', placeholder: 'El nombre que ven tus clientes' },
  { key: 'address', label: 'Dirección', placeholder: 'Calle, número, colonia, ciudad', rows: 2 },
  { key: 'phone', label: 'Teléfono', placeholder: 'Teléfono de la tienda', keyboardType: 'phone-pad' },
  {
    key: 'receipt_note',
    label: 'Nota del comprobante',
    placeholder: 'Ej: Gracias por su compra. La garantía no cubre golpes ni humedad.',
    hint: 'Se imprime al pie de cada comprobante.',
    rows: 4,
  },
];

// The one line under the checker's address says what it is for and what happens without it.
const CHECKER_HINT = 'La página pública donde revisas si un IMEI tiene reporte de robo; se abre al comprar un equipo.';

/**
 * Defined outside the component, so useLoad receives the same function on every render.
 */
const loadShop = async () => (await shopService.get()).data;

/**
 * The shop's details that every receipt prints. The server checks each field; a refusal shows its
 * reason and leaves what was typed in place.
 */
export function ShopScreen() {
  const styles = useStyles(makeStyles);
  const alive = useAlive();
  const { data, error, loading, pending, reload, setData } = useLoad(loadShop);
  const [draft, setDraft] = useState<Shop | null>(null);
  const shown = draft ?? data;
  const change = useCallback(
    (key: keyof Shop, text: string) =>
      setDraft((d) => {
        const base = d ?? data;
        return base ? { ...base, [key]: text } : d;
      }),
    [data],
  );

  const { busy, save } = useSave();
  const handleSave = () => {
    if (!shown) return;
    const sent = shown;
    void save({
      check: () =>
        sent.imei_check_url !== undefined && !isImeiCheckUrl(sent.imei_check_url)
          ? 'La dirección del verificador debe empezar con http:// o https://, o quedar vacía'
          : null,
      send: async () => {
        const stored = (await shopService.update(sent)).data;
        if (alive()) {
          // The form shows what the server kept (trimmed texts); edits typed meanwhile stay.
          setData(stored);
          setDraft((d) => (d === sent ? null : d));
        }
        return { title: 'Éxito', message: 'Datos de la tienda guardados' };
      },
      done: () => {},
      failText: 'No se pudieron guardar los datos de la tienda',
    });
  };

  if (loading) return <Centered testID="shop-loading" />;
  if (!shown) return <LoadFailure title="No se pudieron cargar los datos de la tienda" error={error} onRetry={reload} busy={pending} />;

  return (
    <FormScreen testID="shop-form" save={{ testID: 'shop-save', label: 'Guardar cambios', busy, onPress: handleSave }}>
      <Text style={styles.intro}>Estos datos encabezan los comprobantes que compartes con tus clientes.</Text>
      {FIELDS.map(({ key, label, placeholder, hint, keyboardType, rows }) => (
        <TextField
          key={key}
          label={label}
          help={hint}
          testID={`shop-${key}`}
          value={shown[key]}
          onChangeText={(text) => change(key, text)}
          placeholder={placeholder}
          keyboardType={keyboardType}
          multiline={rows !== undefined}
          numberOfLines={rows}
        />
      ))}
      {/* Only a server that keeps the address has the field; an older one would refuse it. */}
      {shown.imei_check_url !== undefined ? (
        <TextField
          label="Dirección del verificador de IMEI"
          help={CHECKER_HINT}
          testID="shop-imei_check_url"
          value={shown.imei_check_url}
          onChangeText={(text) => change('imei_check_url', text)}
          placeholder="https://"
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
        />
      ) : null}
    </FormScreen>
  );
}

function makeStyles({ typography, spacing }: ThemeState) {
  return {
    // The column's gap stands under it too.
    intro: { ...typography.bodySmall, marginBottom: spacing.md - 14 },
  } as const;
}
