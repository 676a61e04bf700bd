/**
 * What the service worker does with a request of a page it controls. Plain logic, shared by the
 * worker's fetch handler and by the static routes it declares where the browser has them.
 *
 * - `page`: a navigation. Always asked of the service; only when the service cannot be reached is
 *   the offline page shown in its place. The page is never kept.
 * - `file`: a file of this build (its name carries its content's hash, or it is the offline
 *   page's own): from the worker's cache, else fetched and kept there.
 * - `network`: everything else, above all the service's API, the probe, the push stream,
 *   `config.json`, `version.json` and the update manifest: the browser's own request, untouched
 *   and never kept, so no answer of the service can ever come from the worker's cache.
 */
export type Route = 'page' | 'file' | 'network';

export interface RoutedRequest {
  method: string;
  mode: string;
  url: string;
}

/** What the web build writes in front of the worker's script. */
export interface WorkerBuild {
  /** The build's id, as in version.json: names the worker's cache. */
  id: string;
  /** Fetched when the worker is installed: what the start and the sign-in need, and the offline page. */
  shell: string[];
  /** Every file of the build the worker may keep (the shell among them), by path. */
  files: string[];
  /** The offline page's path. */
  offline: string;
}

export const CACHE_PREFIX = 'vantor-';

export function cacheName(build: Pick<WorkerBuild, 'id'>): string {
  return `${CACHE_PREFIX}${build.id}`;
}

export function routeOf(request: RoutedRequest, origin: string, files: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  if (request.mode === 'navigate') return 'page';
  return files.has(url.pathname) && url.search === '' ? 'file' : 'network';
}

/**
 * A navigation answered with one of these came from a gateway that could not reach the service:
 * the offline page says so better than the gateway's own page.
 */
export const UNREACHABLE_STATUS: ReadonlySet<number> = new Set([502, 503, 504]);
