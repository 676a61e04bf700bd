/* Kept apart from config.ts, which the service's own tests load under Node without React Native. */
import Constants from 'expo-constants';

import { applySettings, getSettings } from './config';

type ManifestSource = { expoConfig?: { extra?: Record<string, unknown> } | null };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Reads `extra.service` from the manifest the build embedded. Answers false when it is missing
 * or names no sales address: the start screen's probe then fails and says so, rather than the
 * app guessing an address.
 */
export function loadNativeSettings(source: ManifestSource = Constants): boolean {
  const service = source.expoConfig?.extra?.service as Record<string, unknown> | undefined;
  if (!service || typeof service !== 'object') return false;
  applySettings({
    salesUrl: text(service.salesUrl),
    resultsUrl: text(service.resultsUrl),
    probeUrl: text(service.probeUrl),
    passphrase: text(service.passphrase),
  });
  return getSettings().salesUrl !== '';
}
