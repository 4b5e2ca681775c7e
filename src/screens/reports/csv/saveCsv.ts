// The device writes the file into the app's cache (the system may clear it; the share target keeps
// its own copy) and offers it through the share sheet, which reads it through expo-sharing's own
// file provider.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { CSV_MIME_TYPE, SHARE_TITLE, SharingUnavailableError, type SaveCsv } from './saveCsv.types';

export const saveCsv: SaveCsv = async (bytes, fileName) => {
  if (!(await Sharing.isAvailableAsync())) throw new SharingUnavailableError();
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(bytes);
  await Sharing.shareAsync(file.uri, {
    mimeType: CSV_MIME_TYPE,
    dialogTitle: SHARE_TITLE,
    UTI: 'public.comma-separated-values-text',
  });
};
