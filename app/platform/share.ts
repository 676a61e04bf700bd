import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareLayer } from './types';

export const share = {
  async shareText(message, title) {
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
