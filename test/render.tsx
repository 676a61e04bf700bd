/**
 * Mounts a screen the way the app does: inside a navigator (so `useParams`, focus events and
 * `navigate` work), with the alert and toast hosts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../app/components/alert';
import { ToastHost } from '../app/components/toast';
import { navigationRef } from '../app/navigation/navigation';
import type { AppRoute, AppStackParamList } from '../app/navigation/routes';
import type { UserRecord } from '../shared/records';

/**
 * Used for both the outer and the inner navigator; each mounted Navigator keeps its own state.
 */
const Stack = createStackNavigator();

export interface RenderScreenOptions {
  /** Other routes to register (as placeholders unless given), so the screen can navigate. */
  extraRoutes?: Partial<Record<AppRoute, ComponentType>>;
}

function Blank() {
  return null;
}

export async function renderScreen<R extends AppRoute>(
  route: R,
  Screen: ComponentType,
  params: AppStackParamList[R],
  options: RenderScreenOptions = {},
): Promise<RenderResult> {
  // A key whose value is undefined still registers a route, shown as Blank: `{ slip: undefined }`
  // makes `slip` a valid target. The screen's own route is filtered out and Home is added only
  // when absent, because a navigator rejects duplicate names.
  const extra = options.extraRoutes ?? {};
  const result = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavigationContainer ref={navigationRef as never}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="AppNavigator">
            {() => (
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} initialRouteName={route}>
                <Stack.Screen name={route} component={Screen} initialParams={params as object} />
                {(Object.keys(extra) as AppRoute[])
                  .filter((r) => r !== route)
                  .map((r) => (
                    <Stack.Screen key={r} name={r} component={extra[r] ?? Blank} />
                  ))}
                {route !== 'Home' && !('Home' in extra) ? <Stack.Screen name="Home" component={Blank} /> : null}
              </Stack.Navigator>
            )}
          </Stack.Screen>
          <Stack.Screen name="Login" component={Blank} />
          <Stack.Screen name="Splash" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
      <AlertHost />
    </SafeAreaProvider>,
  );
  // Lets effects and already resolved promises from mounting settle before the test looks at the
  // screen. Answers that take longer still need waiting for.
  await act(async () => {});
  return result;
}

/** The name of the route on top of the signed-in stack. */
export function currentRoute(): { name: string; params?: Record<string, unknown> } | undefined {
  // The root state is undefined until the container has mounted its navigator, hence the optional
  // chaining below.
  const root = navigationRef.getRootState();
  const top = root?.routes[root.index ?? 0];
  const nested = top?.state as { routes: Array<{ name: string; params?: Record<string, unknown> }>; index?: number } | undefined;
  // Login and Splash have no nested navigator, so the outer route is itself the answer.
  if (!nested) return top as never;
  // A nested state without an index is read as a stack, whose last route is on top.
  return nested.routes[nested.index ?? nested.routes.length - 1];
}

/**
 * Shared by the tests of one module load and not reset between them, so default ids start at 100
 * and keep rising. A test that needs a fixed id must pass its own.
 */
let nextUserId = 100;

/** A user record as the sign-in answer carries it. */
export function makeUser(overrides: Partial<UserRecord> = {}): UserRecord {
  // A given UserID, even 0, is used without advancing the counter, and the derived names follow
  // it: 7 gives `user7` and `User 7` unless those are overridden too.
  const id = overrides.UserID ?? nextUserId++;
  return {
    UserID: id,
    UserNo: `user${id}`,
    UserName: `User ${id}`,
    AgentID: 1,
    AgentName: 'agent1',
    IsAgent: false,
    UseMoneyInOut: false,
    Prize2D: 80,
    Prize3D: 550,
    Discount2D: 10,
    Discount3D: 15,
    OtherDiscount: 0,
    ...overrides,
  };
}

/**
 * A text as an alert draws it: a Zawgyi text gets zero-width marks between its syllables for the
 * line breaker, so the match lets them stand between any two characters (and, as the queries
 * read text, any run of blanks and line breaks as one blank).
 */
export function drawnText(text: string): RegExp {
  const esc = (c: string) => (/\s/.test(c) ? '\\s+' : c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${Array.from(text).map(esc).join('[\\u200b\\u2060]?')}$`);
}
