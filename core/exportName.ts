// The name of an inventory download, by what it holds and the period: the server names the file
// in its answer, and the app names it the same way when no name came with it, so a sales file and
// a stock file saved on one day never overwrite each other.

export type ExportContents = 'in_stock' | 'sold' | 'all';

export interface ExportNaming {
  status: ExportContents;
  /** Inclusive sale dates, YYYY-MM-DD, or null: they narrow the sold phones only. */
  from: string | null;
  to: string | null;
  /** The day the file is made, YYYY-MM-DD in the shop's zone. */
  today: string;
}

/** The period of the sold phones: "2026-06-01-a-2026-06-30", "desde-…", "hasta-…" (today when open). */
function period(from: string | null, to: string | null, today: string): string {
  if (from && to) return from === to ? from : `${from}-a-${to}`;
  if (from) return `desde-${from}`;
  return `hasta-${to ?? today}`;
}

/**
 * "inventario-en-existencia-2026-06-30.csv" (the stock as of the day), "vendidos-2026-06-01-a-2026-06-30.csv"
 * (the sales of the period), "inventario-2026-06-30.csv" (everything) or, with dates,
 * "inventario-y-vendidos-2026-06-01-a-2026-06-30.csv". Letters, digits and dashes only: safe as a
 * file name on every device. `extension` without its dot.
 */
export function exportFileName({ status, from, to, today }: ExportNaming, extension: string): string {
  const dated = from !== null || to !== null;
  const stem =
    status === 'in_stock'
      ? `inventario-en-existencia-${today}`
      : status === 'sold'
        ? `vendidos-${period(from, to, today)}`
        : dated
          ? `inventario-y-vendidos-${period(from, to, today)}`
          : `inventario-${today}`;
  return `${stem}.${extension}`;
}
