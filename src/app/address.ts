// The app registers no address scheme on the device, so there is no address to forget.

export function forgetAddress(): void {}
