import { Share } from 'react-native';

import type { ShareLayer } from './types';

export const share = {
  async shareText(message, title) {
    try {
      await Share.share({ message, title });
    } catch {
      // The user closed the sheet or no target exists.
    }
  },
  async shareFile(uri, options) {
    try {
      await Share.share({ url: uri, message: options.message, title: options.fileName });
    } catch {
      // As above.
    }
  },
} satisfies ShareLayer;
