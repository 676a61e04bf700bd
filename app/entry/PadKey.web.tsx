import { type KeyboardEvent, useRef } from 'react';
import { View } from 'react-native';

import type { PadKeyProps } from './padKeyTypes';

/**
 * A key of the entry pad in the browser: a button answering the page's own click, held-down
 * colour set on the element itself. A seller presses these keys faster than anything else in
 * the app, and the general press handling (a responder per touch, a re-render on press in and
 * again on press out) costs each key more than the whole entry it types.
 */
export function PadKey({ label, onPress, style, pressedStyle, children }: PadKeyProps) {
  const node = useRef<HTMLElement | null>(null);
  const hold = (down: boolean) => {
    if (node.current) node.current.style.backgroundColor = down ? String(pressedStyle.backgroundColor ?? '') : '';
  };
  const props = {
    onClick: onPress,
    onPointerDown: () => hold(true),
    onPointerUp: () => hold(false),
    onPointerLeave: () => hold(false),
    onPointerCancel: () => hold(false),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== ' ' && e.key !== 'Enter') return;
      e.preventDefault();
      onPress();
    },
  };
  return (
    <View ref={node as never} accessibilityRole="button" accessibilityLabel={label} focusable style={style} {...(props as object)}>
      {children}
    </View>
  );
}
