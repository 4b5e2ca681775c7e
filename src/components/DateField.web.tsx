// A date typed as text or picked from the browser's own calendar. The calendar belongs to an
// `<input type="date">` (its value is already "YYYY-MM-DD") laid unseen over the calendar button,
// so the browser anchors its calendar at the button; the text field stays free for typing and
// pasting, which a date input's segmented entry does not allow.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, type CSSProperties } from 'react';
import { Pressable, View } from 'react-native';

import { AppTextInput } from './AppTextInput';

import { readDate, useDateFieldParts, type DateFieldProps } from './DateField.types';

// Unseen and reached only through the button: no pointer, no tab stop, not read out.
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

export function DateField(props: DateFieldProps) {
  const { row, input, button, iconColor } = useDateFieldParts(props);
  const { value, onChange } = props;
  const calendar = useRef<HTMLInputElement>(null);

  const pick = () => {
    const dateInput = calendar.current;
    if (!dateInput) return;
    try {
      dateInput.showPicker();
    } catch {
      // A browser without showPicker (or one that refuses it) still lets the input take focus,
      // where its own keys open the calendar.
      dateInput.focus();
    }
  };

  return (
    <View style={row}>
      <AppTextInput {...input} />
      <Pressable {...button} onPress={pick}>
        <MaterialIcons name="event" size={22} color={iconColor} />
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
