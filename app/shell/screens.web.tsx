import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_ROUTES, type AppRoute, type ScreenProps, type ScreenTable } from '../navigation/routes';

type ScreenMap = typeof import('./screenMap');

// The signed-in screens come as one script of their own, so the start page loads and runs only
// what the start and sign-in screens need; it is fetched while the seller signs in.
let loading: Promise<ScreenMap> | null = null;
let loaded: ScreenMap | null = null;

function load(): Promise<ScreenMap> {
  loading ??= fetchScreens(0).then((m) => (loaded = m));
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

const PREFETCH_AFTER_MS = 1500;

/**
 * Fetches the signed-in screens once the seller starts on the sign-in form (the first touch or
 * key), or a little after the first screen is up, whichever comes first: not while the start
 * page itself is still loading.
 */
export function prefetchScreens(): void {
  if (typeof window === 'undefined') return;
  const start = () => {
    clearTimeout(timer);
    window.removeEventListener('pointerdown', start, true);
    window.removeEventListener('keydown', start, true);
    // A failed early fetch is tried again when a screen needs it.
    void load().catch(() => undefined);
  };
  window.addEventListener('pointerdown', start, true);
  window.addEventListener('keydown', start, true);
  const timer = setTimeout(start, PREFETCH_AFTER_MS);
}

function lazyScreen<R extends AppRoute>(route: R): ComponentType<ScreenProps<R>> {
  const Screen = lazy<ComponentType<ScreenProps<R>>>(() => {
    // With the script in, the screen is handed over at once: a promise, even a settled one,
    // would suspend the screen's first showing, which then renders in slices behind the slide
    // and shows only once it has slid in.
    const ready = loaded;
    if (ready)
      return {
        then: (resolve: (m: { default: ComponentType<ScreenProps<R>> }) => void) => resolve({ default: ready.SCREENS[route] as ComponentType<ScreenProps<R>> }),
      } as never;
    return load().then(
      (m) => ({ default: m.SCREENS[route] as ComponentType<ScreenProps<R>> }),
      (e: unknown) => {
        // Still missing after the retries: most likely a newer build has replaced the script on
        // the server, so the page reloads into the build being served rather than stay blank.
        window.location.reload();
        throw e;
      },
    );
  });
  return function LazyScreen(props: ScreenProps<R>) {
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
