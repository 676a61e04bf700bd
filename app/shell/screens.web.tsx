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

/** Fetches the signed-in screens when the page has nothing else to do. */
export function prefetchScreens(): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  const start = () => void load().catch(() => undefined);
  if (idle) idle(start, { timeout: 2000 });
  else setTimeout(start, 200);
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
