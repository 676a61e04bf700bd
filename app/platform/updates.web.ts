import type { UpdatesLayer } from './types';

// The build id baked into this bundle by the web build; the server serves the id of the build it
// now has in `version.json`. A different id there means a newer build: reload into it at once.
const RUNNING_BUILD = process.env.EXPO_PUBLIC_BUILD_ID ?? '';

export async function checkForNewBuild(fetchImpl: typeof fetch = fetch, reload: () => void = () => window.location.reload()): Promise<boolean> {
  if (!RUNNING_BUILD) return false;
  try {
    const res = await fetchImpl('version.json', { cache: 'no-store' });
    if (!res.ok) return false;
    const served = (await res.json()) as { build?: string };
    if (served.build && served.build !== RUNNING_BUILD) {
      reload();
      return true;
    }
  } catch {
    // Silent: the page carries on with the build it runs.
  }
  return false;
}

export const updates = {
  start() {
    void checkForNewBuild();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void checkForNewBuild();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  },
} satisfies UpdatesLayer;
