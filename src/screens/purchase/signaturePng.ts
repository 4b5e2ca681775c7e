// On the device react-native-svg draws the pad's own Svg into a PNG (base64), which is written to
// the cache for the form's file part to stream.
import { File, Paths } from 'expo-file-system';

import type { SignatureToPng } from './signaturePng.types';

export const signatureToPng: SignatureToPng = (signature, svg) =>
  new Promise((resolve, reject) => {
    if (svg === null) {
      reject(new Error('The signature pad is not drawn'));
      return;
    }
    svg.toDataURL(
      (base64) => {
        try {
          const file = new File(Paths.cache, `firma-${Date.now()}.png`);
          file.write(base64, { encoding: 'base64' });
          resolve({ uri: file.uri, type: 'image/png', fileName: 'firma.png' });
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      },
      { width: signature.width * 2, height: signature.height * 2 },
    );
  });
