/*
 * Shows a phone's stored IMEI check and lets the user record or replace it in an inline editor.
 * The loaded value has three states that steer the rendering: undefined for a failed load, null
 * for no check on record, and a check. Opening the editor copies the stored result into local
 * state; saving sends that state, puts the reply in place of the loaded value, closes the editor
 * and tells the parent. The parent in turn can pass a new revision, which makes the section load
 * again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { THEFT_RESULT_LABELS, THEFT_RESULTS, theftCheckLabel, type TheftResult } from '../../../core/purchases';
import { ApiError, failureReason } from '../../api/client';
import { purchaseService, type TheftCheck } from '../../api/purchases';
import type { Id, PickedImage } from '../../api/records';
import { idText } from '../../api/values';
import { useMay } from '../../auth/role';
import { Button } from '../../components/Button';
import { ChoiceGroup } from '../../components/ChoiceGroup';
import { DetailCard, DetailSection } from '../../components/DetailSection';
import { InlineFailure } from '../../components/LoadFailure';
import { PrivateImage } from '../../components/PrivateImage';
import { useAction } from '../../hooks/useAction';
import { dateTimeText } from '../../lib/dateTime';
import { theftCheckRole } from '../../lib/theftCheckTone';
import { useLoad } from '../../hooks/useLoad';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { InfoRow } from './InfoRow';
import { choosePhotos } from './photoSource';
import { alert } from '../../components/alert';

/**
 * Built once, in the order of THEFT_RESULTS; the test ids of the options follow from the keys,
 * such as theft-reported.
 */
const CHOICES = THEFT_RESULTS.map((key) => ({ key, label: THEFT_RESULT_LABELS[key] }));

/**
 * Narrows a stored result to the known ones, since a value outside the list would leave the editor
 * with no matching option.
 */
function isResult(value: unknown): value is TheftResult {
  return typeof value === 'string' && (THEFT_RESULTS as readonly string[]).includes(value);
}

export interface PhoneTheftCheckProps {
  phoneId: Id;
  /** The detail as last loaded: a new one asks for the check again. */
  revision: unknown;
  /** After the check changed: the detail loads again (its history gains the event). */
  onChanged: () => void;
}

/**
 * The phone's stolen-phone check on record: its result, who checked and when, the screenshot and
 * an owner's confirmation of a reported phone; recorded or changed here. A phone with a report
 * cannot be sold without an owner's word, so an owner recording one confirms it at once.
 */
export function PhoneTheftCheck({ phoneId, revision, onChanged }: PhoneTheftCheckProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // A permission, not a role name, decides who may confirm; it governs both the dialog and the
  // ownerConfirmed flag.
  const isOwner = useMay('confirmTheftReport');
  // A server without checks answers the route with a 404: read as no check on record.
  const load = useCallback(async () => {
    try {
      return (await purchaseService.theftCheck(phoneId)).data;
    } catch (err) {
      // Null here means loaded and empty, which offers a first recording. Any other failure is
      // thrown on, so that it ends as a load error and is not mistaken for a phone without a
      // check.
      if (err instanceof ApiError && err.status === 404) return null;
      throw err;
    }
  }, [phoneId]);
  // load keeps its identity until phoneId changes, and the phone's id goes in as text beside it.
  // setData lets a save show its reply without a second request.
  const { data: check, error, loading, pending, reload, setData } = useLoad(load, idText(phoneId));
  // Cancelling only clears this flag. The choice and the picture keep their values until open sets
  // them afresh, so nothing from a cancelled edit carries over.
  const [editing, setEditing] = useState(false);
  const [choice, setChoice] = useState<TheftResult>('clear');
  const [screenshot, setScreenshot] = useState<PickedImage | null>(null);
  const { busy, act } = useAction();

  // Holds the last revision acted on. It starts at the first one, so mounting does not add a
  // reload to the initial load. Going from 1 to 2 reloads once; rendering again with 2 does
  // nothing. The comparison is by identity, so a new object with equal contents counts as a new
  // revision.
  const seen = useRef(revision);
  useEffect(() => {
    if (seen.current === revision) return;
    seen.current = revision;
    reload();
  }, [revision, reload]);

  const open = () => {
    // With no check, or a stored result outside the known list, the editor starts on clear; a
    // stored reported starts on reported.
    setChoice(isResult(check?.result) ? check.result : 'clear');
    // A stored screenshot is not carried into the editor, so saving without attaching one sends
    // screenshot as null.
    setScreenshot(null);
    setEditing(true);
  };

  // The checker's page photographed or saved as a picture: taken from the gallery.
  const attach = () =>
    void choosePhotos(1).then((response) => {
      // An error is reported first. A response with neither an error nor a picture, such as a
      // cancelled pick, changes nothing, so a picture attached earlier stays.
      if (response.errorCode) alert('Error', response.errorMessage || 'Error al seleccionar imagen');
      else if (response.assets?.[0]) setScreenshot(response.assets[0]);
    });

  const save = () => {
    // Result, picture and confirmation are all taken at the moment of the press, so the question
    // asked and the request sent describe the same choice even if the editor changes in between.
    const result = choice;
    const picked = screenshot;
    // True only when both hold: an owner saving reported gives true, an owner saving clear gives
    // false, and a seller saving reported gives false. The same value opens the dialog and goes
    // out as ownerConfirmed, so the flag is never sent as true without the question having been
    // put.
    const confirmed = isOwner && result === 'reported';
    void act({
      confirm: confirmed
        ? {
            title: 'Equipo con reporte',
            message:
              'Registras que este equipo tiene reporte de robo o extravío y lo confirmas como dueño. Quedará a tu nombre en la verificación.',
            action: 'Confirmar',
            cancelFirst: true,
          }
        : undefined,
      send: async () => (await purchaseService.setTheftCheck(phoneId, { result, screenshot: picked, ownerConfirmed: confirmed })).data,
      // Runs only after a successful send; a refused save leaves the editor open with its
      // contents. The reply is shown at once, before the parent is told and possibly passes a new
      // revision.
      done: (stored: TheftCheck) => {
        setData(stored);
        setEditing(false);
        onChanged();
      },
      failText: 'No se pudo guardar la verificación de IMEI',
    });
  };

  // The early returns begin here, so a new hook has to go above this line to run on every render.
  if (loading) return <ActivityIndicator testID="theft-check-loading" color={colors.accent} style={styles.spinner} />;
  // Compared with undefined and not tested for falsiness: null is a valid answer and must fall
  // through to the section with its record button. The failure view offers a retry but no editing.
  if (check === undefined) {
    return (
      <DetailSection title="Verificación de IMEI">
        <InlineFailure
          testID="theft-check-failure"
          title={`No se pudo cargar la verificación: ${failureReason(error)}`}
          retrying={pending}
          onRetry={reload}
          style={styles.inset}
        />
      </DetailSection>
    );
  }

  // Also worked out when check is null, though the color is used only on the result row of an
  // existing check.
  const resultColor = colors[theftCheckRole(check?.result)];

  return (
    <DetailSection title="Verificación de IMEI">
      {check ? (
        <DetailCard>
          <View testID="theft-check">
            <InfoRow label="Resultado" value={theftCheckLabel(check.result)} valueColor={resultColor} />
            <InfoRow label="Verificó" value={(check.checked_by_name ?? '').trim() || '—'} />
            <InfoRow label="Fecha" value={check.checked_at ? dateTimeText(check.checked_at) : '—'} last={!check.confirmed_by_name} />
            {check.confirmed_by_name ? <InfoRow label="Confirmó el dueño" value={check.confirmed_by_name} last /> : null}
          </View>
        </DetailCard>
      ) : (
        <Text style={styles.none}>Sin verificación registrada</Text>
      )}
      {check?.screenshot_url ? (
        <PrivateImage
          testID="theft-check-screenshot"
          url={check.screenshot_url}
          label="Captura de la consulta"
          missing="Sin captura"
          style={styles.inset}
        />
      ) : null}
      {editing ? (
        <View style={[styles.inset, styles.editor]} testID="theft-check-editor">
          <ChoiceGroup choices={CHOICES} value={choice} onChoose={setChoice} accessibilityLabel="Resultado de la verificación" testIDPrefix="theft" />
          {choice === 'reported' && !isOwner ? (
            <Text style={styles.warning}>Un equipo con reporte solo puede venderse con la confirmación del dueño.</Text>
          ) : null}
          {screenshot ? (
            <View style={styles.attached}>
              <Text style={styles.attachedText}>Captura adjunta</Text>
              <Button label="Quitar" variant="outline" size="medium" icon="close" onPress={() => setScreenshot(null)} />
            </View>
          ) : (
            <Button testID="theft-check-attach" label="Adjuntar captura" icon="add-photo-alternate" variant="outline" size="medium" onPress={attach} />
          )}
          <View style={styles.actions}>
            <Button testID="theft-check-save" label="Guardar" busyLabel="Guardando..." busy={busy} size="medium" icon="check" onPress={save} style={styles.action} />
            <Button label="Cancelar" variant="outline" size="medium" onPress={() => setEditing(false)} style={styles.action} />
          </View>
        </View>
      ) : (
        <Button
          testID="theft-check-edit"
          label={check ? 'Cambiar verificación' : 'Registrar verificación'}
          icon="policy"
          variant="outline"
          size="medium"
          onPress={open}
          style={styles.inset}
        />
      )}
    </DetailSection>
  );
}

/**
 * The inset style carries the side margins for the blocks outside the card, the editor included.
 * Save and cancel each start from a width of 140 and grow to fill the row; where two do not fit
 * side by side, the second wraps below.
 */
function makeStyles({ colors, typography, spacing }: ThemeState) {
  return {
    spinner: { marginTop: spacing.lg },
    inset: { marginHorizontal: spacing.md, marginTop: spacing.md },
    none: { ...typography.bodySmall, color: colors.textSecondary, marginHorizontal: spacing.md, marginTop: spacing.sm },
    editor: { gap: spacing.sm },
    warning: { ...typography.bodySmall, color: colors.warning },
    attached: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
    attachedText: { ...typography.bodySmall, color: colors.text },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    action: { flexGrow: 1, flexBasis: 140 },
  } as const;
}
