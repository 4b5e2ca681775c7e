import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { AppTextInput } from '../../components/AppTextInput';
import type { TargetField } from '../../navigation/scanTarget';
import { useTheme } from '../../theme';
import { Field, SideButton, useFormStyles, type SectionProps } from './formParts';
import { ImeiWarning } from '../../components/ImeiWarning';

const IMEI_FIELDS = [
  ['imei1', 'IMEI 1 *'],
  ['imei2', 'IMEI 2 (opcional, dual SIM)'],
] as const;

/**
 * The phone's two IMEIs, each with a button that asks the capture for that field. Typing stops at
 * 15 digits; a longer captured code is shown whole. A 15-digit code whose check digit does not
 * match is warned about under its field, and kept as it is: the save asks about it. `underImei1`
 * is drawn right below IMEI 1 and its warning.
 */
export function ImeiSection({
  data,
  set,
  onScanImei,
  underImei1,
}: SectionProps & { onScanImei?: (field: TargetField) => void; underImei1?: ReactNode }) {
  const { colors } = useTheme();
  const styles = useFormStyles();
  return (
    <>
      <Text style={styles.section}>Identificación</Text>
      {IMEI_FIELDS.map(([field, label]) => (
        <Field key={field} label={label}>
          <View style={styles.scanRow}>
            <AppTextInput
              testID={`field-${field}`}
              containerStyle={styles.grow}
              value={data[field]}
              onChangeText={(t) => set(field, t)}
              placeholder="15 dígitos"
              keyboardType="number-pad"
              maxLength={15}
            />
            <SideButton testID={`scan-${field}`} onPress={() => onScanImei?.(field)}>
              <MaterialIcons name="camera-alt" size={20} color={colors.onAccent} />
            </SideButton>
          </View>
          <ImeiWarning code={data[field]} testID={`imei-warning-${field}`} />
          {field === 'imei1' && underImei1}
        </Field>
      ))}
    </>
  );
}
