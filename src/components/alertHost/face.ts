import type { ThemeState } from '../../theme';
import type { AlertButton, AlertRequest } from '../alert';

/** How a face reports the button chosen on the request it shows (null: close without one). */
export type Choose = (from: AlertRequest, button: AlertButton | null) => void;

/** The raised surface both faces draw on: the dialog's one card, the sheet's two. */
export function alertCard({ colors, radii, shadow }: ThemeState) {
  return {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow.raised,
    // Keeps pressed rows and the browser's focus ring inside the rounded corners; the shadow is
    // drawn outside the view and is not clipped.
    overflow: 'hidden',
  } as const;
}
