/**
 * The session of the signed-in account. The service hands its token out in a response header at
 * sign-in (and anew after a password change); it is kept here in memory and sent with every
 * later call. A call the service refuses for want of a session reaches one listener, which the
 * shell sets to go back to sign-in, so no screen has to handle it.
 */
export const SESSION_HEADER = 'X-Session-Token';

let token: string | null = null;
let onRefused: (() => void) | null = null;
let onToken: ((token: string) => void) | null = null;
const watchers = new Set<(token: string | null) => void>();

function changed(next: string | null): void {
  for (const w of [...watchers]) w(next);
}

/** Called whenever the session begins, changes or ends (the push layer opens its stream with it). */
export function watchSession(watcher: (token: string | null) => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

export function sessionToken(): string | null {
  return token;
}

export function setSessionToken(next: string | null): void {
  if (next === token) return;
  token = next;
  changed(next);
}

/** The headers every call carries. */
export function sessionHeaders(): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** Called by the transport with every answer's status and headers. */
export function noteAnswer(status: number, headers: { get(name: string): string | null } | undefined): void {
  const next = headers?.get(SESSION_HEADER);
  if (next) {
    token = next;
    onToken?.(next);
    changed(next);
  }
  if (status === 401 && token !== null) {
    token = null;
    changed(null);
    onRefused?.();
  }
}

export function setSessionListeners(listeners: { refused?: (() => void) | null; token?: ((token: string) => void) | null }): void {
  if (listeners.refused !== undefined) onRefused = listeners.refused;
  if (listeners.token !== undefined) onToken = listeners.token;
}
