import { type ComponentType, lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { provideOverlays } from '../components/overlays';
import { loadSignedInFaces } from '../fonts';
import { APP_ROUTES, type AppRoute, type ScreenProps, type ScreenTable } from '../navigation/routes';

type ScreenMap = typeof import('./screenMap');

// The signed-in screens come as one script of their own, so the start page loads and runs only
// what the start and sign-in screens need; it is fetched while the seller types.
let loading: Promise<ScreenMap> | null = null;
/** Set once the script has run: its screens are then drawn without suspending. */
let loaded: ScreenMap | null = null;

function load(): Promise<ScreenMap> {
  loading ??= fetchScreens(0).then((m) => {
    loaded = m;
    provideOverlays(m.OverlayHosts);
    return m;
  });
  return loading;
}

const RETRIES = 3;

// A dropped connection gets a few more tries before the fetch counts as failed.
async function fetchScreens(attempt: number): Promise<ScreenMap> {
  try {
    return await import('./screenMap');
  } catch (e) {
    if (attempt + 1 >= RETRIES) {
      loading = null;
      throw e;
    }
    await new Promise((resolve) => setTimeout(resolve, 1000 * (attempt + 1)));
    return fetchScreens(attempt + 1);
  }
}

/**
 * Fetches the signed-in screens and the faces the home menu draws as soon as the sign-in screen
 * is painted and the page is idle, so that Login waits only for the service's answer. Called again
 * (a new sign-in screen after logout) it finds them fetched.
 */
export function prefetchScreens(): void {
  if (typeof window === 'undefined') return;
  const start = () => {
    // A failed early fetch is tried again when a screen needs it.
    void load().catch(() => undefined);
    void loadSignedInFaces();
  };
  // Two frames first, so the sign-in form is painted before the script's run takes the thread.
  const idle = () => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(start, { timeout: 500 }) : setTimeout(start, 50));
  requestAnimationFrame(() => requestAnimationFrame(idle));
}

function lazyScreen<R extends AppRoute>(route: R): ComponentType<ScreenProps<R>> {
  const Screen = lazy<ComponentType<ScreenProps<R>>>(() =>
    load().then(
      (m) => ({ default: m.SCREENS[route] as ComponentType<ScreenProps<R>> }),
      (e: unknown) => {
        // Still missing after the retries: most likely a newer build has replaced the script on
        // the server, so the page reloads into the build being served rather than stay blank.
        window.location.reload();
        throw e;
      },
    ),
  );
  return function LazyScreen(props: ScreenProps<R>) {
    // A screen whose script is there is drawn in the same pass: a suspended one is revealed only
    // on React's next batch of revealed boundaries, a few hundred milliseconds on. Chosen once per
    // screen, so the arrival of the script never swaps one kind for the other under it.
    const [Ready] = useState(() => (loaded ? (loaded.SCREENS[route] as ComponentType<ScreenProps<R>>) : null));
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

export const SCREENS = Object.fromEntries(APP_ROUTES.map((r) => [r, lazyScreen(r)])) as ScreenTable;

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#fff' },
});
