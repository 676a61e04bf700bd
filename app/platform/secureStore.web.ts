/*
 * Stores encrypted strings by name in the browser. Each call opens the database; reading an
 * existing item and writing one then go through getKey, which loads or makes the key and shares it
 * through a module-level promise. The nonce is stored beside its ciphertext, because decryption
 * needs the same one. Deleting needs no key.
 */
import { inStore, openDb } from './indexedDb';
import type { SecureStoreLayer } from './types';

// The browser has no credential store: values are sealed with AES-GCM under a key that is made
// non-extractable and kept in IndexedDB, so the stored bytes are useless without this origin's key.
const DB_NAME = 'vantor-secure';
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const open = () => openDb(DB_NAME, [KEY_STORE, ITEM_STORE]);

let keyPromise: Promise<CryptoKey> | null = null;

function getKey(db: IDBDatabase): Promise<CryptoKey> {
  // Calls that overlap on first use share one promise; otherwise each could find no key and make
  // its own, and values sealed under the overwritten one could not be opened.
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await inStore<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await inStore(db, KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })();
    // A failed load is forgotten so the next call tries again; callers already waiting still get
    // the rejection.
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

export const secureStore = {
  async getItem(key) {
    const db = await open();
    const sealed = await inStore<Sealed | undefined>(db, ITEM_STORE, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await getKey(db), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A value that cannot be opened reads as absent, while a failure to open the database or
      // read the record still rejects.
      return null;
    }
  },
  async setItem(key, value) {
    const db = await open();
    // AES-GCM must not reuse a nonce under one key, so every write draws 12 fresh random bytes.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(db), new TextEncoder().encode(value));
    await inStore(db, ITEM_STORE, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  },
  async deleteItem(key) {
    const db = await open();
    await inStore(db, ITEM_STORE, 'readwrite', (s) => s.delete(key));
  },
} satisfies SecureStoreLayer;
