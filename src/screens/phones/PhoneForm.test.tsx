/*
 * Renders the real `PhoneForm` inside a small stateful harness and checks it from the outside:
 * what a press, a switch or typed text hands back as the next draft, and what the form then shows.
 * The form keeps no state, so the harness feeds each returned draft back in as `data`, which lets
 * a test chain several edits. The alert is a mock and today is pinned to 2024-05-06, so questions
 * to the user can be read and answered from the recorded call and filled dates are predictable.
 * Tests that render twice unmount the first form before the second.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Appearance, Linking, StyleSheet } from 'react-native';

import type { Provider } from '../../api/records';
import { alert } from '../../components/alert';
import { renderWithProviders } from '../../test/render';
import { darkColors, lightColors } from '../../theme';
import { PhoneForm, type PhoneFormProps } from './PhoneForm';
import { blankDraft, type PhoneDraft } from './phoneDraft';

// Jest hoists these mocks above the imports, so the form receives them too. Each one spreads the
// real module first and replaces a single export, leaving the rest working as usual.
jest.mock('../../components/alert', () => ({ ...jest.requireActual('../../components/alert'), alert: jest.fn() }));
// Code that asks whether a font has loaded gets yes at once, so no render has to wait for one.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// `PhoneForm` calls `todayStr` when a press on the sale row fills an empty date; with the real
// clock the expected dates would change daily.
jest.mock('../../../core/dates', () => ({ ...jest.requireActual('../../../core/dates'), todayStr: () => '2024-05-06' }));

/**
 * The import still has the real function's type; the cast only gives the tests typed access to
 * `mock.calls` and `mockClear`.
 */
const alertMock = alert as jest.MockedFunction<typeof alert>;

function provider(id: Provider['id'], name: string): Provider {
  return { id, name, phone: '', email: '', address: '', notes: '' };
}

/** Holds the draft the way a screen does, and records every draft the form handed back. */
function renderForm(start: Partial<PhoneDraft> = {}, props: Partial<PhoneFormProps> = {}) {
  // Stays empty until the form calls `onChange`, so comparing it with `[]` proves that nothing was
  // changed.
  const changes: PhoneDraft[] = [];
  // `props` is spread last on the form and overrides the harness's own values; a test that passed
  // its own `onSubmit` would leave this returned mock uncalled.
  const onSubmit = jest.fn();
  function Harness() {
    // `start` is laid over a blank draft, so a test names only the fields it cares about. It is
    // read on the first render alone; later drafts come from `setData`.
    const [data, setData] = useState<PhoneDraft>({ ...blankDraft(), ...start });
    return (
      <PhoneForm
        data={data}
        onChange={(next) => {
          // Recording the draft and then storing it keeps the log and the screen in step: the next
          // edit builds on the draft `last()` returns.
          changes.push(next);
          setData(next);
        }}
        onSubmit={onSubmit}
        loading={false}
        {...props}
      />
    );
  }
  renderWithProviders(<Harness />);
  // A function rather than a value, because the array grows after `renderForm` returns; before the
  // first change it gives undefined.
  const last = () => changes[changes.length - 1];
  return { changes, last, onSubmit };
}

/**
 * A style may be a nested array; flattening merges it with later entries winning, which gives the
 * colour actually drawn.
 */
function colorOf(testID: string): unknown {
  return (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { color?: unknown }).color;
}

// Calls would otherwise pile up across tests, and `asked` both expects exactly one and reads the
// first.
beforeEach(() => {
  alertMock.mockClear();
});

describe('PhoneForm sale row', () => {
  it('pressing the row turns the sale on and fills today; the switch alone leaves the date empty', () => {
    const row = renderForm();
    // The row runs `pressSoldRow`, which fills an empty date, while the switch below only sets
    // `is_sold`.
    fireEvent.press(screen.getByTestId('sold-row'));
    expect(row.last()).toMatchObject({ is_sold: true, sale_date: '2024-05-06' });
    expect(screen.getByTestId('field-sale-date').props.value).toBe('2024-05-06');
    screen.unmount();

    const sw = renderForm();
    fireEvent(screen.getByTestId('sold-switch'), 'valueChange', true);
    expect(sw.last()).toMatchObject({ is_sold: true, sale_date: '' });
    expect(screen.getByTestId('field-sale-date').props.value).toBe('');
  });

  it('keeps the first filled date when the row is pressed off and on, and keeps a date already there', () => {
    const form = renderForm();
    fireEvent.press(screen.getByTestId('sold-row'));
    // With no customer or warranty in the draft, the second press undoes the sale at once, without
    // a question, and leaves the date alone.
    fireEvent.press(screen.getByTestId('sold-row'));
    expect(form.last()).toMatchObject({ is_sold: false, sale_date: '2024-05-06' });
    expect(screen.queryByTestId('field-sale-date')).toBeNull();
    // An unrelated edit in between shows that the hidden date travels along in the draft: each
    // edit copies all the other fields.
    fireEvent.changeText(screen.getByTestId('field-brand'), 'Apple');
    fireEvent.press(screen.getByTestId('sold-row'));
    expect(form.last()).toMatchObject({ is_sold: true, sale_date: '2024-05-06', brand: 'Apple' });
    screen.unmount();

    const dated = renderForm({ sale_date: '2023-12-24' });
    fireEvent.press(screen.getByTestId('sold-row'));
    expect(dated.last()).toMatchObject({ is_sold: true, sale_date: '2023-12-24' });
    screen.unmount();

    // Only turning the sale on fills a date, so an undated sale that is turned off stays undated.
    const soldUndated = renderForm({ is_sold: true, sale_date: '' });
    fireEvent.press(screen.getByTestId('sold-row'));
    expect(soldUndated.last()).toMatchObject({ is_sold: false, sale_date: '' });
  });

  describe('turned off with a customer or a warranty', () => {
    // Both a customer and a warranty are present, so turning this sale off has to raise the
    // question.
    const SOLD = { is_sold: true, sale_date: '2024-01-10', customer_name: 'Ana', customer_phone: '3001234567', warranty_months: '12' };

    // Checks that the one question was asked with its exact wording and buttons, then returns a
    // function that answers it by button text.
    function asked() {
      expect(alertMock).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = alertMock.mock.calls[0] ?? [];
      expect([title, message]).toEqual([
        '¿Borrar cliente y garantía?',
        'El teléfono quedará en existencia. ¿Borrar también los datos del cliente y la garantía de la venta?',
      ]);
      expect(buttons?.map((b) => [b.text, b.style])).toEqual([
        ['Conservar', 'cancel'],
        ['Borrar', 'destructive'],
      ]);
      // The mocked alert draws nothing, so answering means calling the button's own `onPress`;
      // `act` is needed because that updates the harness's state.
      return (text: string) => act(() => buttons?.find((b) => b.text === text)?.onPress?.());
    }

    // The actions are wrapped in functions because the table is built before any form is rendered;
    // the queries must run after `renderForm`.
    it.each<[string, () => void]>([
      ['the switch', () => fireEvent(screen.getByTestId('sold-switch'), 'valueChange', false)],
      ['the row', () => fireEvent.press(screen.getByTestId('sold-row'))],
    ])('by %s asks first, and stays sold until answered', (_how, turnOff) => {
      const form = renderForm(SOLD);
      turnOff();
      asked();
      // The draft changes only in a button's handler, so until then the sale section stays mounted
      // with the customer in it.
      expect(form.changes).toEqual([]);
      expect(screen.getByTestId('field-customer-name').props.value).toBe('Ana');
    });

    it('"Conservar" hides the sale and keeps what it held', () => {
      const form = renderForm(SOLD);
      fireEvent(screen.getByTestId('sold-switch'), 'valueChange', false);
      asked()('Conservar');
      expect(screen.queryByTestId('field-customer-name')).toBeNull();
      // `is_sold` comes after the spread and overrides the true in `SOLD`; every other sale value
      // must be unchanged.
      expect(form.last()).toMatchObject({ ...SOLD, is_sold: false });
    });

    it('"Borrar" clears the customer, the warranty and the date, so the next sale starts blank and dated today', () => {
      const form = renderForm(SOLD);
      fireEvent.press(screen.getByTestId('sold-row'));
      asked()('Borrar');
      expect(form.last()).toMatchObject({ is_sold: false, customer_name: '', customer_phone: '', warranty_months: '0', sale_date: '' });
      // The cleared date counts as empty again, so this press fills 2024-05-06 instead of bringing
      // back 2024-01-10.
      fireEvent.press(screen.getByTestId('sold-row'));
      expect(form.last()).toMatchObject({ is_sold: true, sale_date: '2024-05-06', customer_name: '' });
    });
  });

  it('asks nothing when the sale holds only its date', () => {
    // A name made only of spaces and a warranty of "0" count as no details, so the sale is turned
    // off without asking and its date is kept.
    const form = renderForm({ is_sold: true, sale_date: '2024-01-10', customer_name: '  ', warranty_months: '0' });
    fireEvent(screen.getByTestId('sold-switch'), 'valueChange', false);
    expect(alertMock).not.toHaveBeenCalled();
    expect(form.last()).toMatchObject({ is_sold: false, sale_date: '2024-01-10' });
  });

  it('takes the sale date as "AAAA-MM-DD", typed or from the calendar button beside it', () => {
    const form = renderForm({ is_sold: true });
    const date = screen.getByTestId('field-sale-date');
    expect(date.props.placeholder).toBe('AAAA-MM-DD');
    // Finding the very same element by label shows that the input itself carries the accessible
    // name, not just a text beside it.
    expect(screen.getByLabelText('Fecha de venta')).toBe(date);
    expect(screen.getByTestId('field-sale-date-picker')).toHaveProp('accessibilityLabel', 'Elegir fecha');
    fireEvent.changeText(date, '2024-02-29');
    expect(form.last()).toMatchObject({ sale_date: '2024-02-29' });
  });

  // The doubled percent sign prints a single one, since `it.each` treats a lone one as a
  // placeholder in the title.
  it.each([['sold'], ['trade-in']])('the whole %s row, switch included, dims to 70%% while held', (row) => {
    renderForm();
    // Looks the element up anew on each call, so it reads the style after the latest press event.
    // The opacity belongs to the container, while the press lands on the row inside it.
    const opacity = () => StyleSheet.flatten(screen.getByTestId(row).props.style).opacity;
    expect(opacity()).toBeUndefined();
    fireEvent(screen.getByTestId(`${row}-row`), 'pressIn');
    expect(opacity()).toBe(0.7);
    expect(screen.getByTestId(row)).toContainElement(screen.getByTestId(`${row}-switch`));
    fireEvent(screen.getByTestId(`${row}-row`), 'pressOut');
    expect(opacity()).toBeUndefined();
  });

  it('shows warranty "0" as 0', () => {
    renderForm({ is_sold: true });
    expect(screen.getByTestId('field-warranty').props.value).toBe('0');
  });
});

describe('PhoneForm WhatsApp button', () => {
  it('opens the chat for the digits alone, in order', async () => {
    // Replaces the system call, so no link is really opened and the address can be checked;
    // `mockRestore` puts the real one back.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderForm({ is_sold: true, customer_phone: '+57 300-123 45 67' });
    // The async `act` waits for the promise from `openURL` to settle before the assertions run.
    await act(async () => fireEvent.press(screen.getByTestId('whatsapp')));
    expect(open).toHaveBeenCalledWith('https://wa.me/573001234567');
    expect(alertMock).not.toHaveBeenCalled();
    open.mockRestore();
  });

  // Neither value holds a digit, so there is no number to build a link from.
  it.each([
    ['letters only', 'llamar luego'],
    ['empty', ''],
  ])('with %s raises "Falta el número" and opens nothing', async (_label, number) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderForm({ is_sold: true, customer_phone: number });
    await act(async () => fireEvent.press(screen.getByTestId('whatsapp')));
    expect(open).not.toHaveBeenCalled();
    expect(alertMock).toHaveBeenCalledWith('Falta el número', 'Ingresa el número del cliente para poder escribirle');
    open.mockRestore();
  });

  it('reports a chat link the system cannot open', async () => {
    // A rejected promise stands for a device with no app for the link; the form must turn it into
    // a message.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    renderForm({ is_sold: true, customer_phone: '3001234567' });
    await act(async () => fireEvent.press(screen.getByTestId('whatsapp')));
    expect(alertMock).toHaveBeenCalledWith('Error', 'No se pudo abrir WhatsApp');
    open.mockRestore();
  });
});

describe('PhoneForm fields', () => {
  it('each edit hands back the whole draft with that one field changed', () => {
    const form = renderForm({ model: 'S23', notes: 'caja' });
    fireEvent.changeText(screen.getByTestId('field-brand'), 'Samsung');
    // `toEqual` compares the whole draft, so an edit that also touched another field would fail
    // here, which `toMatchObject` would let through.
    expect(form.last()).toEqual({ ...blankDraft(), model: 'S23', notes: 'caja', brand: 'Samsung' });
    fireEvent.press(screen.getByText('Usado'));
    expect(form.last()?.condition_type).toBe('used');
    fireEvent.press(screen.getByText('Nuevo'));
    expect(form.last()?.condition_type).toBe('new');
  });

  it('previews the profit live, accent for a gain and danger for a loss', () => {
    renderForm();
    // 1500 - 1200 gives +300, and 1000 - 1200 gives -200. The last pair, "1,500" and "$2,000.00",
    // shows that separators and the currency sign are ignored: 2000 - 1500 is +500.
    fireEvent.changeText(screen.getByTestId('field-cost'), '1200');
    fireEvent.changeText(screen.getByTestId('field-sale-price'), '1500');
    expect(screen.getByTestId('profit')).toHaveTextContent('+$300.00');
    expect(colorOf('profit')).toBe(lightColors.accentText);
    fireEvent.changeText(screen.getByTestId('field-sale-price'), '1000');
    expect(screen.getByTestId('profit')).toHaveTextContent('-$200.00');
    expect(colorOf('profit')).toBe(lightColors.danger);
    fireEvent.changeText(screen.getByTestId('field-cost'), '1,500');
    fireEvent.changeText(screen.getByTestId('field-sale-price'), '$2,000.00');
    expect(screen.getByTestId('profit')).toHaveTextContent('+$500.00');
  });

  // `maxLength` restricts typing, not a value set from the draft, so the 19 digits of a captured
  // code must reach the input uncut.
  it('limits typed IMEIs to 15 but shows a longer captured code whole', () => {
    renderForm({ imei2: '1234567890123456789' });
    expect(screen.getByTestId('field-imei1').props.maxLength).toBe(15);
    expect(screen.getByTestId('field-imei2').props.maxLength).toBe(15);
    expect(screen.getByTestId('field-imei2').props.value).toBe('1234567890123456789');
  });

  // The trade-in's buttons exist only while its sub-form is mounted, hence `is_trade_in` in the
  // last two starts.
  it.each([
    ['scan-imei1', 'imei1', {}],
    ['scan-imei2', 'imei2', {}],
    ['scan-trade_imei1', 'trade_imei1', { is_trade_in: true }],
    ['scan-trade_imei2', 'trade_imei2', { is_trade_in: true }],
  ])('the %s button asks for "%s"', (testID, field, start) => {
    const onScanImei = jest.fn();
    renderForm(start, { onScanImei });
    fireEvent.press(screen.getByTestId(testID));
    expect(onScanImei).toHaveBeenCalledWith(field);
  });

  it('trade-in switch hides the sub-form and shows it again as typed', () => {
    const form = renderForm();
    expect(screen.queryByTestId('trade-in-form')).toBeNull();
    fireEvent.press(screen.getByTestId('trade-in-row'));
    fireEvent.changeText(screen.getByTestId('trade-in-model'), 'iPhone 12');
    // The switch flips only `is_trade_in`; the `trade_in` object stays in the draft, which is why
    // the model is back when the sub-form mounts again.
    fireEvent(screen.getByTestId('trade-in-switch'), 'valueChange', false);
    expect(screen.queryByTestId('trade-in-form')).toBeNull();
    expect(form.last()).toMatchObject({ is_trade_in: false, trade_in: { model: 'iPhone 12' } });
    fireEvent(screen.getByTestId('trade-in-switch'), 'valueChange', true);
    expect(screen.getByTestId('trade-in-model').props.value).toBe('iPhone 12');
  });
});

describe('PhoneForm IMEI check digit', () => {
  const WARNING = 'El dígito verificador no coincide: revisa el IMEI';
  // The two codes differ only in the last digit. Doubling every second digit and adding up all the
  // digits gives 70 for this one, a multiple of ten, and 69 for `OFF`.
  const VALID = '356938035643809';
  const OFF = '356938035643808';

  it.each<[string, string, string]>([
    ['IMEI 1', 'field-imei1', 'imei-warning-imei1'],
    ['IMEI 2', 'field-imei2', 'imei-warning-imei2'],
    ['the trade-in\'s IMEI 1', 'trade-in-imei1', 'imei-warning-trade_imei1'],
    ['the trade-in\'s IMEI 2', 'trade-in-imei2', 'imei-warning-trade_imei2'],
  ])('warns under %s as it is typed, once 15 digits fail the check, and only there', (_field, input, warning) => {
    renderForm({ is_trade_in: true });
    const type = (text: string) => fireEvent.changeText(screen.getByTestId(input), text);
    // Fourteen digits are still an unfinished IMEI, so no warning may show yet.
    type(OFF.slice(0, 14));
    expect(screen.queryByText(WARNING)).toBeNull();
    type(OFF);
    expect(within(screen.getByTestId(warning)).getByText(WARNING)).toBeOnTheScreen();
    // Counting over the whole screen proves that the other three IMEI fields stay without a
    // warning.
    expect(screen.getAllByText(WARNING)).toHaveLength(1);
    type(VALID);
    expect(screen.queryByText(WARNING)).toBeNull();
  });

  // Only exactly 15 digits are checked: these are a word, a short number, 15 characters ending in
  // a letter, and 16 digits.
  it.each([['MANUAL'], ['12345'], ['35693803564380X'], ['3569380356438080']])('does not check %s', (code) => {
    renderForm({ imei1: code, imei2: code, is_trade_in: true, trade_in: { ...blankDraft().trade_in, imei1: code, imei2: code } });
    expect(screen.queryByText(WARNING)).toBeNull();
  });

  it('warns about a code the draft already holds (a capture\'s), and keeps it as it came', () => {
    renderForm({ imei2: OFF });
    expect(screen.getByTestId('field-imei2').props.value).toBe(OFF);
    expect(within(screen.getByTestId('imei-warning-imei2')).getByText(WARNING)).toBeOnTheScreen();
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('draws the form\'s warning in the %s theme\'s warning colour, the trade-in\'s in its deep amber', (scheme, palette) => {
    // Has to be in place before rendering, as the theme takes its colours from the reported
    // scheme.
    const spy = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    renderForm({ imei1: OFF, is_trade_in: true, trade_in: { ...blankDraft().trade_in, imei1: OFF } });
    // Matches come in tree order, and the form draws its own IMEI section above the trade-in.
    const [own, tradeIn] = screen.getAllByText(WARNING);
    expect(own).toHaveStyle({ color: palette.warning });
    expect(tradeIn).toHaveStyle({ color: '#B45309' });
    spy.mockRestore();
  });
});

describe('PhoneForm provider picker', () => {
  // One id is a number and the other a string, so the tests notice if the picker turns ids into
  // text.
  const providers = [provider(3, 'Distri Norte'), provider('b7', 'Mayorista Sur')];

  // Sends the picker's native selection event. Position 0 is the "none" item, so provider n in the
  // list sits at position n + 1, counting from 0.
  function pick(position: number) {
    fireEvent(screen.getByTestId('field-provider'), 'select', { nativeEvent: { position } });
  }

  it('chooses a provider by its id, as the record carries it, and back to none', () => {
    const form = renderForm({}, { providers });
    pick(2);
    expect(form.last()?.provider_id).toBe('b7');
    pick(1);
    expect(form.last()?.provider_id).toBe(3);
    pick(0);
    expect(form.last()?.provider_id).toBe('');
  });

  // Provider 9 is not in the empty list, so position 0 is shown. A report of that same position is
  // no choice and must not wipe the stored id.
  it('keeps a provider the list does not hold yet when the picker reports its shown item', () => {
    const form = renderForm({ provider_id: 9 }, { providers: [] });
    expect(screen.getByTestId('field-provider').props.selected).toBe(0);
    pick(0);
    expect(form.changes).toEqual([]);
  });

  it('shows the provider only when ids have the same representation', () => {
    renderForm({ provider_id: '3' }, { providers });
    expect(screen.getByTestId('field-provider').props.selected).toBe(0);
    screen.unmount();
    renderForm({ provider_id: 3 }, { providers });
    expect(screen.getByTestId('field-provider').props.selected).toBe(1);
  });
});

describe('PhoneForm submit button', () => {
  it('calls onSubmit with its label, "Guardar teléfono" by default', () => {
    // An empty label falls back to the default just as a missing one does.
    const form = renderForm({}, { submitLabel: '' });
    fireEvent.press(screen.getByText('Guardar teléfono'));
    expect(form.onSubmit).toHaveBeenCalledTimes(1);
  });

  it('while loading reads "Guardando...", dims and ignores presses', () => {
    const form = renderForm({}, { loading: true, submitLabel: 'Guardar cambios' });
    expect(screen.queryByText('Guardar cambios')).toBeNull();
    // The busy label replaces the given one, and pressing it must not submit a second time.
    fireEvent.press(screen.getByText('Guardando...'));
    expect(form.onSubmit).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByTestId('submit').props.style).opacity).toBe(0.6);
  });
});
