// The warranty claim dialog of the phone detail. Controlled: the screen owns the texts and the
// saving flag, so a failed save leaves the dialog open with what the user typed.
import { Modal, Pressable, Text, View } from 'react-native';

import { DateField } from '../../components/DateField';
import { Field, TextField } from '../../components/TextField';
import { useStyles, type ThemeState } from '../../theme';

export interface ClaimModalProps {
  visible: boolean;
  claimDate: string;
  description: string;
  saving: boolean;
  onChangeDate: (text: string) => void;
  onChangeDescription: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
}

export function ClaimModal({
  visible,
  claimDate,
  description,
  saving,
  onChangeDate,
  onChangeDescription,
  onCancel,
  onSave,
}: ClaimModalProps) {
  const styles = useStyles(makeStyles);

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <View style={styles.backdrop} testID="claim-dialog">
        <View style={styles.card}>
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
      padding: spacing.lg,
      ...shadow.raised,
    },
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
