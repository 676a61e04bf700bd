import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareFaces, ShareLayer } from './types';

export const share = {
  // The platform's sheet draws the texts itself; the faces matter only to our web dialog.
  async shareText(message: string, title?: string, _faces?: ShareFaces) {
    try {
      await Share.share({ message, title }, { dialogTitle: title });
    } catch {
      // The user closed the sheet or no target exists.
    }
  },
  async shareFile(uri, options) {
    try {
      // The platform's text share sheet cannot carry a file on Android; the file sharer can.
      if (await Sharing.isAvailableAsync()) {
        await Sharing.shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.message ?? options.fileName });
        return;
      }
      await Share.share({ url: uri, message: options.message, title: options.fileName });
    } catch {
      // As above.
    }
  },
} satisfies ShareLayer;
