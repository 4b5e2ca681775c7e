// A date typed as text (a hardware keyboard, a pasted date) or picked from Android's own date
// dialog. The dialog is opened through the picker module's imperative API, which its authors
// recommend on Android: the dialog lives outside the React tree, like an alert.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, TextInput, View } from 'react-native';

import { useStyles, useTheme } from '../theme';
import {
  DATE_PLACEHOLDER,
  PICK_DATE_LABEL,
  dateText,
  makeDateFieldStyles,
  readDate,
  type DateFieldProps,
} from './DateField.types';

export function DateField({ value, onChange, style, testID }: DateFieldProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeDateFieldStyles);

  const pick = () => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: readDate(value) ?? new Date(),
      // The dialog hands back the chosen day at the time of day it was opened on, in the
      // device's zone; a dismissal calls only `onDismiss`, so the typed text stays as it was.
      onValueChange: (_event, date) => onChange(dateText(date)),
    });
  };

  return (
    <View style={styles.row}>
      <TextInput
        testID={testID}
        style={[style, styles.input]}
        value={value}
        onChangeText={onChange}
        placeholder={DATE_PLACEHOLDER}
        placeholderTextColor={colors.textTertiary}
        autoCorrect={false}
        autoCapitalize="none"
      />
      <Pressable
        testID={testID && `${testID}-picker`}
        accessibilityRole="button"
        accessibilityLabel={PICK_DATE_LABEL}
        onPress={pick}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <MaterialIcons name="event" size={22} color={colors.onAccent} />
      </Pressable>
    </View>
  );
}
