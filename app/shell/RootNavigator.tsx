import { NavigationContainer } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

import { syncWebBack } from '../components/useBackKey';
import LoginScreen from './LoginScreen';
import { navigationRef } from './navigation';

function stackCanPop(): boolean {
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const top = root?.routes[root.index ?? 0];
  const nested = top?.state as { routes?: unknown[] } | undefined;
  return top?.name === 'AppNavigator' && (nested?.routes?.length ?? 1) > 1;
}
import { APP_ROUTES, type AppStackParamList, type RootParamList } from './routes';
import { SCREENS } from './screens';
import SplashScreen from './SplashScreen';

export { SCREENS };

export const SLIDE_MS = 750;

const slide: NonNullable<StackNavigationOptions['transitionSpec']>['open'] = {
  animation: 'timing',
  config: { duration: SLIDE_MS, easing: Easing.out(Easing.poly(4)) },
};

/**
 * The incoming screen waits off the right edge and slides to 0; the screen it covers does not
 * move (its offset ignores `next`), and going back runs the same curve in reverse.
 */
export function slideFromRight({ current, layouts }: StackCardInterpolationProps) {
  return {
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.width, 0],
            extrapolate: 'clamp',
          }),
        },
      ],
    },
  };
}

export const stackOptions: StackNavigationOptions = {
  headerShown: false,
  // Screens draw their own headers. "float" also keeps each card to the window on the web, where
  // the stack would otherwise let a long list grow the page and scroll it instead of the list.
  headerMode: 'float',
  // The web default is no animation, which also skips a custom interpolator.
  animation: 'default',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  transitionSpec: { open: slide, close: slide },
  cardStyleInterpolator: slideFromRight,
  cardStyle: { backgroundColor: '#fff' },
};

const Stack = createStackNavigator<AppStackParamList>();
const Root = createStackNavigator<RootParamList>();

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={stackOptions}>
      {APP_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={SCREENS[name]} />
      ))}
    </Stack.Navigator>
  );
}

export function RootNavigator({ onReady }: { onReady?: () => void }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => {
        syncWebBack(stackCanPop);
        onReady?.();
      }}
      onStateChange={() => syncWebBack(stackCanPop)}
    >
      <Root.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="Splash" component={SplashScreen} />
        <Root.Screen name="Login" component={LoginScreen} />
        <Root.Screen name="AppNavigator" component={AppNavigator} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
