// An invitation's link, `/invitacion/{code}`, opens the web app at that address: the server
// answers it with the app's page and the app reads the code from it. The signed-out faces have no
// navigator (see Root), so this is read once at start-up, not through the navigator's addresses.

const INVITATION_PATH = /^\/invitacion\/([^/]+)\/?$/;

/**
 * The code the page's address carries, as written there (the registration form normalises and
 * checks it), and the address taken back to the root, so a navigator that starts later does not
 * meet an address it has no screen for. Null when the page was opened at any other address.
 */
export function invitationInAddress(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const match = INVITATION_PATH.exec(window.location.pathname);
  if (!match) return null;
  const written = match[1] ?? '';
  let code: string;
  try {
    code = decodeURIComponent(written);
  } catch {
    code = written;
  }
  window.history?.replaceState(null, '', '/');
  // Only what a code could hold reaches the field; a long address is not a code.
  return code.slice(0, 32);
}
