// A date typed as text (a hardware keyboard, a pasted date) or picked from Android's own date
// dialog. The dialog is opened through the picker module's imperative API, which its authors
// recommend on Android: the dialog lives outside the React tree, like an alert.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, View } from 'react-native';

import { AppTextInput } from './AppTextInput';

import { dateText, readDate, useDateFieldParts, type DateFieldProps } from './DateField.types';

export function DateField(props: DateFieldProps) {
  const { row, input, button, iconColor } = useDateFieldParts(props);
  const { value, onChange } = props;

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
    <View style={row}>
      <AppTextInput {...input} />
      <Pressable {...button} onPress={pick}>
        <MaterialIcons name="event" size={22} color={iconColor} />
      </Pressable>
    </View>
  );
}
