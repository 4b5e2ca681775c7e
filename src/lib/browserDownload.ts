// Hands bytes the page already holds to the browser as a download. Browser-only (it needs
// `document`): imported by the web twins of the modules that save files.

// Long enough for the browser to have taken the file over; the address is freed afterwards.
const REVOKE_AFTER_MS = 60_000;

/** Saves `blob` as `fileName` through an object address and a hidden download link. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
  }
}
