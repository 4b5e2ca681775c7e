/*
 * Renders AppTextInput inside the app's providers and checks the styles and props that end up in
 * force on the input and on the frame around it. Two helpers look the field up by its test id and
 * flatten its style arrays, so a test can fire a focus, blur or press and then compare the result
 * with the theme's palettes. Because the helpers query the screen anew, they must be called after
 * the event whose effect is being checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { renderWithProviders } from '../test/render';
import { darkColors, lightColors, useTheme } from '../theme';
import { AppTextInput } from './AppTextInput';

/**
 * Flattening merges the frame's style array from left to right, so the result holds the last value
 * given for each key. While focused, for example, the accent border of `frameFocused` replaces the
 * one from `frame`.
 */
function frameStyle(): ViewStyle {
  // The frame is the nearest host View around the input.
  let node = screen.getByTestId('field').parent;
  // Host elements have a string as their type, while composite parents have a function or an
  // object. The walk therefore steps over the component wrappers between the input and its frame.
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  // The walk ends with null once it runs past the root, so this fails with a clear message instead
  // of a property read on null.
  if (!node) throw new Error('no frame around the input');
  return StyleSheet.flatten(node.props.style) as ViewStyle;
}
function inputStyle(): TextStyle {
  return StyleSheet.flatten(screen.getByTestId('field').props.style) as TextStyle;
}

describe('AppTextInput', () => {
  it('draws the accent border while focused and the normal border after, without caller callbacks', () => {
    renderWithProviders(<AppTextInput testID="field" placeholder="Marca" />);
    expect(frameStyle()).toMatchObject({ borderColor: lightColors.border, borderWidth: 1.5, backgroundColor: lightColors.surfaceLow });
    // No `onFocus` was given, so this also covers the optional call in the field's own handler.
    fireEvent(screen.getByTestId('field'), 'focus', { nativeEvent: {} });
    expect(frameStyle().borderColor).toBe(lightColors.accent);
    // The ring is the frame's outline, so it follows the rounded corners.
    expect(frameStyle()).toMatchObject({ outlineStyle: 'solid', outlineWidth: 3, outlineColor: `${lightColors.accent}55` });
    fireEvent(screen.getByTestId('field'), 'blur', { nativeEvent: {} });
    expect(frameStyle().borderColor).toBe(lightColors.border);
    // Blur drops the whole focused entry from the style array, so the outline keys are absent
    // rather than zero.
    expect(frameStyle().outlineWidth).toBeUndefined();
    expect(screen.getByTestId('field').props.placeholderTextColor).toBe(lightColors.textTertiary);
  });

  it('hands the caller the platform focus and blur events, and still tracks the focus itself', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    renderWithProviders(<AppTextInput testID="field" onFocus={onFocus} onBlur={onBlur} />);
    const focusEvent = { nativeEvent: { target: 1 } };
    const blurEvent = { nativeEvent: { target: 1 } };
    fireEvent(screen.getByTestId('field'), 'focus', focusEvent);
    expect(onFocus).toHaveBeenCalledWith(focusEvent);
    // Both effects must come from one event. If the caller's `onFocus` replaced the field's own
    // handler, the callback would still run but the border would stay in its normal colour.
    expect(frameStyle().borderColor).toBe(lightColors.accent);
    fireEvent(screen.getByTestId('field'), 'blur', blurEvent);
    expect(onBlur).toHaveBeenCalledWith(blurEvent);
    expect(frameStyle().borderColor).toBe(lightColors.border);
  });

  it('a multi-line field is at least 90 high with its text starting at the top', () => {
    renderWithProviders(<AppTextInput testID="field" multiline numberOfLines={3} placeholder="Notas" />);
    const input = screen.getByTestId('field');
    expect(input.props.multiline).toBe(true);
    expect(input.props.numberOfLines).toBe(3);
    // The base input style centres the text, so 'top' holds only because the multi-line entry
    // comes later in the array.
    expect(inputStyle()).toMatchObject({ minHeight: 90, textAlignVertical: 'top' });
    expect(frameStyle().minHeight).toBe(90);
  });

  it('a single-line field centres its text and sets the type', () => {
    renderWithProviders(<AppTextInput testID="field" />);
    expect(inputStyle()).toMatchObject({
      textAlignVertical: 'center',
      fontFamily: 'Manrope-Medium',
      fontSize: 15.5,
      color: lightColors.text,
      paddingHorizontal: 16,
      paddingVertical: 14,
      includeFontPadding: false,
    });
    // Without `multiline` its style entry is falsy, and flattening skips it, leaving no minimum
    // height behind.
    expect(inputStyle().minHeight).toBeUndefined();
  });

  it('passes the caller’s settings through, with the caller’s styles winning', () => {
    const onChangeText = jest.fn();
    renderWithProviders(
      <AppTextInput
        testID="field"
        value="35"
        onChangeText={onChangeText}
        maxLength={15}
        keyboardType="number-pad"
        secureTextEntry
        placeholderTextColor="#123456"
        containerStyle={{ marginTop: 8, borderColor: 'red' }}
        style={{ fontSize: 20 }}
      />,
    );
    const input = screen.getByTestId('field');
    expect(input.props).toMatchObject({ maxLength: 15, keyboardType: 'number-pad', secureTextEntry: true, value: '35' });
    // The theme's placeholder colour is just a fallback, used when the caller gives none.
    expect(input.props.placeholderTextColor).toBe('#123456');
    fireEvent.changeText(input, '356');
    expect(onChangeText).toHaveBeenCalledWith('356');
    // `containerStyle` is last in the frame's array, so its red replaces the theme's border while
    // `marginTop` is simply added.
    expect(frameStyle()).toMatchObject({ marginTop: 8, borderColor: 'red' });
    // The caller's 20 replaces the field's own 15.5.
    expect(inputStyle().fontSize).toBe(20);
  });

  it('keeps the focus across a theme switch and redraws its border in the new accent', () => {
    // `useTheme` has to be called from a component under the provider, so the switch is a small
    // component rendered beside the field.
    function Toggle() {
      const { setThemeMode } = useTheme();
      return (
        <Pressable onPress={() => setThemeMode('dark')}>
          <Text>oscuro</Text>
        </Pressable>
      );
    }
    renderWithProviders(
      <>
        <AppTextInput testID="field" />
        <Toggle />
      </>,
    );
    fireEvent(screen.getByTestId('field'), 'focus', { nativeEvent: {} });
    // Kept for an identity check after the switch. A remount would give another instance and start
    // its focus state again at false.
    const before = screen.getByTestId('field');
    act(() => {
      fireEvent.press(screen.getByText('oscuro'));
    });
    // Same input instance (not remounted), still focused, now in the dark palette.
    expect(screen.getByTestId('field')).toBe(before);
    // The dark accent needs two things at once: the focus state survived, and the styles were
    // rebuilt from the new palette.
    expect(frameStyle().borderColor).toBe(darkColors.accent);
    expect(inputStyle().color).toBe(darkColors.text);
  });
});
