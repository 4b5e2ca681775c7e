// react-native-web hands a View's ref as its DOM element, which the browser can scroll into view
// inside every scrolling ancestor, the form's included.
import { useEffect } from 'react';

import type { RevealWhenShown } from './revealWhenShown.types';

export const useRevealWhenShown: RevealWhenShown = (ref, key) => {
  useEffect(() => {
    if (key === null) return;
    const element = ref.current as unknown as HTMLElement | null;
    // "nearest" moves the page no more than it takes, and not at all when the view is in sight.
    element?.scrollIntoView?.({ block: 'nearest' });
  }, [ref, key]);
};
