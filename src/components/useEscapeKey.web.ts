import { useEffect, useRef } from 'react';

/**
 * While `active`, the Escape key calls `onEscape`, the browser's stand-in for the back button.
 *
 * react-native-web's Modal also closes on the Escape *keyup*; once we have acted on the keydown
 * that keyup is swallowed in the capture phase, so a key held past the close animation cannot
 * close whatever alert the chosen action raised next.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  });

  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const doc = document;
    let swallowKeyUp = false;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      swallowKeyUp = true;
      handler.current();
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !swallowKeyUp) return;
      swallowKeyUp = false;
      event.stopPropagation();
    };
    doc.addEventListener('keydown', onKeyDown);
    doc.addEventListener('keyup', onKeyUp, true);
    return () => {
      doc.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('keyup', onKeyUp, true);
    };
  }, [active]);
}
