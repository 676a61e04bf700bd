import type { UpdatesLayer } from './types';
import { registerWorker, switchTo } from './webWorker';

// The build id baked into this bundle by the web build; the server serves the id of the build it
// now has in `version.json`. A different id there means a newer build: the page moves to it at
// once, its service worker first (webWorker.ts).
const RUNNING_BUILD = process.env.EXPO_PUBLIC_BUILD_ID ?? '';

let switching = false;

export async function checkForNewBuild(fetchImpl: typeof fetch = fetch, reload: () => void = () => window.location.reload()): Promise<boolean> {
  if (!RUNNING_BUILD || switching) return false;
  try {
    const res = await fetchImpl('version.json', { cache: 'no-store' });
    if (!res.ok) return false;
    const served = (await res.json()) as { build?: string };
    if (served.build && served.build !== RUNNING_BUILD) {
      switching = true;
      await switchTo(served.build, reload);
      return true;
    }
  } catch {
    // Silent: the page carries on with the build it runs.
  }
  return false;
}

/** Once the page has loaded and is idle: the worker's first install fetches the shell, mostly from the browser's cache by then. */
function whenIdle(run: () => void): void {
  const idle = () => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export const updates = {
  start() {
    void checkForNewBuild();
    whenIdle(() => void registerWorker(RUNNING_BUILD));
    const onVisible = () => {
      if (document.visibilityState === 'visible') void checkForNewBuild();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  },
} satisfies UpdatesLayer;
