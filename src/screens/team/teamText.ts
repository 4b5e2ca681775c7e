// How the team's records read: roles by their Spanish names, the last sign-in, an invitation's
// code in two groups of four and its expiry. Pure: the only outside input is the device's zone.
import { ROLE_LABELS, isRole, type Role } from '../../../core/team';
import { readInstant } from '../../../core/dates';
import { historyWhen } from '../history/historyText';

/** "Dueño", "Vendedor"; a role this app does not know yet is shown by its name. */
export function roleLabel(role: string): string {
  return isRole(role) ? ROLE_LABELS[role] : role;
}

/** The role a member is changed to from the one they have. */
export function otherRole(role: string): Role {
  return role === 'owner' ? 'staff' : 'owner';
}

/** "12 dic 2026 14:05" in the device's zone; "Nunca" for a member who never signed in. */
export function lastSignInText(at: string | null | undefined): string {
  if (at === null || at === undefined || at === '') return 'Nunca';
  return historyWhen(at);
}

/** "K7QM-X3PA": easier to read aloud and to type back than eight letters in a row. */
export function codeGroups(code: string): string {
  return code.length > 4 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}

/** "Vence el 11 ene" (the day in the device's zone); a text that names no instant is shown as sent. */
export function expiryText(at: string): string {
  const instant = readInstant(at);
  if (!instant) return `Vence el ${at}`;
  const day = new Intl.DateTimeFormat('es-MX', { day: 'numeric', month: 'short' }).format(instant);
  return `Vence el ${day.replace(/\.$/, '')}`;
}

/** What the share sheet sends the person invited. */
export function invitationMessage(invitation: { code: string; url: string; role: string; expires_at: string }): string {
  return (
    `Te invito a unirte al equipo de la tienda en Corvalo como ${roleLabel(invitation.role)}. ` +
    `Crea tu cuenta desde ${invitation.url} o con el código ${codeGroups(invitation.code)}. ` +
    `${expiryText(invitation.expires_at)}.`
  );
}
