import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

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
