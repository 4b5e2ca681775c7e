// On Android the hardware back key reaches an open alert through the Modal's onRequestClose; there
// is no Escape key to listen for. The browser twin is useEscapeKey.web.ts.
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
