import { Text, View } from 'react-native';

import { ChoiceGroup } from '../../components/ChoiceGroup';
import { useStyles, type ThemeState } from '../../theme';
import { existingRowsText, type ExistingRows } from './importText';

const CHOICES = [
  { key: 'refuse', label: 'Marcar como error' },
  { key: 'update', label: 'Actualizar los existentes' },
] as const;

export interface ExistingRowsChoiceProps {
  value: ExistingRows;
  onChoose: (mode: ExistingRows) => void;
}

/**
 * A sheet exported from the shop holds phones it already has: the user says up front whether
 * those rows are errors or updates of those phones, and the sentence below says which it will be.
 */
export function ExistingRowsChoice({ value, onChoose }: ExistingRowsChoiceProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.box}>
      <Text style={styles.label}>Teléfonos que ya están en el inventario</Text>
      <ChoiceGroup
        choices={CHOICES}
        value={value}
        onChoose={onChoose}
        accessibilityLabel="Teléfonos que ya están en el inventario"
        testIDPrefix="import-existing"
      />
      <Text testID="import-existing-text" style={styles.hint}>
        {existingRowsText(value)}
      </Text>
    </View>
  );
}

function makeStyles({ typography, spacing }: ThemeState) {
  return {
    box: { gap: spacing.sm },
    label: { ...typography.body, fontWeight: '700' },
    hint: { ...typography.bodySmall },
  } as const;
}
