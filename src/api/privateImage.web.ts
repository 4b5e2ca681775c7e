// In the browser the page's policy allows images from blob: addresses, not data: ones: the bytes
// become an object address, revoked once the image is gone.
import { fetchPrivateFile } from './privateFile';
import type { LoadPrivateImage } from './privateImage.types';

export const loadPrivateImage: LoadPrivateImage = async (url) => {
  const file = await fetchPrivateFile(url);
  const uri = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
};
