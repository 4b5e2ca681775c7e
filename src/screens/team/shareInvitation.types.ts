/** What the device can do with an invitation's text: hand it to the share sheet, copy it. */
export interface InvitationSharing {
  /** Offers the text to other apps; null where this device has no share sheet. */
  share: ((text: string) => Promise<void>) | null;
  /** Puts the text on the clipboard; null where the app cannot reach it. */
  copy: ((text: string) => Promise<void>) | null;
}
