import type { FilesLayer } from './types';

// The browser has no files directory: the last picture of each name is kept as a Blob, in
// memory for this page and in IndexedDB so that it survives a reload. The address handed out
// is an object URL that the rest of the page (the print bridge, an <img>) can read.
const DB_NAME = 'vantor-files';
const STORE = 'files';

const urls = new Map<string, string>();

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function persist(name: string, blob: Blob): Promise<void> {
  const db = await openDb();
  await new Promise<void>((resolve, reject) => {
    const t = db.transaction(STORE, 'readwrite');
    t.objectStore(STORE).put(blob, name);
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error);
  });
  db.close();
}

/** The kept file of a name, from this page or from an earlier one. */
export async function readKeptFile(name: string): Promise<Blob | null> {
  const db = await openDb();
  const blob = await new Promise<Blob | null>((resolve, reject) => {
    const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(name);
    req.onsuccess = () => resolve((req.result as Blob | undefined) ?? null);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return blob;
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
