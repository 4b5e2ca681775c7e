// In a browser the navigator mirrors the open screen in the page's address (see linking.ts) and
// a new navigator starts at the screen the address names. Once the signed-in face is discarded the
// address goes back to the root, so the next sign-in opens the phone list, not the screen the last
// user left open.

export function forgetAddress(): void {
  if (typeof window === 'undefined' || !window.history || !window.location) return;
  const { pathname, search, hash } = window.location;
  if (pathname === '/' && !search && !hash) return;
  window.history.replaceState(null, '', '/');
}
