/*
 * Records dialled numbers in order; the reset empties the same array, so imported references hold.
 */
import type { DialerLayer } from '../../app/platform/types';

export const dialled: string[] = [];

export function resetDialer() {
  dialled.length = 0;
}

export const dialer = {
  async dial(phoneNo) {
    dialled.push(phoneNo);
  },
} satisfies DialerLayer;
