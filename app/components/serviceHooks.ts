import { type DependencyList, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { AnswerInfo, Callback } from '../../shared/answerForms';

/**
 * What a screen makes of an answer: the value to show, or `undefined` to keep what is shown.
 * It also says what went wrong (an alert, a toast), so the screen keeps its own texts.
 */
export type ReadAnswer<T> = (error: Error | null, answer: unknown, info?: AnswerInfo) => T | undefined;

/** A request to the service; `false` when there is nothing to ask (no draw chosen yet). */
export type Request = (done: Callback<unknown>) => void | false;

export interface Read<T> {
  data: T;
  /** The newest request is still on its way. */
  loading: boolean;
  /** Asks again with the same inputs; an answer to an earlier ask is then dropped. */
  reload: () => void;
  /** Shows a value edited here; the next answer replaces it. */
  set: (value: T) => void;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/** True while the component is mounted; answers that arrive after it closed are dropped. */
function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * One read of the service, asked when the screen opens and again whenever `deps` change. Only the
 * newest request's answer is read: a slow answer to an older one never overwrites a newer one,
 * and nothing is read after the screen has closed. `read` and `request` may close over anything;
 * the newest of each is used.
 */
export function useRead<T>(request: Request, deps: DependencyList, read: ReadAnswer<T>, initial: T): Read<T> {
  const alive = useAlive();
  const seq = useRef(0);
  const latest = useRef({ request, read });
  useLayoutEffect(() => {
    latest.current = { request, read };
  });
  const [data, setData] = useState<T>(initial);
  // The first ask goes out as the screen opens.
  const [loading, setLoading] = useState(true);

  const ask = useCallback(
    (send: Request) => {
      const n = ++seq.current;
      let answered = false;
      // Read once even if a callback came twice: one alert per refusal.
      const done: Callback<unknown> = (error, answer, info) => {
        if (answered || !alive.current || seq.current !== n) return;
        answered = true;
        setLoading(false);
        const next = latest.current.read(error, answer, info);
        if (next !== undefined) setData(next);
      };
      setLoading(true);
      if (send(done) === false && seq.current === n) setLoading(false);
    },
    [alive],
  );

  // Asked again only when an input changed; the lint rule checks `deps` where useRead is called.
  // Before the first paint, so that a screen with nothing to ask never flashes its spinner.
  const asked = useRef<DependencyList | null>(null);
  useLayoutEffect(() => {
    if (asked.current && sameDeps(asked.current, deps)) return;
    asked.current = deps;
    ask(request);
  });

  const reload = useCallback(() => ask(latest.current.request), [ask]);
  return { data, loading, reload, set: setData };
}

/**
 * What a screen makes of a change's answer: true when the change was made (the reads given to
 * `useWrite` are then asked again). Failures and refusals are shown here in the screen's texts.
 */
export type WriteAnswer<I> = (error: Error | null, answer: unknown, info: AnswerInfo | undefined, input: I) => boolean | void;

export interface Write<I> {
  /** Sends the change unless one is on its way; false when it was not sent. */
  send: (input: I) => boolean;
  busy: boolean;
}

/**
 * One change posted to the service. A second press while the first is on its way sends nothing;
 * the answer is read only while the screen is open; a change made asks the `reloads` again.
 */
export function useWrite<I = void>(
  post: (input: I, done: Callback<unknown>) => void,
  read: WriteAnswer<I>,
  reloads: ReadonlyArray<{ reload: () => void }> = [],
): Write<I> {
  const alive = useAlive();
  const sending = useRef(false);
  const latest = useRef({ post, read, reloads });
  useEffect(() => {
    latest.current = { post, read, reloads };
  });
  const [busy, setBusy] = useState(false);

  const send = useCallback(
    (input: I) => {
      if (sending.current) return false;
      sending.current = true;
      setBusy(true);
      let answered = false;
      latest.current.post(input, (error, answer, info) => {
        if (answered) return;
        answered = true;
        sending.current = false;
        if (!alive.current) return;
        setBusy(false);
        if (latest.current.read(error, answer, info, input) === true) {
          for (const r of latest.current.reloads) r.reload();
        }
      });
      return true;
    },
    [alive],
  );
  return { send, busy };
}
