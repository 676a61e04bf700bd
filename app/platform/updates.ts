/*
 * Asks for a newer package at start and whenever the app becomes active, then downloads it and
 * restarts into it.
 */
import * as Updates from 'expo-updates';
import { AppState } from 'react-native';

import type { UpdatesLayer } from './types';

async function checkAndApply(): Promise<void> {
  try {
    if (!Updates.isEnabled) return;
    const result = await Updates.checkForUpdateAsync();
    if (!result.isAvailable) return;
    const fetched = await Updates.fetchUpdateAsync();
    if (fetched.isNew) await Updates.reloadAsync();
  } catch {
    // Update checks fail silently; the running package carries on.
  }
}

export const updates = {
  start() {
    // Not awaited, so the stop function is returned at once; checkAndApply catches its own
    // failures.
    void checkAndApply();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkAndApply();
    });
    return () => sub.remove();
  },
} satisfies UpdatesLayer;
