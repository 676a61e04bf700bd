/*
 * Passes each call straight to expo-secure-store and catches nothing, so a rejection in the
 * library reaches the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreLayer } from './types';

export const secureStore = {
  async getItem(key) {
    return SecureStore.getItemAsync(key);
  },
  async setItem(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
  async deleteItem(key) {
    await SecureStore.deleteItemAsync(key);
  },
} satisfies SecureStoreLayer;
