// On the device an <Image> takes the bytes as a data: address; nothing is written to storage.
import { base64Of, fetchPrivateFile } from './privateFile';
import type { LoadPrivateImage } from './privateImage.types';

export const loadPrivateImage: LoadPrivateImage = async (url) => {
  const file = await fetchPrivateFile(url);
  return { uri: `data:${file.type};base64,${base64Of(file.bytes)}`, release: () => {} };
};
