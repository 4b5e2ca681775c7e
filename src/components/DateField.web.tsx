// A date typed as text or picked from the browser's own calendar. The calendar belongs to an
// `<input type="date">` (its value is already "YYYY-MM-DD") laid unseen over the calendar button,
// so the browser anchors its calendar at the button; the text field stays free for typing and
// pasting, which a date input's segmented entry does not allow.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, type CSSProperties } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { useStyles, useTheme } from '../theme';
import {
  DATE_PLACEHOLDER,
  PICK_DATE_LABEL,
  makeDateFieldStyles,
  readDate,
  type DateFieldProps,
} from './DateField.types';

// Seen and reached only through the button: no pointer, no tab stop, not read out.
const UNSEEN: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  pointerEvents: 'none',
};

export function DateField({ value, onChange, style, testID }: DateFieldProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeDateFieldStyles);
  const calendar = useRef<HTMLInputElement>(null);

  const pick = () => {
    const input = calendar.current;
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      // A browser without showPicker (or one that refuses it) still lets the input take focus,
      // where its own keys open the calendar.
      input.focus();
    }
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
        <input
          ref={calendar}
          type="date"
          tabIndex={-1}
          aria-hidden
          // The calendar opens on the typed day when it is one, else on today.
          value={readDate(value) ? value.trim() : ''}
          // An emptied calendar (its "clear") leaves the typed text alone, as a dismissal does.
          onChange={(event) => event.target.value && onChange(event.target.value)}
          style={UNSEEN}
        />
      </Pressable>
    </View>
  );
}
