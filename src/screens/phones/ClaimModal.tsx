// The warranty claim dialogs of the phone detail: a new claim, and a claim's course (status,
// outcome, the resolution's note and day). Controlled: the screen owns the texts and the saving
// flag, so a failed save leaves the dialog open with what the user typed.
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { CLAIM_OUTCOMES, CLAIM_STATUSES, type ClaimOutcome, type ClaimStatus } from '../../../core/claims';
import { ChoiceGroup } from '../../components/ChoiceGroup';
import { DateField } from '../../components/DateField';
import { CLAIM_OUTCOME_LABELS, CLAIM_STATUS_LABELS } from '../../lib/claimText';
import { Field, TextField } from '../../components/TextField';
import { useStyles, type ThemeState } from '../../theme';

/**
 * What both dialogs share. `onSave` carries no data: each edit has already gone to the owner
 * through the `onChange…` callbacks, so the owner saves what it passed in. `saving` locks only the
 * save button; "Cancelar" and the system's back request still call `onCancel` while a save runs,
 * so the owner must cope with a cancel at that moment.
 */
interface DialogFrame {
  visible: boolean;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * `kind` is the tag that tells the two sets of props apart, and it is required: it picks the
 * fields, the heading and the dialog's test ID. Both texts are controlled, so a change that the
 * owner does not store is not kept in the field.
 */
export interface NewClaimFields {
  kind: 'new';
  claimDate: string;
  description: string;
  onChangeDate: (text: string) => void;
  onChangeDescription: (text: string) => void;
}

/**
 * The fields for a claim that already exists. `outcome`, `note` and `resolutionDate` must be
 * passed whatever the status is, even though they are shown only for a resolved claim.
 */
export interface ClaimCourseFields {
  kind: 'course';
  status: ClaimStatus;
  /**
   * Null until an outcome is chosen. `onChangeOutcome` hands over a real outcome and not null, so
   * this dialog can replace a choice but not take it back; clearing it is up to the owner.
   */
  outcome: ClaimOutcome | null;
  note: string;
  /** The resolution's day, "YYYY-MM-DD"; asked only while "Resuelto" is chosen. */
  resolutionDate: string;
  /**
   * Reports the status alone. The dialog does not touch outcome, note or day when the status
   * leaves "resolved", so the owner decides whether those are kept, cleared or sent.
   */
  onChangeStatus: (status: ClaimStatus) => void;
  onChangeOutcome: (outcome: ClaimOutcome) => void;
  onChangeNote: (text: string) => void;
  onChangeResolutionDate: (text: string) => void;
}

/**
 * The frame is joined with one of the two field sets, so checking `kind` narrows the props to that
 * set: with 'new', `claimDate` exists and `status` does not. A third dialog would need its own
 * `kind` here and its own branch in the render, which now treats whatever is not 'new' as a
 * course.
 */
export type ClaimModalProps = DialogFrame & (NewClaimFields | ClaimCourseFields);

/** As wide as the kit's focus ring. */
const RING_ROOM = 4;

/**
 * Built once when the module loads, in the order of `CLAIM_STATUSES`, which is therefore the order
 * on screen. The label is looked up by key, so a new status needs an entry in
 * `CLAIM_STATUS_LABELS` too.
 */
const STATUS_CHOICES = CLAIM_STATUSES.map((key) => ({ key, label: CLAIM_STATUS_LABELS[key] }));
const OUTCOME_CHOICES = CLAIM_OUTCOMES.map((key) => ({ key, label: CLAIM_OUTCOME_LABELS[key] }));

export function ClaimModal(props: ClaimModalProps) {
  // Only the frame is taken apart here. `props` stays whole because TypeScript narrows it by
  // `props.kind`, which lets each branch below spread it into the component that needs those
  // fields.
  const { visible, saving, onCancel, onSave } = props;
  const styles = useStyles(makeStyles);

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <View style={styles.backdrop} testID={props.kind === 'new' ? 'claim-dialog' : 'claim-course-dialog'}>
        <View style={styles.card}>
          {/* The course's fields are taller than a short screen less its keyboard: they scroll, the buttons stay. */}
          <ScrollView keyboardShouldPersistTaps="handled" style={styles.fields} contentContainerStyle={styles.fieldsContent}>
            {props.kind === 'new' ? <NewClaim {...props} /> : <ClaimCourse {...props} />}
          </ScrollView>

          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: saving, busy: saving }}
              disabled={saving}
              onPress={onSave}
              style={({ pressed }) => [styles.button, styles.save, (pressed || saving) && styles.dimmed]}
            >
              <Text style={styles.saveText}>{saving ? 'Guardando...' : 'Guardar'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Remounted when the dialog switches kind, which loses nothing: the date and the text live with
 * the owner. Neither field is checked here, so an empty reason reaches `onSave` like a filled one.
 */
function NewClaim({ claimDate, description, onChangeDate, onChangeDescription }: NewClaimFields) {
  const styles = useStyles(makeStyles);
  return (
    <>
      <Text style={styles.heading}>Reclamar garantía</Text>
      <Field label="Fecha del reclamo" style={styles.field}>
        {(labelId) => <DateField testID="claim-date" labelId={labelId} value={claimDate} onChange={onChangeDate} />}
      </Field>
      <TextField
        label="Motivo"
        fieldStyle={styles.field}
        value={description}
        onChangeText={onChangeDescription}
        placeholder="Describe el motivo del reclamo..."
        multiline
        numberOfLines={3}
      />
    </>
  );
}

/**
 * The status alone decides how much is shown. With a status other than 'resolved' the outcome, day
 * and note are unmounted, but their values stay in the owner's props, so going back to 'resolved'
 * shows whatever the owner still holds.
 */
function ClaimCourse(props: ClaimCourseFields) {
  const styles = useStyles(makeStyles);
  const resolved = props.status === 'resolved';
  return (
    <>
      <Text style={styles.heading}>Estado del reclamo</Text>
      <Field label="Estado" style={styles.field}>
        {() => (
          <ChoiceGroup
            choices={STATUS_CHOICES}
            value={props.status}
            onChoose={props.onChangeStatus}
            accessibilityLabel="Estado"
            testIDPrefix="claim-status"
          />
        )}
      </Field>
      {resolved && (
        <>
          <Field label="Resultado" style={styles.field}>
            {() => (
              <ChoiceGroup
                choices={OUTCOME_CHOICES}
                // None chosen yet: no radio is checked.
                value={props.outcome ?? ('' as ClaimOutcome)}
                onChoose={props.onChangeOutcome}
                accessibilityLabel="Resultado"
                testIDPrefix="claim-outcome"
              />
            )}
          </Field>
          <Field label="Fecha de resolución" style={styles.field}>
            {(labelId) => (
              <DateField testID="claim-resolution-date" labelId={labelId} value={props.resolutionDate} onChange={props.onChangeResolutionDate} />
            )}
          </Field>
          <TextField
            label="Nota de resolución"
            fieldStyle={styles.field}
            value={props.note}
            onChangeText={props.onChangeNote}
            placeholder="Qué se hizo con el equipo..."
            multiline
            numberOfLines={3}
          />
        </>
      )}
    </>
  );
}

/**
 * Shared by the dialog and both field components, each passing it to `useStyles`. `as const` keeps
 * values such as 'row' and 'center' as literals, since style types do not accept a plain string
 * there.
 */
function makeStyles({ colors, typography, spacing, radii, shadow, fonts }: ThemeState) {
  return {
    backdrop: {
      flex: 1,
      backgroundColor: 'rgba(0,0,0,0.5)',
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.lg,
    },
    card: {
      width: '100%',
      maxWidth: 420,
      backgroundColor: colors.surface,
      borderRadius: radii.md,
      borderWidth: 1,
      borderColor: colors.border,
      maxHeight: '100%',
      padding: spacing.lg,
      ...shadow.raised,
    },
    // A focused field's ring is drawn outside its frame: room for it inside the scrolled area, which clips.
    fields: { flexGrow: 0, margin: -RING_ROOM },
    fieldsContent: { padding: RING_ROOM },
    heading: { ...typography.h3, marginBottom: spacing.md },
    field: { marginTop: spacing.sm },
    buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
    button: {
      flex: 1,
      minHeight: 48,
      borderRadius: radii.sm,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing.sm,
    },
    cancel: { backgroundColor: colors.surfaceLow, borderWidth: 1, borderColor: colors.border },
    save: { backgroundColor: colors.accent },
    pressed: { opacity: 0.7 },
    dimmed: { opacity: 0.6 },
    cancelText: { fontFamily: fonts.bodySemibold, fontWeight: '600', fontSize: 15, color: colors.textSecondary },
    saveText: { fontFamily: fonts.bodyExtraBold, fontWeight: '800', fontSize: 15, color: colors.onAccent },
  } as const;
}
