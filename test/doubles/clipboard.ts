/*
 * Keeps the text last set in memory, where a test reads it until reset.
 */
import type { ClipboardLayer } from '../../app/platform/types';

export const clipboardState = { text: '' };

export function resetClipboard() {
  clipboardState.text = '';
}

export const clipboard = {
  async setText(text) {
    clipboardState.text = text;
  },
} satisfies ClipboardLayer;
