import { CommonActions, createNavigationContainerRef, type NavigationState, type PartialState, StackActions, useRoute } from '@react-navigation/native';

import type { AnyRoute, AppRoute, AppStackParamList, NavigateArgs, RootParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootParamList>();

const SWITCH_MEMBERS = new Set<string>(['Splash', 'Login']);

type AnyState = NavigationState | PartialState<NavigationState>;

function appStack(): NavigationState | undefined {
  if (!navigationRef.isReady()) return undefined;
  const root = navigationRef.getRootState();
  const top = root?.routes[root.index ?? 0];
  if (top?.name !== 'AppNavigator') return undefined;
  const nested = top.state as AnyState | undefined;
  return nested && 'key' in nested && nested.key ? (nested as NavigationState) : undefined;
}

function rootIsOn(name: string): boolean {
  if (!navigationRef.isReady()) return false;
  const root = navigationRef.getRootState();
  return root?.routes[root.index ?? 0]?.name === name;
}

/** Whether the signed-in stack has an entry under its top one (the browser's back follows it). */
export function stackCanPop(): boolean {
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const top = root?.routes[root.index ?? 0];
  const nested = top?.state as { routes?: unknown[] } | undefined;
  return top?.name === 'AppNavigator' && (nested?.routes?.length ?? 1) > 1;
}

/**
 * Moves to a route. A switch member (or the signed-in stack, from outside it) replaces whatever
 * member was alive, discarding its screens. Inside the stack, a route already on it is returned
 * to, dropping the entries above and merging the parameters; any other route is pushed.
 */
export function navigate<R extends AnyRoute>(name: R, ...[params]: NavigateArgs<R>): void {
  if (!navigationRef.isReady()) return;
  if (SWITCH_MEMBERS.has(name)) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params as object | undefined }] }));
    return;
  }
  const route = name as AppRoute;
  const stack = appStack();
  if (!stack) {
    const home = { name: 'Home', params: name === 'Home' ? params : { user: (params as { user?: unknown })?.user ?? [] } };
    const routes = name === 'Home' ? [home] : [home, { name: route, params }];
    navigationRef.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: 'AppNavigator', state: { index: routes.length - 1, routes } as never }],
      }),
    );
    return;
  }
  const onStack = stack.routes.some((r) => r.name === route);
  const action = onStack ? StackActions.popTo(route, params as object | undefined, { merge: true }) : StackActions.push(route, params as object | undefined);
  navigationRef.dispatch({ ...action, target: stack.key });
}

/** Pops the top entry of the signed-in stack. */
export function goBack(): void {
  if (!navigationRef.isReady()) return;
  const stack = appStack();
  if (stack && stack.routes.length > 1) {
    navigationRef.dispatch({ ...StackActions.pop(), target: stack.key });
  }
}

/** The parameter record of the calling screen's own entry. */
export function useParams<R extends AppRoute>(): AppStackParamList[R] {
  const route = useRoute();
  return (route.params ?? {}) as AppStackParamList[R];
}

export function useRouteName(): string {
  return useRoute().name;
}

export { rootIsOn };
