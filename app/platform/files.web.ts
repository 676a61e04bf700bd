import type { FilesLayer } from './types';

// The browser has no files directory: the last picture of each name is kept as a Blob for this
// page. The address handed out is an object URL that the rest of the page (the print bridge, an
// <img>) can read; nothing reads it after a reload, so it is not stored.

const urls = new Map<string, string>();

export const files = {
  async moveToFiles(tempUri, name) {
    const blob = await (await fetch(tempUri)).blob();
    if (blob.size === 0) throw new Error('empty picture');
    const previous = urls.get(name);
    const url = URL.createObjectURL(blob);
    urls.set(name, url);
    // A print may still be reading the previous picture; let it finish first.
    if (previous) setTimeout(() => URL.revokeObjectURL(previous), 10000);
    return url;
  },
} satisfies FilesLayer;
