// expo-print's web printAsync prints the app's own window, not a page of ours: the receipt is
// printed from a frame of its own, out of sight, and the frame goes once the dialog has closed.
import type { ShareReceipt } from './shareReceipt.types';

const FRAME_MARK = 'data-receipt-frame';

export const shareReceipt: ShareReceipt = (html, fileName) =>
  new Promise<void>((resolve, reject) => {
    for (const earlier of Array.from(document.querySelectorAll(`iframe[${FRAME_MARK}]`))) earlier.remove();
    const frame = document.createElement('iframe');
    frame.setAttribute(FRAME_MARK, '');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.title = 'Comprobante de venta';
    // Not display:none or hidden: some browsers print such a frame blank.
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
    frame.addEventListener(
      'load',
      () => {
        const view = frame.contentWindow;
        if (!view) {
          frame.remove();
          reject(new Error('The receipt frame has no window'));
          return;
        }
        // The browser offers the page's title as the name of a PDF saved from the dialog.
        view.document.title = fileName.replace(/\.pdf$/i, '');
        view.addEventListener('afterprint', () => frame.remove(), { once: true });
        try {
          view.focus();
          view.print();
          resolve();
        } catch (err) {
          frame.remove();
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      },
      { once: true },
    );
    // srcdoc, not an address: the page is the app's own text, under the app's own policy.
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
