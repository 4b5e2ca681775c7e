/*
 * Checks the Spanish wording the import screen builds from counts, sizes and row lists, and the
 * layout of the CSV template. The functions under test are pure, so tables of inputs and expected
 * strings drive them directly, with no rendering, mocks or state carried between tests. The tables
 * sit on the boundaries where the wording changes: zero, one, ten against eleven, and counts in
 * the thousands. Texts that belong together are compared as one array, so a failing row shows
 * both.
 */
import {
  errorPlace,
  hasRowErrors,
  ignoredColumnsText,
  importedText,
  invalidRowsText,
  moreErrorsText,
  moreWarningsText,
  nothingToStore,
  sizeText,
  storedText,
  summaryText,
  unchangedRowsText,
  updatesSummaryText,
  warningsTitle,
} from './importText';
import { TEMPLATE_COLUMNS, REQUIRED_COLUMNS, templateText } from './csvTemplate';

describe('summaryText and invalidRowsText', () => {
  // Noun and verb follow the total, not the valid count: 0 of 1 reads "fila es válida", 1 of 5000
  // "filas son válidas". Zero rows must be tested first, since 0 valid of 0 would also pass as all
  // valid.
  it.each([
    [0, 0, 'El archivo no tiene filas debajo de los encabezados', ''],
    [1, 1, 'La fila es válida', ''],
    [1200, 1200, 'Las 1,200 filas son válidas', ''],
    [3, 2, '2 de 3 filas son válidas', '1 fila con errores'],
    [1, 0, '0 de 1 fila es válida', '1 fila con errores'],
    [5000, 1, '1 de 5,000 filas son válidas', '4,999 filas con errores'],
  ])('%i rows, %i valid: %j, %j', (rows, valid, summary, invalid) => {
    expect([summaryText({ rows, valid }), invalidRowsText({ rows, valid })]).toEqual([summary, invalid]);
  });
});

describe('ignoredColumnsText', () => {
  // The last name is joined with "y" and no comma before it.
  it.each([
    [['Color'], 'No se lee la columna "Color".'],
    [['Ganancia', 'Alta'], 'No se leen las columnas "Ganancia" y "Alta".'],
    [['Ganancia', 'Alta', 'Columna H (sin encabezado)'], 'No se leen las columnas "Ganancia", "Alta" y "Columna H (sin encabezado)".'],
  ])('%j: %j', (columns, text) => {
    expect(ignoredColumnsText(columns)).toBe(text);
  });
});

describe('hasRowErrors', () => {
  it.each([
    [{ rows: 2, valid: 2, errors: [] }, false],
    [{ rows: 2, valid: 1, errors: [{ row: 3, field: 'Precio', error: 'x' }] }, true],
    // Errors beyond the listed ones still count through the valid count.
    [{ rows: 2, valid: 1, errors: [] }, true],
  ])('%j: %p', (result, expected) => {
    expect(hasRowErrors({ ...result, created: 0 })).toBe(expected);
  });
});

describe('row error texts', () => {
  // A field of blanks counts as no field, so no separator is left dangling after the row number.
  it.each([
    [{ row: 4, field: 'Precio', error: '' }, 'Fila 4 · Precio'],
    [{ row: 2, field: ' ', error: '' }, 'Fila 2'],
  ])('%j is placed as %j', (e, text) => {
    expect(errorPlace(e)).toBe(text);
  });

  // Ten errors are listed, so 10 leaves nothing to add, 11 leaves one in the singular, and 500
  // leaves 490.
  it.each([
    [10, ''],
    [11, 'y 1 error más'],
    [500, 'y 490 errores más'],
  ])('%i errors: %j', (count, text) => {
    expect(moreErrorsText(count)).toBe(text);
  });
});

it.each([
  [1, 'Se importó 1 teléfono'],
  [2, 'Se importaron 2 teléfonos'],
  [1500, 'Se importaron 1,500 teléfonos'],
])('importedText(%i) is %j', (n, text) => {
  expect(importedText(n)).toBe(text);
});

// 1.45 is stored slightly below its written value, so one decimal gives 1.4, not 1.5.
it.each([
  [860, '860 B'],
  [12 * 1024 + 100, '12 KB'],
  [1.45 * 1024 * 1024, '1.4 MB'],
])('sizeText(%i) is %j', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});

describe('templateText', () => {
  // The text ends in a line break, so splitting leaves one empty piece after the example row; a
  // further row would show up in `end` or `rest`.
  const [header, example, end, ...rest] = templateText().split('\r\n');

  it('is a header with every required column and one example row, ending in a line break', () => {
    expect(header?.startsWith('\uFEFF')).toBe(true);
    // Without dropping the BOM, the first name would not equal "Marca".
    const columns = header!.slice(1).split(',');
    expect(columns).toEqual([...TEMPLATE_COLUMNS]);
    for (const required of REQUIRED_COLUMNS) expect(columns).toContain(required);
    // A comma inside an example cell would raise this count, which is why the quoting test below
    // need not look for commas.
    expect(example?.split(',')).toHaveLength(columns.length);
    expect([end, rest]).toEqual(['', []]);
  });

  it('holds no cell that would need quoting', () => {
    expect(templateText()).not.toMatch(/"|;/);
  });
});

describe('warning texts', () => {
  it.each([
    [1, '1 aviso: no impiden importar, revisa que se haya leído bien', ''],
    [10, '10 avisos: no impiden importar, revisa que se haya leído bien', ''],
    [11, '11 avisos: no impiden importar, revisa que se haya leído bien', 'y 1 aviso más'],
    [1500, '1,500 avisos: no impiden importar, revisa que se haya leído bien', 'y 1,490 avisos más'],
  ])('%i warnings: %j, %j', (count, title, more) => {
    expect([warningsTitle(count), moreWarningsText(count)]).toEqual([title, more]);
  });
});

describe('the texts of an import that updates existing phones', () => {
  const change = { field: 'sale_price', from: 7500, to: 7900 };
  // Row numbers double as ids, and sorting mixes changed and unchanged rows as a file would.
  const rowsOf = (changed: number[], same: number[]) =>
    [...changed.map((row) => ({ row, id: row, changes: [change] })), ...same.map((row) => ({ row, id: row, changes: [] }))].sort((a, b) => a.row - b.row);

  it.each([
    [{ created: 2 }, 'Se importaron 2 teléfonos'],
    [{ created: 1, updated: 0 }, 'Se importó 1 teléfono'],
    [{ created: 0, updated: 1 }, 'Se actualizó 1 teléfono'],
    [{ created: 0, updated: 1500 }, 'Se actualizaron 1,500 teléfonos'],
    [{ created: 1, updated: 1 }, 'Se importó 1 teléfono y se actualizó 1'],
    [{ created: 2, updated: 3 }, 'Se importaron 2 teléfonos y se actualizaron 3'],
  ])('stored %j: %j', (result, text) => {
    expect(storedText(result)).toBe(text);
  });

  // New phones are what remains of the valid rows: 4 valid less 1 changed less 2 unchanged is 1.
  // There is nothing to store when the unchanged rows equal a valid count above zero.
  it.each([
    [4, rowsOf([2], [3, 5]), '1 teléfono cambia · 2 filas sin cambios · 1 teléfono nuevo', false],
    [3, rowsOf([2, 3, 4], []), '3 teléfonos cambian', false],
    [2, rowsOf([], [2, 3]), '2 filas sin cambios', true],
    [3, rowsOf([], [2, 3]), '2 filas sin cambios · 1 teléfono nuevo', false],
    [0, [], '', false],
  ])('%i valid, %j: %j', (valid, updates, summary, nothing) => {
    expect([updatesSummaryText({ valid, updates }), nothingToStore({ valid, updates })]).toEqual([summary, nothing]);
  });

  it('does not call a plain import one with nothing to store', () => {
    expect(nothingToStore({ valid: 2 })).toBe(false);
  });

  // Twelve rows, 2 to 13, list the first ten and count the other 2.
  it.each([
    [[], ''],
    [[7], 'Sin cambios: fila 7'],
    [[3, 5, 7], 'Sin cambios: filas 3, 5 y 7'],
    [Array.from({ length: 12 }, (_, i) => i + 2), 'Sin cambios: filas 2, 3, 4, 5, 6, 7, 8, 9, 10, 11 y 2 más'],
  ])('unchanged rows %j: %j', (rows, text) => {
    expect(unchangedRowsText(rows.map((row) => ({ row })))).toBe(text);
  });
});
