/** A private image ready for an <Image>: its address, and how to let it go once nothing shows it. */
export interface ShownImage {
  uri: string;
  release: () => void;
}

export type LoadPrivateImage = (url: string) => Promise<ShownImage>;
