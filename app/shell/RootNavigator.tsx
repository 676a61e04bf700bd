/*
 * Builds the navigation tree: a switch between Splash, Login and the signed-in stack, which holds
 * a screen for each name in APP_ROUTES. The container is tied to navigationRef, so code outside
 * the components can move between routes.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { syncWebBack } from '../components/useBackKey';
import { navigationRef, stackCanPop } from '../navigation/navigation';
import { APP_ROUTES, type AppRoute, type AppStackParamList, type RootParamList } from '../navigation/routes';
import { stackOptions } from '../navigation/stackOptions';
import { createSwitchNavigator } from '../navigation/switchNavigator';
import LoginScreen from './LoginScreen';
import { SCREENS } from './screens';
import SplashScreen from './SplashScreen';

export { SCREENS };

const Stack = createStackNavigator<AppStackParamList>();
const Root = createSwitchNavigator<RootParamList>();

// Generic in the route, so the stack checks each screen against its own route's parameters.
function registration<R extends AppRoute>(name: R) {
  return <Stack.Screen key={name} name={name} component={SCREENS[name]} />;
}

/**
 * Used as one member of the root switch, so the signed-in stack exists as a unit beside Splash and
 * Login.
 */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={stackOptions}>
      {APP_ROUTES.map(registration)}
    </Stack.Navigator>
  );
}

export function RootNavigator({ onReady }: { onReady?: () => void }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => {
        // Done once at the start, since onStateChange reports only later changes. It runs before
        // onReady, so the caller's callback finds the back handling already in step.
        syncWebBack(stackCanPop);
        onReady?.();
      }}
      onStateChange={() => syncWebBack(stackCanPop)}
    >
      <Root.Navigator initialRouteName="Splash">
        <Root.Screen name="Splash" component={SplashScreen} />
        <Root.Screen name="Login" component={LoginScreen} />
        <Root.Screen name="AppNavigator" component={AppNavigator} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
