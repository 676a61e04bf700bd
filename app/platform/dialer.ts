import { Linking } from 'react-native';

import type { DialerLayer } from './types';

export const dialer = {
  async dial(phoneNo) {
    try {
      // canOpenURL is unreliable for tel: on newer Android; just try.
      await Linking.openURL(`tel:${phoneNo}`);
    } catch {
      // No dialler on this device: nothing to show.
    }
  },
} satisfies DialerLayer;
