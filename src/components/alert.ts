import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface AlertButton {
  text: string;
  /** Absent counts as "default". */
  style?: AlertButtonStyle;
  /** Drawn only in action-sheet rows. */
  icon?: MaterialIconName;
  /** Runs after the alert has finished closing; never awaited. */
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  /** Never empty; in the caller's order. */
  buttons: AlertButton[];
  /** "sheet" asks for an action sheet, any other non-empty text for a dialog. */
  variant?: string;
}

export interface AlertOptions {
  variant?: string;
}

export type ShowAlert = (request: AlertRequest) => void;

let showOnHost: ShowAlert | null = null;

/** The last registration wins; the host stays registered for the life of the app. */
export function registerAlertHost(show: ShowAlert): void {
  showOnHost = show;
}

/**
 * Raises an alert on the registered host. Never throws; with no host mounted yet (the splash) the
 * alert is dropped.
 */
export function alert(
  title: string,
  message?: string | null,
  buttons?: readonly AlertButton[] | null,
  options?: AlertOptions | null,
): void {
  const show = showOnHost;
  if (!show) return;
  const request: AlertRequest = {
    title,
    buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK', style: 'default' }],
  };
  if (message != null) request.message = message;
  if (options?.variant != null) request.variant = options.variant;
  show(request);
}

export const AppAlert = { alert };

/** Which face a request is drawn with: an explicit variant decides, else more than two buttons. */
export function alertFace(request: Pick<AlertRequest, 'buttons' | 'variant'>): 'sheet' | 'dialog' {
  if (request.variant) return request.variant === 'sheet' ? 'sheet' : 'dialog';
  return request.buttons.length > 2 ? 'sheet' : 'dialog';
}

/** The button the hardware back key (or the sheet's backdrop) chooses, or null to just close. */
export function backButton(request: AlertRequest): AlertButton | null {
  const cancel = request.buttons.find((b) => b.style === 'cancel');
  if (alertFace(request) === 'sheet') return cancel ?? null;
  return cancel ?? request.buttons[0] ?? null;
}
