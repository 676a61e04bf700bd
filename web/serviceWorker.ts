/// <reference lib="webworker" />
/**
 * The web app's service worker: keeps the app shell and faces of one build for a fast second
 * start and shows the offline page when the service cannot be reached. Sales stay online-only:
 * nothing is queued and no answer of the service is kept (workerRoutes.ts says what goes where).
 *
 * The web build writes `const BUILD = {...}` in front of this script, so every build has a worker
 * of its own, with a cache named by the build's id. A new build's worker waits until a page asks
 * it to take over (the page's update check does, then reloads), so an open page of the old build
 * keeps the files it was built with.
 */
import { CACHE_PREFIX, cacheName, routeOf, UNREACHABLE_STATUS, type WorkerBuild } from './workerRoutes';

declare const self: ServiceWorkerGlobalScope;
declare const BUILD: WorkerBuild;

const CACHE = cacheName(BUILD);
const FILES = new Set(BUILD.files);
const SHELL = new Set(BUILD.shell);

/** The browser's static routes, where it has them (Chromium 123+): requests they route never wake the worker. */
interface RouterCondition {
  urlPattern?: { pathname: string };
  requestMode?: string;
  or?: RouterCondition[];
  not?: RouterCondition;
}
interface RouterRule {
  condition: RouterCondition;
  source: 'network' | 'fetch-event' | { cacheName: string };
}
type RoutingInstallEvent = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> };

const byPath = (paths: Iterable<string>): RouterCondition[] => [...paths].map((pathname) => ({ urlPattern: { pathname } }));

/**
 * The same routes as the fetch handler's, declared: the shell straight from this build's cache
 * (the network when it is missing), navigations and the other files of the build through the
 * handler, and everything else straight to the network.
 */
function staticRoutes(): RouterRule[] {
  return [
    { condition: { or: byPath(SHELL) }, source: { cacheName: CACHE } },
    { condition: { not: { or: [{ requestMode: 'navigate' }, ...byPath(FILES)] } }, source: 'network' },
  ];
}

self.addEventListener('install', (event) => {
  const routed = event as RoutingInstallEvent;
  // The shell's files are named by their content, so a copy the browser already holds is this build's.
  const shell = caches.open(CACHE).then((cache) => cache.addAll(BUILD.shell));
  // A browser that has static routes but not all of these rules still has the fetch handler.
  const routes = routed.addRoutes ? routed.addRoutes(staticRoutes()).catch(() => undefined) : undefined;
  event.waitUntil(Promise.all([shell, routes]));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key.startsWith(CACHE_PREFIX) && key !== CACHE) await caches.delete(key);
      // The page's request then leaves while the worker is still starting.
      await self.registration.navigationPreload?.enable();
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; build?: string } | null;
  // Only the build the page asks for takes over: an older or newer worker stays where it is.
  if (data?.type === 'activate' && data.build === BUILD.id) void self.skipWaiting();
});

async function offlinePage(): Promise<Response> {
  return (await caches.match(BUILD.offline, { cacheName: CACHE })) ?? Response.error();
}

async function page(event: FetchEvent): Promise<Response> {
  try {
    const preloaded = (await event.preloadResponse) as Response | undefined;
    const res = preloaded ?? (await fetch(event.request));
    if (!UNREACHABLE_STATUS.has(res.status)) return res;
  } catch {
    // The service cannot be reached: the offline page says so.
  }
  return offlinePage();
}

async function file(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(event.request, { ignoreVary: true });
  if (kept) return kept;
  const res = await fetch(event.request);
  if (res.status === 200) event.waitUntil(cache.put(event.request, res.clone()));
  return res;
}

self.addEventListener('fetch', (event) => {
  const route = routeOf(event.request, self.location.origin, FILES);
  if (route === 'page') event.respondWith(page(event));
  else if (route === 'file') event.respondWith(file(event));
  // Anything else is left to the browser: the worker neither answers nor keeps it.
});
