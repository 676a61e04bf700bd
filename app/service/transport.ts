import type { AnswerInfo, Callback } from '../../shared/answerForms';
import { getSettings } from './config';
import { noteAnswer, sessionHeaders as headersOfSession } from './session';

/** The header in which the service names a refusal's reason, percent-encoded (its boolean answers cannot). */
export const REFUSAL_TEXT_HEADER = 'x-refusal-text';

function infoOf(headers: { get(name: string): string | null } | undefined): AnswerInfo | undefined {
  const raw = headers?.get(REFUSAL_TEXT_HEADER);
  if (!raw) return undefined;
  try {
    return { refusal: decodeURIComponent(raw) };
  } catch {
    return undefined;
  }
}

/** The token goes to the sales service only, not to a results service kept elsewhere. */
function sessionHeaders(url: string): Record<string, string> {
  const base = getSettings().salesUrl;
  return url.startsWith(`${base}/`) ? headersOfSession() : {};
}

/** Query pairs in the order they are sent; fixed flags are pairs too. */
export type Query = ReadonlyArray<readonly [string, string | number | boolean]>;

export const PROBE_TIMEOUT_MS = 3000;
export const READ_TIMEOUT_MS = 8000;
export const HISTORY_TIMEOUT_MS = 20000;
export const SAVE_TIMEOUT_MS = 40000;

/** key=value pairs joined by "&", each value percent-encoded as UTF-8. */
export function buildQuery(query: Query): string {
  return query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

export function address(base: string, path: string, query: Query): string {
  return `${base}${path}?${buildQuery(query)}`;
}

/**
 * Wraps a completion callback so it runs exactly once. A throw inside the callback must not
 * turn into a second call through the promise chain, so it is rethrown outside it.
 */
export function once<T>(cb: Callback<T>): Callback<T> {
  let done = false;
  return (error, answer, info) => {
    if (done) return;
    done = true;
    try {
      cb(error, answer, info);
    } catch (e) {
      setTimeout(() => {
        throw e;
      }, 0);
    }
  };
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
  timeoutMs?: number;
  /** Further request headers, such as the Idempotency-Key of a write. */
  headers?: Record<string, string>;
}

/** Parses JSON text when it is JSON, else hands the text over. */
function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Request style: 2xx is success; any other status, a network failure or the time-out is an error. */
export function requestOk<T>(opts: RequestOptions, callback: Callback<T>): void {
  const cb = once(callback);
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (opts.timeoutMs) {
    timer = setTimeout(() => {
      controller?.abort();
      cb(new Error('Request timed out'));
    }, opts.timeoutMs);
  }
  const finish = (error: Error | null, answer?: T, info?: AnswerInfo) => {
    if (timer) clearTimeout(timer);
    cb(error, answer, info);
  };
  try {
    const init: RequestInit = { method: opts.method, signal: controller?.signal, headers: sessionHeaders(opts.url) };
    if (opts.method === 'POST') {
      init.headers = { ...sessionHeaders(opts.url), 'Content-Type': 'application/json', ...opts.headers };
      init.body = JSON.stringify(opts.body ?? {});
    }
    fetch(opts.url, init)
      .then(async (res) => {
        noteAnswer(res.status, res.headers);
        const text = await res.text();
        if (res.status < 200 || res.status > 299) {
          finish(new Error(`HTTP ${res.status}`));
          return;
        }
        finish(null, jsonOrText(text) as T, infoOf(res.headers));
      })
      .catch((e: unknown) => finish(asError(e)));
  } catch (e) {
    finish(asError(e));
  }
}

/** Read-all style: the body is read whatever the status and must be JSON. No time-out. */
export function requestAnyStatus<T>(opts: RequestOptions, callback: Callback<T>): void {
  const cb = once(callback);
  try {
    const init: RequestInit = { method: opts.method, headers: sessionHeaders(opts.url) };
    if (opts.method === 'POST') {
      init.headers = { ...sessionHeaders(opts.url), Accept: 'application/json', 'Content-Type': 'application/json', ...opts.headers };
      init.body = JSON.stringify(opts.body ?? {});
    }
    fetch(opts.url, init)
      .then(async (res) => {
        noteAnswer(res.status, res.headers);
        return { text: await res.text(), info: infoOf(res.headers) };
      })
      .then(({ text, info }) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          cb(new Error('Answer is not JSON'));
          return;
        }
        cb(null, parsed as T, info);
      })
      .catch((e: unknown) => cb(asError(e)));
  } catch (e) {
    cb(asError(e));
  }
}

/**
 * The reachability probe: true only for HTTP status 200, false for anything else, a network
 * failure, or no answer within 3000 ms. Reports exactly once.
 */
export function sendRequest(report: (reachable: boolean) => void): void {
  let done = false;
  const give = (value: boolean) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    report(value);
  };
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
  const timer = setTimeout(() => {
    controller?.abort();
    give(false);
  }, PROBE_TIMEOUT_MS);
  try {
    fetch(getSettings().probeUrl, { method: 'GET', cache: 'no-store', signal: controller?.signal })
      .then((res) => give(res.status === 200))
      .catch(() => give(false));
  } catch {
    give(false);
  }
}
