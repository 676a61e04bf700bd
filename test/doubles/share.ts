/*
 * Logs shared texts and files in one array, in call order and told apart by kind, so tests can
 * check what was shared without opening a share sheet.
 */
import type { ShareFaces, ShareLayer } from '../../app/platform/types';

export const shared: Array<{
  kind: 'text' | 'file';
  message?: string;
  title?: string;
  faces?: ShareFaces;
  uri?: string;
  fileName?: string;
  mimeType?: string;
}> = [];

export function resetShare() {
  shared.length = 0;
}

export const share = {
  async shareText(message: string, title?: string, faces?: ShareFaces) {
    shared.push({ kind: 'text', message, title, faces });
  },
  async shareFile(uri, options) {
    shared.push({ kind: 'file', uri, ...options });
  },
} satisfies ShareLayer;
