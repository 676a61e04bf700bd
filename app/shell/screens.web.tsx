import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_ROUTES, type AppRoute } from './routes';

type ScreenMap = typeof import('./screenMap');

// The signed-in screens come as one script of their own, so the start page loads and runs only
// what the start and sign-in screens need; it is fetched while the seller signs in.
let loading: Promise<ScreenMap> | null = null;

function load(): Promise<ScreenMap> {
  loading ??= import('./screenMap').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

const PREFETCH_AFTER_MS = 1500;

/**
 * Fetches the signed-in screens once the seller starts on the sign-in form (the first touch or
 * key), or a little after the first screen is up, whichever comes first: not while the start
 * page itself is still loading.
 */
export function prefetchScreens(): void {
  if (typeof window === 'undefined') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    clearTimeout(timer);
    window.removeEventListener('pointerdown', start, true);
    window.removeEventListener('keydown', start, true);
    void load().catch(() => undefined);
  };
  window.addEventListener('pointerdown', start, true);
  window.addEventListener('keydown', start, true);
  timer = setTimeout(start, PREFETCH_AFTER_MS);
}

function lazyScreen(route: AppRoute): ComponentType {
  const Screen = lazy(() => load().then((m) => ({ default: m.SCREENS[route] })));
  return function LazyScreen() {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen />
      </Suspense>
    );
  };
}

export const SCREENS = Object.fromEntries(APP_ROUTES.map((r) => [r, lazyScreen(r)])) as Record<AppRoute, ComponentType>;

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#fff' },
});
