import { routeOf } from './workerRoutes';

const ORIGIN = 'https://sales.example';
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FILES = new Set([SCRIPT, '/offline.0123456789abcdef0123456789abcdef.html']);

describe('routeOf', () => {
  it.each([
    // Navigations go to the service, whatever their path; only its failure shows the offline page.
    ['GET', 'navigate', '/', 'page'],
    ['GET', 'navigate', '/some/screen?x=1', 'page'],
    ['GET', 'navigate', '/api/apiuser?UserNo=a', 'page'],
    // The build's own files, and nothing else, from the worker's cache.
    ['GET', 'cors', SCRIPT, 'file'],
    ['GET', 'no-cors', SCRIPT, 'file'],
    ['GET', 'cors', `${SCRIPT}?v=2`, 'network'],
    ['HEAD', 'cors', SCRIPT, 'network'],
    ['GET', 'cors', '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 'network'],
    // The service's answers are never the worker's.
    ['GET', 'cors', '/api/apitodaytermdetail?UserID=1', 'network'],
    ['POST', 'cors', '/api/apisale?PrintAPI=true', 'network'],
    ['GET', 'cors', '/probe', 'network'],
    ['GET', 'cors', '/config.json', 'network'],
    ['GET', 'cors', '/version.json', 'network'],
    ['GET', 'cors', '/updates/manifest', 'network'],
    ['GET', 'cors', '/push/events?topics=rvk', 'network'],
    ['GET', 'same-origin', '/manifest.webmanifest', 'network'],
    // Another origin (a probe address elsewhere, the results service) is never handled, a navigation neither.
    ['GET', 'cors', `https://results.example${SCRIPT}`, 'network'],
    ['GET', 'navigate', 'https://results.example/', 'network'],
  ])('%s %s %s → %s', (method, mode, path, route) => {
    expect(routeOf({ method, mode, url: new URL(path, ORIGIN).href }, ORIGIN, FILES)).toBe(route);
  });
});
