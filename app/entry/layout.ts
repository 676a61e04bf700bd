import { Platform } from 'react-native';

/**
 * On the web the stack lets a screen grow past the window so the page itself can scroll; the
 * entry screens keep to the window so that their lists scroll inside and the keypad stays at the
 * bottom.
 */
export function boundedHeight(height: number) {
  return Platform.OS === 'web' ? { height, maxHeight: height } : null;
}
