// The file a shop fills in to import its stock: the export's own column names (the import reads
// them back, in any order), the four it cannot do without first, and one example row.

/** Columns the import refuses a file without. */
export const REQUIRED_COLUMNS = ['Marca', 'Modelo', 'Costo', 'Precio'] as const;

export const TEMPLATE_COLUMNS = [
  'Marca',
  'Modelo',
  'Condición',
  'IMEI 1',
  'IMEI 2',
  'Proveedor',
  'Costo',
  'Precio',
  'Notas',
  'Grado',
  'Batería (%)',
  'Almacenamiento (GB)',
  'Color',
  'Compañía',
] as const;

const EXAMPLE_ROW: Record<(typeof TEMPLATE_COLUMNS)[number], string> = {
  Marca: 'Samsung',
  Modelo: 'Galaxy A54',
  Condición: 'Usado',
  'IMEI 1': '356938035643809',
  'IMEI 2': '',
  Proveedor: 'Distribuidora Centro',
  // Pesos with a decimal point and no grouping, as the export writes them.
  Costo: '4500.00',
  Precio: '6200.00',
  Notas: 'Sin caja',
  // The condition as the export writes it; each may be left empty.
  Grado: 'B — Muy bueno',
  'Batería (%)': '88',
  'Almacenamiento (GB)': '128',
  Color: 'Negro',
  Compañía: 'Libre',
};

export const TEMPLATE_FILE_NAME = 'plantilla-inventario.csv';

// A BOM tells a spreadsheet the file is UTF-8, so "Condición" keeps its accent; CR LF ends every
// row, as CSV files are written. No cell holds a comma, a quote or a line break, so none is quoted.
const BOM = '\uFEFF';
const EOL = '\r\n';

export function templateText(): string {
  const example = TEMPLATE_COLUMNS.map((column) => EXAMPLE_ROW[column]);
  return BOM + [TEMPLATE_COLUMNS.join(','), example.join(',')].join(EOL) + EOL;
}

export function templateBytes(): Uint8Array {
  return new TextEncoder().encode(templateText());
}
