// The colour role a stolen-phone check is drawn in: a report in the danger colour, a phone never
// checked as a warning, a clear check as a success.
import type { ColorRole } from '../theme/tokens';

export function theftCheckRole(result: string | null | undefined): Extract<ColorRole, 'success' | 'danger' | 'warning'> {
  if (result === 'clear') return 'success';
  if (result === 'reported') return 'danger';
  return 'warning';
}
