// The spreadsheet way in and out, shown at the foot of the reports screen. The reports screen
// renders this with the period on display; the body is filled in by the CSV work.

export interface ReportsCsvActionsProps {
  /** The period the reports screen shows, as "YYYY-MM-DD" calendar days in the device's zone. */
  period: { from: string; to: string };
  /** Called after an import changed the shop's data, so the screen loads its figures again. */
  onImported?: () => void;
}

export function ReportsCsvActions(_props: ReportsCsvActionsProps) {
  return null;
}
