import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A key of the entry pad, as both platforms draw it. */
export interface PadKeyProps {
  /** The key's accessible name. */
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /** Drawn while the key is held down. */
  pressedStyle: ViewStyle;
  children: ReactNode;
}
