import { dropPicture, keepPicture, pictureAt } from './pictures';
import type { FilesLayer } from './types';

// The browser has no files directory: the last picture of each name is kept in this page's
// memory. Nothing reads it after a reload, so it is not stored.

const byName = new Map<string, string>();
// A print may still be reading the picture a newer one replaced; it goes a little later.
const KEPT_AFTER_REPLACED_MS = 10000;

export const files = {
  async moveToFiles(tempUri, name) {
    const picture = pictureAt(tempUri);
    if (!picture) throw new Error(`no picture at ${tempUri}`);
    dropPicture(tempUri);
    const address = keepPicture(picture, name);
    const previous = byName.get(name);
    byName.set(name, address);
    if (previous) setTimeout(() => dropPicture(previous), KEPT_AFTER_REPLACED_MS);
    return address;
  },
} satisfies FilesLayer;
