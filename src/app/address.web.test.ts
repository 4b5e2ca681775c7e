/**
 * @jest-environment node
 */
import { JSDOM } from 'jsdom';

import { forgetAddress } from './address.web';

const globals = globalThis as { window?: unknown };

afterEach(() => {
  // Node has no `window` of its own, so removing the one a case installed lets the last test meet
  // a missing page.
  delete globals.window;
});

describe('forgetAddress (browser)', () => {
  it.each([
    ['a provider list', 'http://tienda.test/proveedores', 'http://tienda.test/', null],
    ['a phone form with its query', 'http://tienda.test/telefonos/5/editar?markSold=true', 'http://tienda.test/', null],
    ['a hash', 'http://tienda.test/#arriba', 'http://tienda.test/', null],
    // Already at the root: the entry is left as it is.
    ['the root', 'http://tienda.test/', 'http://tienda.test/', { kept: true }],
  ])('takes the page from %s back to the root without a new history entry', (_case, from, to, state) => {
    const dom = new JSDOM('<!doctype html><body></body>', { url: from });
    // The marker tells the two outcomes apart: a rewritten entry has a null state, while the early
    // return at the root leaves `kept` in place.
    dom.window.history.replaceState({ kept: true }, '');
    // A replaced entry leaves this count unchanged; a pushed one would raise it.
    const entries = dom.window.history.length;
    globals.window = dom.window;

    forgetAddress();

    expect([dom.window.location.href, dom.window.history.state, dom.window.history.length]).toEqual([to, state, entries]);
  });

  it('does nothing where there is no page', () => {
    expect(() => forgetAddress()).not.toThrow();
  });
});
