// The device writes the file into the app's cache (the system may clear it; the share target keeps
// its own copy) and offers it through the share sheet, which reads it through expo-sharing's own
// file provider.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { FILE_KINDS, SharingUnavailableError, type SaveCsv } from './saveCsv.types';

export const saveCsv: SaveCsv = async (bytes, fileName, format = 'csv') => {
  if (!(await Sharing.isAvailableAsync())) throw new SharingUnavailableError();
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(bytes);
  const kind = FILE_KINDS[format];
  await Sharing.shareAsync(file.uri, { mimeType: kind.mimeType, dialogTitle: kind.shareTitle, UTI: kind.uti });
};
