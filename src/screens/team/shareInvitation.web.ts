// The browser's Web Share and clipboard, each only where the browser has it (Web Share is missing
// from most desktop browsers; the clipboard needs a secure page: https or the machine itself).
import type { InvitationSharing } from './shareInvitation.types';

export function invitationSharing(): InvitationSharing {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const canShare = typeof nav?.share === 'function';
  const clipboard = nav?.clipboard;
  return {
    share: canShare ? (text) => nav.share({ text }) : null,
    copy: clipboard && typeof clipboard.writeText === 'function' ? (text) => clipboard.writeText(text) : null,
  };
}
