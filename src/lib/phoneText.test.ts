/*
 * Checks how a record's prices, condition and loose fields become card text. Prices pass through
 * `profitOf` and then `profitText`, so the tables cover reading, subtraction, sign and kind
 * together.
 */
import { conditionLabel, profitOf, profitText, textOr } from './phoneText';

describe('profit on a card', () => {
  // Texts are read from their leading number: "1500 pesos" minus "  1000" is 500. In binary, 0.3 -
  // 0.1 falls just short of 0.2, so that row relies on the money format rounding to cents.
  it.each<[number | string, number | string, string, string]>([
    [1200, 1500, '+$300.00', 'gain'],
    [1200, 1000, '-$200.00', 'loss'],
    [1200, 1200, '+$0.00', 'gain'],
    ['1200.00', '1500.50', '+$300.50', 'gain'],
    ['  1000', '1500 pesos', '+$500.00', 'gain'],
    [1000, 12500, '+$11,500.00', 'gain'],
    [0.1, 0.3, '+$0.20', 'gain'],
  ])('cost %j and sale %j give %s', (cost, sale, text, kind) => {
    expect(profitText(profitOf({ cost_price: cost, sale_price: sale }))).toEqual({ text, kind });
  });

  it.each<[unknown, unknown]>([
    ['', 1500],
    [1200, 'abc'],
    [null, 1500],
    [1200, undefined],
  ])('cost %j and sale %j give no profit, shown as neither gain nor loss', (cost, sale) => {
    const profit = profitOf({ cost_price: cost, sale_price: sale } as never);
    expect(profit).toBeNull();
    const shown = profitText(profit);
    expect(shown.kind).toBe('unknown');
    // Only the absence of a plus sign is fixed here, so an unknown profit cannot pass for a gain.
    expect(shown.text).not.toMatch(/^\+/);
  });
});

describe('conditionLabel and textOr', () => {
  it.each<[unknown, string]>([
    ['new', 'Nuevo'],
    ['used', 'Usado'],
    ['NEW', 'Usado'],
    [undefined, 'Usado'],
    [null, 'Usado'],
  ])('condition %j reads %s', (condition, label) => {
    expect(conditionLabel(condition)).toBe(label);
  });

  // Only the empty text falls back: two spaces are kept untrimmed, and 0 is a value.
  it.each<[unknown, string]>([
    ['Proveedor', 'Proveedor'],
    ['', 'N/A'],
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['  ', '  '],
    [0, '0'],
  ])('field %j shows %j', (value, shown) => {
    expect(textOr(value, 'N/A')).toBe(shown);
  });
});
