import { inStore, openDb } from './indexedDb';
import type { FilesLayer } from './types';

// The browser has no files directory: the last picture of each name is kept as a Blob, in
// memory for this page and in IndexedDB so that it survives a reload. The address handed out
// is an object URL that the rest of the page (the print bridge, an <img>) can read.
const DB_NAME = 'vantor-files';
const STORE = 'files';

const urls = new Map<string, string>();

async function persist(name: string, blob: Blob): Promise<void> {
  const db = await openDb(DB_NAME, [STORE]);
  await inStore(db, STORE, 'readwrite', (s) => s.put(blob, name));
  db.close();
}

/** The kept file of a name, from this page or from an earlier one. */
export async function readKeptFile(name: string): Promise<Blob | null> {
  const db = await openDb(DB_NAME, [STORE]);
  const blob = await inStore<Blob | undefined>(db, STORE, 'readonly', (s) => s.get(name));
  db.close();
  return blob ?? null;
}

export const files = {
  async moveToFiles(tempUri, name) {
    const blob = await (await fetch(tempUri)).blob();
    if (blob.size === 0) throw new Error('empty picture');
    const previous = urls.get(name);
    const url = URL.createObjectURL(blob);
    urls.set(name, url);
    // A print may still be reading the previous picture; let it finish first.
    if (previous) setTimeout(() => URL.revokeObjectURL(previous), 10000);
    // Keeping a copy for later pages must not hold up (or fail) the print.
    void persist(name, blob).catch(() => undefined);
    return url;
  },
} satisfies FilesLayer;
