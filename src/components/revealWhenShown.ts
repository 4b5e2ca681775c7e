// On Android the system keeps the focused field above the keyboard and moves nothing else; there is
// no call that brings an arbitrary view into a scroll view without that scroll view's own ref.
import type { RevealWhenShown } from './revealWhenShown.types';

export const useRevealWhenShown: RevealWhenShown = () => undefined;
