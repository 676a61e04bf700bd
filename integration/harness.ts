/**
 * The service's test harness with the app's real service client pointed at it, so tests send
 * exactly what the app sends.
 */
import { getLogin } from '../app/service';
import { applySettings } from '../app/service/config';
import { sessionToken, setSessionToken } from '../app/service/session';
import * as service from '../server/test/harness';
import type { Callback } from '../shared/answerForms';

export * from '../server/test/harness';

/** A service as the harness starts it, the app's client pointed at it and acting in its session. */
export async function startService(options: Parameters<typeof service.startService>[0] = {}): Promise<service.TestService> {
  const s = await service.startService(options);
  applySettings({ salesUrl: s.url, resultsUrl: s.url, probeUrl: `${s.url}/probe`, passphrase: service.PASSPHRASE });
  setSessionToken(service.actingSession());
  const as = s.as;
  s.as = async (userNo) => {
    const token = await as(userNo);
    setSessionToken(token);
    return token;
  };
  return s;
}

/** One seeded service for the calling test file, with the app's client pointed at it. */
export function serviceForFile(options: Parameters<typeof service.startService>[0] = {}): { s: service.TestService; ids: service.DemoIds } {
  return service.serviceForFile(options, startService);
}

type Op<A extends unknown[], T> = (...args: [...A, Callback<T>]) => void;

/**
 * Calls one of the app's service operations in the acting session and resolves with its
 * answer. A token the call brings back (a password change renews the session) is taken on.
 */
export function call<A extends unknown[], T>(op: Op<A, T>, ...args: A): Promise<T> {
  // A sign-in ends the session it is sent with; the acting one stays out of it.
  setSessionToken((op as unknown) === getLogin ? null : service.actingSession());
  return new Promise((resolve, reject) => {
    op(...args, (error: Error | null, answer?: T) => {
      if ((op as unknown) !== getLogin) service.setActingSession(sessionToken());
      if (error) reject(error);
      else resolve(answer as T);
    });
  });
}
