// The device prints the page to a PDF in the app's cache (expo-print) and offers it through the
// share sheet, which reads it through expo-sharing's own file provider.
import { File } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { SharingUnavailableError } from '../../reports/csv/saveCsv.types';
import { RECEIPT_SHARE_TITLE, type ShareReceipt } from './shareReceipt.types';

export const shareReceipt: ShareReceipt = async (html, fileName) => {
  if (!(await Sharing.isAvailableAsync())) throw new SharingUnavailableError();
  const { uri } = await Print.printToFileAsync({ html });
  // The printer names its file at random; the name is what WhatsApp or the mail shows the
  // customer. A receipt shared earlier under the same name gives way to the new one.
  const printed = new File(uri);
  const named = new File(printed.parentDirectory, fileName);
  if (named.exists) named.delete();
  printed.rename(fileName);
  await Sharing.shareAsync(named.uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: RECEIPT_SHARE_TITLE,
  });
};
