import type { ShareLayer } from '../../app/platform/types';

export const shared: Array<{ kind: 'text' | 'file'; message?: string; uri?: string; fileName?: string; mimeType?: string }> = [];

export function resetShare() {
  shared.length = 0;
}

export const share = {
  async shareText(message) {
    shared.push({ kind: 'text', message });
  },
  async shareFile(uri, options) {
    shared.push({ kind: 'file', uri, ...options });
  },
} satisfies ShareLayer;
