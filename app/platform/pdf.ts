import { Directory, File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { PermissionsAndroid, Platform } from 'react-native';

import { fontFaces } from './fontFaces';
import { tableFaces, tableHtml } from './pdfTable';
import type { PdfLayer } from './types';

// From Android 13 on the system refuses this permission without showing anything, and the file
// goes to the app's own documents folder, which needs no permission on any version.
const ASKS_WRITE_PERMISSION_BELOW = 33;

export const pdf = {
  async askWritePermission(title, message) {
    if (Platform.OS !== 'android' || Number(Platform.Version) >= ASKS_WRITE_PERMISSION_BELOW) return true;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE, {
      title,
      message,
      buttonPositive: 'OK',
    });
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  async tableToPdf(table, fileName) {
    // The converter renders in a web view of its own that knows none of the app's fonts.
    const html = tableHtml(table, await fontFaces.load(tableFaces(table)));
    const printed = await printToFileAsync({ html });
    const docs = new Directory(Paths.document, 'docs');
    docs.create({ intermediates: true, idempotent: true });
    const name = `${fileName}.pdf`;
    const target = new File(docs, name);
    if (target.exists) target.delete();
    const file = new File(printed.uri);
    await file.move(target);
    return { uri: file.uri, fileName: name };
  },
} satisfies PdfLayer;
