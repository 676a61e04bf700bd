/*
 * Records each requested move in order without touching the disk, and returns an address built
 * from the name.
 */
import type { FilesLayer } from '../../app/platform/types';

export const moved: Array<{ from: string; name: string }> = [];

export function resetFiles() {
  moved.length = 0;
}

export const files = {
  async moveToFiles(tempUri, name) {
    moved.push({ from: tempUri, name });
    return `file:///files/${name}`;
  },
} satisfies FilesLayer;
