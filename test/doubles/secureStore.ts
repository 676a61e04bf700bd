/*
 * Keeps secure-store items in an exported in-memory map that tests can seed or inspect directly,
 * with null for a missing key.
 */
import type { SecureStoreLayer } from '../../app/platform/types';

export const secrets = new Map<string, string>();

export function resetSecureStore() {
  secrets.clear();
}

export const secureStore = {
  async getItem(key) {
    return secrets.get(key) ?? null;
  },
  async setItem(key, value) {
    secrets.set(key, value);
  },
  async deleteItem(key) {
    secrets.delete(key);
  },
} satisfies SecureStoreLayer;
