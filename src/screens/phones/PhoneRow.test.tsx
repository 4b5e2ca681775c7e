/*
 * Checks the compact phone row on three levels: the texts and gestures of the rendered component,
 * the shortened IMEI, and the row height worked out from the text scale. The component cases build
 * a record with phone(), render it through Row and look the result up by its test id. The other
 * two groups call the plain functions directly and render nothing.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { Phone } from '../../api/records';
import { renderWithProviders } from '../../test/render';
import { lightColors } from '../../theme';
import { imeiTail, PhoneRow, rowLayout, useRowStyles } from './PhoneRow';

function phone(fields: Partial<Phone>): Phone {
  // The fields come last, so a case can override any default, even with null; the id 7 must stay
  // for the phone-row-7 lookups.
  return { id: 7, brand: 'Samsung', model: 'Galaxy A54', cost_price: 5000, sale_price: 6500, ...fields };
}

/**
 * useRowStyles is a hook and PhoneRow takes its styles as a prop, so a component has to stand
 * between them.
 */
function Row({ record, onOpen = () => {}, onActions = () => {} }: { record: Phone; onOpen?: () => void; onActions?: () => void }) {
  return <PhoneRow phone={record} styles={useRowStyles()} colors={lightColors} onOpen={onOpen} onActions={onActions} />;
}

describe('PhoneRow', () => {
  it.each<[string, Partial<Phone>, string[], RegExp]>([
    [
      'a phone in stock: name, price, IMEI tail and its state, no customer even when one is typed',
      { imei: '356938035643809', is_sold: 0, customer_name: 'Luis Pérez' },
      ['Samsung Galaxy A54', '$6,500.00', 'IMEI …3809', 'En existencia'],
      /Luis|Vendido|·/,
    ],
    [
      'a sold phone names its customer after the IMEI',
      { imei: '356938035643809', is_sold: 1, customer_name: '  Ana Gómez ', sale_price: '12500.00' },
      ['Samsung Galaxy A54', '$12,500.00', 'IMEI …3809 · Ana Gómez', 'Vendido'],
      /existencia/,
    ],
    [
      'a sold phone without a customer shows no separator',
      { imei: '490154203237518', is_sold: true, customer_name: '' },
      ['Samsung Galaxy A54', '$6,500.00', 'IMEI …7518', 'Vendido'],
      /·/,
    ],
    [
      'a phone without any IMEI says so',
      { imei: null, imei2: null },
      ['Samsung Galaxy A54', '$6,500.00', 'Sin IMEI', 'En existencia'],
      /IMEI …/,
    ],
  ])('%s', (_label, fields, shown, absent) => {
    renderWithProviders(<Row record={phone(fields)} />);
    const row = within(screen.getByTestId('phone-row-7'));
    // A string has to match a whole text, so the customer case also proves the separator and the
    // trimmed name.
    for (const text of shown) expect(row.getByText(text)).toBeTruthy();
    // queryAllByText gives an empty array when nothing matches, where getByText would throw.
    expect(row.queryAllByText(absent)).toEqual([]);
  });

  it('opens on a tap and offers its actions on a long press', () => {
    const onOpen = jest.fn();
    const onActions = jest.fn();
    const record = phone({});
    renderWithProviders(<Row record={record} onOpen={onOpen} onActions={onActions} />);
    fireEvent.press(screen.getByTestId('phone-row-7'));
    expect(onOpen).toHaveBeenCalledWith(record);
    fireEvent(screen.getByTestId('phone-row-7'), 'longPress');
    expect(onActions).toHaveBeenCalledWith(record);
  });
});

describe('imeiTail', () => {
  it.each<[string, Partial<Phone>, string | null]>([
    ['IMEI 1 first', { imei: '356938035643809', imei2: '490154203237518' }, '…3809'],
    ['IMEI 2 when IMEI 1 is empty', { imei: '  ', imei2: '490154203237518' }, '…7518'],
    ['an IMEI stored as a number', { imei: 356938035643809 }, '…3809'],
    ['a short code as it is', { imei: 'A1' }, '…A1'],
    ['none', { imei: null, imei2: undefined }, null],
  ])('%s', (_label, fields, expected) => {
    // Only the last four characters are kept: a blank IMEI 1 falls through to IMEI 2, and A1 is
    // shorter than four, so it stays whole.
    expect(imeiTail(phone(fields))).toBe(expected);
  });
});

describe('rowLayout', () => {
  it('fits about eight rows in the list of a 360 × 780 screen at the normal text size', () => {
    // What stays for the list under the app bar, the search and the two rows of controls.
    const listHeight = 780 - 272;
    // At scale 1 the row is 18 + 20 + 4 + 18 = 60 high, 65 with its gap, and 508 / 65 is about 7.8
    // rows.
    expect(listHeight / rowLayout(1).itemHeight).toBeGreaterThanOrEqual(7.5);
  });

  it.each([
    [0.85, 1],
    [Number.NaN, 1],
    [3, 2],
  ])('reads a text scale of %p as %p', (given, used) => {
    expect(rowLayout(given)).toEqual(rowLayout(used));
  });
});
