/*
 * Draws one entry-pad key on React Native's Pressable, laying pressedStyle over style for as long
 * as the key is held.
 */
import { Pressable } from 'react-native';

import type { PadKeyProps } from './padKeyTypes';

/** A key of the entry pad. */
export function PadKey({ label, onPress, style, pressedStyle, children }: PadKeyProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [style, pressed && pressedStyle]}>
      {children}
    </Pressable>
  );
}
