/**
 * The page's side of the service worker (web/serviceWorker.ts). The page registers it once it is
 * idle, lets a worker of its own build take over, and carries out an update its version check
 * found: the new build's worker is installed and takes over, then the page reloads into it.
 */
const SCRIPT = '/sw.js';

/**
 * How long an update waits for the new build's worker before reloading without it: the worker
 * fetches the new shell first, which may take a while on a slow link. The old worker then sends
 * the page on to the service, and the new one takes over from the page it loads.
 */
export const SWITCH_WAIT_MS = 10_000;

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

let registered: Promise<ServiceWorkerRegistration | null> | null = null;

/** Asks `worker`, once it is installed, to take over if it is the worker of `build`. */
function activateWhenInstalled(worker: ServiceWorker, build: string): void {
  const ask = () => worker.postMessage({ type: 'activate', build });
  if (worker.state === 'installed') {
    ask();
    return;
  }
  const onChange = () => {
    if (worker.state === 'installed') ask();
    if (worker.state !== 'installing') worker.removeEventListener('statechange', onChange);
  };
  worker.addEventListener('statechange', onChange);
}

/**
 * A page fetched from the service runs the build being served, even while an older worker holds
 * the cache: that build's worker, waiting or still installing, may take over at once. A worker of
 * any other build ignores the request.
 */
function adoptOwnBuild(reg: ServiceWorkerRegistration, build: string): void {
  if (reg.waiting) activateWhenInstalled(reg.waiting, build);
  if (reg.installing) activateWhenInstalled(reg.installing, build);
  reg.addEventListener('updatefound', () => {
    if (reg.installing) activateWhenInstalled(reg.installing, build);
  });
}

/** Registers the worker once; a browser without workers, or one that refuses it, runs the page without. */
export function registerWorker(build: string): Promise<ServiceWorkerRegistration | null> {
  const sw = container();
  if (!sw || !build) return Promise.resolve(null);
  registered ??= sw.register(SCRIPT, { scope: '/', updateViaCache: 'none' }).then(
    (reg) => {
      adoptOwnBuild(reg, build);
      return reg;
    },
    () => null,
  );
  return registered;
}

/**
 * Moves the page to the build `build` that the service now serves: its worker is fetched and
 * installed and told to take over, then the page reloads. Without a worker in control the page
 * simply reloads: the service hands it the new build.
 */
export async function switchTo(build: string, reload: () => void): Promise<void> {
  const sw = container();
  const reg = sw?.controller ? await (registered ?? sw.getRegistration()).catch(() => null) : null;
  if (!sw || !reg) {
    reload();
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onControl: () => void = () => undefined;
  const taken = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SWITCH_WAIT_MS);
    onControl = () => resolve();
    sw.addEventListener('controllerchange', onControl);
  });
  try {
    await reg.update();
    const next = reg.installing ?? reg.waiting;
    // No new worker: the one in control is that build's already, or the service's worker did not change.
    if (next) {
      const failed = new Promise<void>((resolve) =>
        next.addEventListener('statechange', () => {
          if (next.state === 'redundant') resolve();
        }),
      );
      activateWhenInstalled(next, build);
      await Promise.race([taken, failed]);
    }
  } catch {
    // The worker could not be fetched: the page goes on to the service without it.
  } finally {
    clearTimeout(timer);
    sw.removeEventListener('controllerchange', onControl);
  }
  reload();
}
