/*
 * Offers the IMEI lookup in the browser and records in the draft what the member found there. The
 * lookup returns nothing to the app: the result is chosen by hand and a screenshot can be
 * attached. A result of 'reported' opens a further step, a confirmation for an owner or a notice
 * for anyone else.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Linking, Text, View } from 'react-native';

import { alert } from '../../components/alert';
import { Button } from '../../components/Button';
import { ChoiceGroup } from '../../components/ChoiceGroup';
import { Field } from '../../components/TextField';
import { useStyles, useTheme } from '../../theme';
import { SwitchRow } from '../phones/formParts';
import { ImagePicker } from '../phones/ImagePicker';
import { ONLY_OWNER_CONFIRMS, THEFT_RESULTS } from './purchaseDraft';
import { makeStyles, type PurchaseSectionProps } from './SellerSection';

/**
 * `owner` shapes only what is displayed here; `validatePurchase` receives the role separately and
 * refuses a reported phone from a non-owner even when the draft says confirmed.
 */
export interface TheftCheckSectionProps extends PurchaseSectionProps {
  /** The shop's public IMEI checker ("Mi tienda"); empty when none is set. */
  checkUrl: string;
  /** Whether this member may confirm a phone reported stolen or lost. */
  owner: boolean;
}

/** The stolen-phone check: the public checker opened in the browser, then its result on record. */
export function TheftCheckSection({ draft, onChange, checkUrl, owner }: TheftCheckSectionProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // `openURL` returns a promise that rejects when the address cannot be opened, so the failure is
  // caught and shown as an alert. The button calling this is rendered only when `usable` holds;
  // otherwise the hint takes its place.
  const open = () =>
    void Linking.openURL(checkUrl).catch(() => alert('Error', 'No se pudo abrir la consulta de IMEI'));
  // Only a web address is opened: another scheme (javascript:, an app's) is no public checker.
  const usable = /^https?:\/\/\S+$/i.test(checkUrl);
  // Confirmation is tied to this result. Choosing any other one sets `owner_confirmed` to false,
  // so going from 'reported' to another result and back asks the owner to confirm again. Choosing
  // 'reported' while it is already chosen keeps the confirmation.
  const reported = draft.theft_check === 'reported';
  return (
    <>
      <Text style={styles.section}>Verificación de robo</Text>
      {usable ? (
        <Button testID="open-imei-check" label="Consultar IMEI" icon="open-in-new" variant="outline" size="medium" onPress={open} />
      ) : (
        <Text testID="imei-check-hint" style={styles.earlier}>
          Consulta el IMEI en el sistema público del regulador de telecomunicaciones de tu país antes de comprar.
        </Text>
      )}
      <Field label="Resultado">
        <ChoiceGroup
          choices={THEFT_RESULTS}
          value={draft.theft_check}
          onChoose={(k) => onChange((d) => ({ ...d, theft_check: k, owner_confirmed: k === 'reported' ? d.owner_confirmed : false }))}
          accessibilityLabel="Resultado de la verificación"
          testIDPrefix="theft"
        />
      </Field>
      {reported &&
        (owner ? (
          <SwitchRow
            testID="owner-confirmed"
            title="Confirmo la compra"
            hint="Como dueño, acepto comprar un equipo con reporte"
            value={draft.owner_confirmed}
            onRowPress={() => onChange((d) => ({ ...d, owner_confirmed: !d.owner_confirmed }))}
            onSwitch={(on) => onChange((d) => ({ ...d, owner_confirmed: on }))}
          />
        ) : (
          <View testID="owner-only" style={[styles.match, styles.matchMany]}>
            <View style={styles.matchHead}>
              <MaterialIcons name="gpp-maybe" size={20} color={colors.warning} />
              <Text style={[styles.count, styles.grow, { color: colors.warning }]}>{ONLY_OWNER_CONFIRMS}</Text>
            </View>
          </View>
        ))}
      <Field label="Captura de la consulta (opcional)">
        <View testID="theft-screenshot">
          <ImagePicker images={draft.theft_screenshot} onImagesChange={(images) => onChange((d) => ({ ...d, theft_screenshot: images }))} />
        </View>
      </Field>
    </>
  );
}
