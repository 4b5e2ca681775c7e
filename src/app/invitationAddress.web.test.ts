/**
 * @jest-environment node
 */
import { JSDOM } from 'jsdom';

import { invitationInAddress } from './invitationAddress.web';

/**
 * The node environment has no window, so tests put a jsdom one here; the optional type lets it be
 * deleted.
 */
const globals = globalThis as { window?: unknown };

// A window left behind would give the last test a page to read.
afterEach(() => {
  delete globals.window;
});

describe('invitationInAddress (browser)', () => {
  // These codes come back as written, case and hyphen kept; only percent-encoding is undone, so
  // %20 becomes a space.
  it.each([
    ['a code', 'http://tienda.test/invitacion/K7QMX3PA', 'K7QMX3PA'],
    ['a code with a trailing slash', 'http://tienda.test/invitacion/k7qm-x3pa/', 'k7qm-x3pa'],
    ['an encoded space', 'http://tienda.test/invitacion/K7QM%20X3PA', 'K7QM X3PA'],
  ])('reads %s and takes the page back to the root without a new history entry', (_case, url, code) => {
    const dom = new JSDOM('<!doctype html><body></body>', { url });
    // Counted before the call: replaceState keeps this length, while pushState would add one.
    const entries = dom.window.history.length;
    globals.window = dom.window;

    expect(invitationInAddress()).toBe(code);
    expect([dom.window.location.href, dom.window.history.length]).toEqual(['http://tienda.test/', entries]);
  });

  // The pattern takes one segment after /invitacion/ and an optional slash, so /extra makes it
  // fail.
  it.each([
    ['the root', 'http://tienda.test/'],
    ['another screen', 'http://tienda.test/proveedores'],
    ['a deeper path', 'http://tienda.test/invitacion/K7QMX3PA/extra'],
  ])('leaves %s alone', (_case, url) => {
    const dom = new JSDOM('<!doctype html><body></body>', { url });
    globals.window = dom.window;
    expect(invitationInAddress()).toBeNull();
    expect(dom.window.location.href).toBe(url);
  });

  it('finds nothing where there is no page', () => {
    expect(invitationInAddress()).toBeNull();
  });
});
