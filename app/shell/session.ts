/**
 * The shell's side of the session: a refused session is handled like a failed sign-in, in one
 * place for every screen: the stored user is removed and the app goes back to `Login` with a
 * message. The token is also kept in protected storage beside the remembered password, so the
 * next sign-in on this device can end the session it left behind.
 */
import { showAlert } from '../components/alert';
import { store } from '../device/store';
import { navigate, navigationRef } from '../navigation/navigation';
import { secureStore } from '../platform/secureStore';
import { APP_NAME } from '../service/appName';
import { logout } from '../service/sales';
import { sessionToken, setSessionListeners, setSessionToken } from '../service/session';
import { T } from './texts';

/** Protected storage key of the last session token. */
const TOKEN_KEY = 'session';

let installed = false;
let keepToken = false;
/**
 * The token protected storage holds, read ahead while the sign-in form is filled, so that Login
 * does not wait for the store; every write replaces it with what was written.
 */
let storedToken: Promise<string | null> | null = null;
/** What that read gave, once it has: a sign-in then needs no wait at all. */
let storedValue: string | null | undefined;

function readStoredToken(): Promise<string | null> {
  storedToken ??= secureStore
    .getItem(TOKEN_KEY)
    .catch(() => null)
    .then((token) => (storedValue = token));
  return storedToken;
}

function onLogin(): boolean {
  if (!navigationRef.isReady()) return false;
  const root = navigationRef.getRootState();
  return root?.routes[root.index ?? 0]?.name === 'Login';
}

function saveToken(token: string | null): void {
  const kept = token && keepToken ? token : null;
  storedToken = Promise.resolve(kept);
  storedValue = kept;
  const op = kept ? secureStore.setItem(TOKEN_KEY, kept) : secureStore.deleteItem(TOKEN_KEY);
  void op.catch(() => undefined);
}

/** Installed once by the sign-in screen; it stays for the rest of the run. */
export function installSessionGuard(): void {
  void readStoredToken();
  if (installed) return;
  installed = true;
  setSessionListeners({
    token: (token) => saveToken(token),
    refused: () => {
      saveToken(null);
      // Several calls of one screen may be refused together: one trip back is enough.
      if (onLogin()) return;
      void store.remove('user').catch(() => undefined);
      navigate('Login', {});
      showAlert(APP_NAME, T.sessionEnded.uni, [{ text: T.ok.uni }]);
    },
  });
}

/**
 * Before a sign-in: the token this device last held goes with it, so the service ends that
 * session when it opens the new one. `remember` says whether the new token is kept. Null when
 * all is ready at once (the token was read while the form was filled), so the request leaves in
 * the same turn as the press; else the read to wait for.
 */
export function prepareSignIn(remember: boolean): Promise<void> | null {
  keepToken = remember;
  if (sessionToken()) return null;
  if (storedValue !== undefined) {
    setSessionToken(storedValue);
    return null;
  }
  return readStoredToken().then(setSessionToken);
}

/** Logout: the service ends the session; the device forgets it either way. */
export function endSession(): void {
  if (sessionToken()) logout(() => undefined);
  setSessionToken(null);
  saveToken(null);
}
