import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export const PANEL_SLIDE_MS = 400;
export const PANEL_FLAG_MS = 500;

/**
 * The keypad panel's slide. The panel moves rather than changing its height, so the native
 * driver can run it. The open flag follows 500 ms after a slide starts; it is set to where the
 * slide went rather than flipped, so two toggles in quick succession cannot leave it wrong.
 */
export function usePanel(height: number, schedule: (ms: number, fn: () => void) => void) {
  const slide = useRef(new Animated.Value(height)).current;
  const openFlag = useRef(false);
  const [open, setOpen] = useState(false);
  // Drawn (and reachable) from the start of an opening slide to the end of a closing one.
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (!openFlag.current) slide.setValue(height);
  }, [height, slide]);

  const toggle = useCallback(() => {
    const opening = !openFlag.current;
    if (opening) setShown(true);
    Animated.timing(slide, {
      toValue: opening ? 0 : height,
      duration: PANEL_SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
      // The list must not wait for the slide before rendering the rows it scrolls to.
      isInteraction: false,
    }).start();
    schedule(PANEL_FLAG_MS, () => {
      openFlag.current = opening;
      setOpen(opening);
      if (!opening) setShown(false);
    });
  }, [height, schedule, slide]);

  return { slide, open, shown, toggle };
}
