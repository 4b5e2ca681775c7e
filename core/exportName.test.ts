/*
 * Pins the download name for the three kinds of contents against one fixed day, so the result
 * doesn't depend on the clock. The table covers closed, half-open and missing periods, and a last
 * test changes the extension.
 */
import { exportFileName } from './exportName.ts';

describe('exportFileName', () => {
  const today = '2026-06-30';
  // Equal ends collapse to a single date. With both ends null, a sold file falls back to `today`
  // and ends in "hasta-2026-06-30", while an "all" file takes the plain stem with the day alone.
  it.each<[string, 'in_stock' | 'sold' | 'all', string | null, string | null, string]>([
    ['the stock, as of the day', 'in_stock', null, null, 'inventario-en-existencia-2026-06-30.csv'],
    ['the stock ignores sale dates', 'in_stock', '2026-06-01', '2026-06-30', 'inventario-en-existencia-2026-06-30.csv'],
    ["a month's sales", 'sold', '2026-06-01', '2026-06-30', 'vendidos-2026-06-01-a-2026-06-30.csv'],
    ["one day's sales", 'sold', '2026-06-15', '2026-06-15', 'vendidos-2026-06-15.csv'],
    ['sales from a day on', 'sold', '2026-06-01', null, 'vendidos-desde-2026-06-01.csv'],
    ['sales up to a day', 'sold', null, '2026-05-31', 'vendidos-hasta-2026-05-31.csv'],
    ['every sale so far', 'sold', null, null, 'vendidos-hasta-2026-06-30.csv'],
    ['everything', 'all', null, null, 'inventario-2026-06-30.csv'],
    ['the stock and a period of sales', 'all', '2026-06-01', '2026-06-30', 'inventario-y-vendidos-2026-06-01-a-2026-06-30.csv'],
  ])('%s', (_case, status, from, to, name) => {
    expect(exportFileName({ status, from, to, today }, 'csv')).toBe(name);
  });

  it('takes the extension it is given', () => {
    expect(exportFileName({ status: 'sold', from: '2026-06-01', to: '2026-06-30', today }, 'xlsx')).toBe('vendidos-2026-06-01-a-2026-06-30.xlsx');
  });
});
