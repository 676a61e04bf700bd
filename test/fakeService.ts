/**
 * A scripted sales/results service under the real client: replaces `fetch` and answers by
 * method, path (letter case ignored) and, optionally, the set of query keys. Every request is
 * recorded so tests can check what the screen sent.
 *
 *   const svc = installFakeService();
 *   svc.on('GET', '/api/apiuser', ['UserNo', 'Password'], () => ({ Status: 'OK', Data: [user] }));
 *   svc.on('POST', '/api/apisale', (req) => held);   // held = svc.hold() answers later
 */
import { applySettings } from '../app/service/config';

export interface FakeRequest {
  method: string;
  url: string;
  path: string;
  query: Array<[string, string]>;
  params: Record<string, string>;
  body: unknown;
  /** Request headers, names in lower case. */
  headers: Record<string, string>;
}

export type FakeAnswer = unknown | { __raw: true; status: number; text: string; headers?: Record<string, string> } | { __network: true } | Held;

export interface Held {
  __held: true;
  promise: Promise<{ status: number; text: string }>;
  resolve(answer: unknown, status?: number): void;
  resolveText(text: string, status?: number): void;
  fail(): void;
}

type Handler = (req: FakeRequest) => FakeAnswer;

interface Route {
  method: string;
  path: string;
  keys?: string[];
  handler: Handler;
}

/**
 * Relative request URLs resolve against this base. Routes match on path alone, so a request to a
 * different host with the same path gets the same answer.
 */
export const BASE = 'http://svc.test';

export function raw(text: string, status = 200, headers: Record<string, string> = {}): FakeAnswer {
  return { __raw: true, status, text, headers };
}

export function networkError(): FakeAnswer {
  return { __network: true };
}

export interface FakeService {
  requests: FakeRequest[];
  on(method: string, path: string, keysOrHandler: string[] | Handler, handler?: Handler): FakeService;
  hold(): Held;
  /** Requests to a path (case ignored). */
  calls(path: string): FakeRequest[];
  reset(): void;
  restore(): void;
}

function isHeld(a: unknown): a is Held {
  return typeof a === 'object' && a !== null && (a as Held).__held === true;
}

export function installFakeService(): FakeService {
  const original = global.fetch;
  const routes: Route[] = [];
  const requests: FakeRequest[] = [];

  // Both services and the probe share one base, so a single route table serves them all. These
  // settings stay in place after restore, which puts back only fetch.
  applySettings({ salesUrl: BASE, resultsUrl: BASE, probeUrl: `${BASE}/probe`, passphrase: 'test-pass' });

  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const u = new URL(url, BASE);
    const query: Array<[string, string]> = [];
    // Repeated keys survive here but collapse in params: `?a=1&a=2` gives two pairs in query and
    // only `a: '2'` in params.
    u.searchParams.forEach((v, k) => query.push([k, v]));
    const params = Object.fromEntries(query);
    let body: unknown = undefined;
    if (typeof init?.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        // A string body that isn't JSON is kept as text; a body of another type is recorded as
        // undefined.
        body = init.body;
      }
    }
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const req: FakeRequest = { method: init?.method ?? 'GET', url, path: u.pathname, query, params, body, headers };
    requests.push(req);
    // Sorting makes the key order irrelevant: `?UserNo=x&Password=y` becomes `Password&UserNo`,
    // which is compared with the route's own sorted keys. The whole set must match, so an extra
    // key rules the route out.
    const keys = query
      .map(([k]) => k)
      .sort()
      .join('&');
    // The newest route is tried first, so a test can override an earlier answer by calling `on`
    // again. A route without keys accepts any query, and therefore hides older keyed routes for
    // the same method and path.
    const route = [...routes]
      .reverse()
      .find((r) => r.method === req.method && r.path.toLowerCase() === req.path.toLowerCase() && (!r.keys || [...r.keys].sort().join('&') === keys));
    if (!route) {
      // The probe succeeds by default, and a scripted route for it takes precedence.
      if (u.pathname === '/probe') return new Response('ok', { status: 200 });
      return new Response(JSON.stringify({ Status: 'no fake route', Data: [] }), { status: 404 });
    }
    // The handler runs once per matched request, before the abort signal is looked at, so an
    // aborted request is still recorded and handled.
    const answer = route.handler(req);
    const signal = init?.signal;
    const respond = async (): Promise<Response> => {
      if (isHeld(answer)) {
        const r = await answer.promise;
        return new Response(r.text, { status: r.status });
      }
      if (typeof answer === 'object' && answer !== null && '__network' in answer) throw new TypeError('Network request failed');
      if (typeof answer === 'object' && answer !== null && '__raw' in answer) {
        const r = answer as unknown as { status: number; text: string; headers?: Record<string, string> };
        return new Response(r.text, { status: r.status, headers: r.headers });
      }
      return new Response(JSON.stringify(answer), { status: 200 });
    };
    if (!signal) return respond();
    // Whichever settles first wins. An abort rejects the call even while its answer is held, and
    // resolving that answer later has no effect on it. A signal already aborted rejects at once,
    // and the outcome of respond is then ignored.
    return new Promise((resolve, reject) => {
      if (signal.aborted) reject(new DOMException('Aborted', 'AbortError'));
      signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      respond().then(resolve, reject);
    });
  };
  // Each install saves the fetch it finds, so nested installs must be restored in reverse order.
  global.fetch = fakeFetch as typeof fetch;

  const svc: FakeService = {
    requests,
    on(method, path, keysOrHandler, handler) {
      if (typeof keysOrHandler === 'function') routes.push({ method, path, handler: keysOrHandler });
      else routes.push({ method, path, keys: keysOrHandler, handler: handler! });
      return svc;
    },
    hold() {
      // The promise executor runs synchronously, so both functions are assigned before the held
      // object is returned.
      let resolveFn!: (v: { status: number; text: string }) => void;
      let rejectFn!: (e: unknown) => void;
      const promise = new Promise<{ status: number; text: string }>((res, rej) => {
        resolveFn = res;
        rejectFn = rej;
      });
      return {
        __held: true,
        promise,
        resolve: (a, status = 200) => resolveFn({ status, text: JSON.stringify(a) }),
        resolveText: (text, status = 200) => resolveFn({ status, text }),
        fail: () => rejectFn(new TypeError('Network request failed')),
      };
    },
    calls(path) {
      return requests.filter((r) => r.path.toLowerCase() === path.toLowerCase());
    },
    reset() {
      // Emptied in place because fakeFetch and svc hold the same arrays; a new array would
      // separate what is recorded from what tests read.
      routes.length = 0;
      requests.length = 0;
    },
    restore() {
      global.fetch = original;
    },
  };
  return svc;
}
