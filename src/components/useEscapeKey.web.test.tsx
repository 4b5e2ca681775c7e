/*
 * Drives the browser version of the hook with real DOM events on a jsdom page. The page is
 * installed as the global document before each test and removed afterwards, because the hook looks
 * it up when its effect runs.
 */
import { renderHook } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import { useEscapeKey } from './useEscapeKey.web';

// A real DOM (capture and bubble phases) stands in for the browser page.
const dom = new JSDOM('<!doctype html><body><input id="field"></body>');
const doc = dom.window.document;

/**
 * Dispatches on the input, not on the document, so the event passes the document once on the way
 * down (capture) and again on the way up (bubble), as a real key press does.
 */
function key(type: 'keydown' | 'keyup', keyName: string, repeat = false) {
  const target = doc.getElementById('field');
  if (!target) throw new Error('fixture missing');
  target.dispatchEvent(new dom.window.KeyboardEvent(type, { key: keyName, repeat, bubbles: true, cancelable: true }));
}

describe('useEscapeKey (browser)', () => {
  beforeEach(() => {
    // Configurable, since afterEach and the last test could not delete the property otherwise.
    Object.defineProperty(globalThis, 'document', { value: doc, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'document');
  });

  it('calls the handler on an Escape keydown only while active, once per press', () => {
    const onEscape = jest.fn();
    const { rerender, unmount } = renderHook(({ active }: { active: boolean }) => useEscapeKey(active, onEscape), {
      initialProps: { active: false },
    });
    key('keydown', 'Escape');
    expect(onEscape).not.toHaveBeenCalled();

    rerender({ active: true });
    key('keydown', 'Enter');
    key('keydown', 'Escape');
    key('keydown', 'Escape', true); // auto-repeat of a held key
    expect(onEscape).toHaveBeenCalledTimes(1);

    unmount();
    // Unmounting removed the listeners, so the count stays at one.
    key('keydown', 'Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it('swallows the keyup of a handled Escape so the Modal’s own keyup listener does not act again', () => {
    const modalKeyUp = jest.fn();
    // Listens in the bubble phase, so the hook's capture listener on the same document runs first
    // and can stop the event before it gets here.
    doc.addEventListener('keyup', modalKeyUp);
    renderHook(() => useEscapeKey(true, () => {}));
    key('keydown', 'Escape');
    key('keyup', 'Escape');
    expect(modalKeyUp).not.toHaveBeenCalled();
    // An Escape keyup we did not act on passes through.
    key('keyup', 'Escape');
    expect(modalKeyUp).toHaveBeenCalledTimes(1);
    doc.removeEventListener('keyup', modalKeyUp);
  });

  it('does nothing where there is no document', () => {
    Reflect.deleteProperty(globalThis, 'document');
    expect(() => renderHook(() => useEscapeKey(true, () => {}))).not.toThrow();
  });
});
