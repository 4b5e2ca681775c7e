// On the device an invitation arrives as its code (typed or pasted): the app opens no addresses.

export function invitationInAddress(): string | null {
  return null;
}
