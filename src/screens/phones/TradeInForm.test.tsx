/*
 * Renders TradeInForm through the app's providers and checks what a user and the owning screen
 * would see of it. Elements are found by the test IDs the form builds from its row data, so a
 * renamed field or scan target shows up here. Typing is simulated and the record handed to
 * onChange compared whole, while looks are read from flattened styles under both colour schemes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { darkColors, fonts, lightColors } from '../../theme';
import { blankTradeIn } from './phoneDraft';
import { TradeInForm } from './TradeInForm';

// Replaces just isLoaded, so any font asked about counts as loaded; the rest of expo-font stays
// real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The form passes arrays of styles with false or undefined entries; flattening merges them in
 * order, so the value read is the one that wins.
 */
function style(testID: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
}

describe('TradeInForm', () => {
  it('draws its inputs in the app\'s text font, as every other field (a TextInput inherits none)', () => {
    renderWithProviders(<TradeInForm data={blankTradeIn()} onChange={jest.fn()} />);
    for (const testID of ['trade-in-model', 'trade-in-cost_price', 'trade-in-imei1', 'trade-in-imei2', 'trade-in-condition_description']) {
      // The test ID is compared along with the font so that a failure names the field at fault.
      expect([testID, style(testID).fontFamily]).toEqual([testID, fonts.bodyMedium]);
    }
  });

  it.each([
    ['trade-in-model', 'model'],
    ['trade-in-cost_price', 'cost_price'],
    ['trade-in-imei1', 'imei1'],
    ['trade-in-imei2', 'imei2'],
    ['trade-in-condition_description', 'condition_description'],
  ])('typing in %s hands back a copy with only %s changed', (testID, field) => {
    const onChange = jest.fn();
    const data = { model: 'A52', cost_price: '300', imei1: '1', imei2: '2', condition_description: 'ok' };
    renderWithProviders(<TradeInForm data={data} onChange={onChange} />);
    fireEvent.changeText(screen.getByTestId(testID), 'nuevo');
    expect(onChange).toHaveBeenCalledWith({ ...data, [field]: 'nuevo' });
  });

  // The partial record lacks four of the five fields, yet onChange must receive all five, the
  // untouched ones as empty strings.
  it('shows absent fields as empty and completes the record it hands back', () => {
    const onChange = jest.fn();
    renderWithProviders(<TradeInForm data={{ model: 'A52' }} onChange={onChange} />);
    expect(screen.getByTestId('trade-in-imei1').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('trade-in-imei2'), '9');
    expect(onChange).toHaveBeenCalledWith({ ...blankTradeIn(), model: 'A52', imei2: '9' });
  });

  it('limits the IMEIs to 15 and lets the camera buttons do nothing without onScanImei', () => {
    renderWithProviders(<TradeInForm data={blankTradeIn()} onChange={jest.fn()} />);
    expect(screen.getByTestId('trade-in-imei1').props.maxLength).toBe(15);
    expect(screen.getByTestId('trade-in-imei2').props.maxLength).toBe(15);
    expect(() => fireEvent.press(screen.getByTestId('scan-trade_imei1'))).not.toThrow();
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('keeps its amber box in the %s theme while its fields follow the palette', (scheme, palette) => {
    // The scheme is forced before rendering, and the spy is restored at the end so the next case
    // starts from the real function.
    const spy = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    renderWithProviders(<TradeInForm data={blankTradeIn()} onChange={jest.fn()} />);
    expect(style('trade-in-form')).toMatchObject({ backgroundColor: '#FEF3C7', borderColor: '#FCD34D', borderWidth: 1 });
    expect(screen.getByText('Teléfono recibido como parte de pago')).toHaveStyle({ color: '#92400E' });
    expect(style('trade-in-model')).toMatchObject({ backgroundColor: palette.surface, color: palette.text, borderColor: '#FDE68A' });
    expect(screen.getByTestId('trade-in-model').props.placeholderTextColor).toBe(palette.textSecondary);
    expect(style('scan-trade_imei2')).toMatchObject({ backgroundColor: '#D97706', width: 44, height: 44 });
    spy.mockRestore();
  });
});
