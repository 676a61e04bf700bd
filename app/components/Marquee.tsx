import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppText } from './AppText';

export interface MarqueeProps {
  text: string;
  /** Wait before the first pass starts. */
  delayMs: number;
  /** Duration of one pass. */
  passMs: number;
  /** Space between repetitions, in display units. */
  gap: number;
  lg?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

// In the browser a transform animation runs on the compositor; an Animated loop there would set
// the style from script on every frame and keep the page busy.
const COMPOSITED = Platform.OS === 'web' && typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

interface Animatable {
  animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => { cancel(): void };
}

/**
 * One line scrolling sideways without end: the text and a copy follow each other `gap` apart,
 * and a pass moves them by one text width plus the gap.
 */
export const Marquee = memo(function Marquee({ text, delayMs, passMs, gap, lg, style, textStyle }: MarqueeProps) {
  const offset = useRef(new Animated.Value(0)).current;
  const track = useRef<View>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    offset.setValue(0);
    if (!text || width <= 0) return;
    const node = track.current as unknown as Animatable | null;
    if (COMPOSITED && typeof node?.animate === 'function') {
      const run = node.animate([{ transform: 'translateX(0px)' }, { transform: `translateX(${-(width + gap)}px)` }], {
        duration: passMs,
        delay: delayMs,
        iterations: Infinity,
        easing: 'linear',
      });
      return () => run.cancel();
    }
    const loop = Animated.loop(
      Animated.timing(offset, {
        toValue: -(width + gap),
        duration: passMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        // An endless animation must not count as an interaction: it would hold back everything
        // waiting for interactions to end, such as lists rendering rows scrolled into view.
        isInteraction: false,
      }),
    );
    const timer = setTimeout(() => loop.start(), delayMs);
    return () => {
      clearTimeout(timer);
      loop.stop();
    };
  }, [text, width, gap, passMs, delayMs, offset]);

  return (
    <View style={[styles.box, style]} accessibilityLabel={text || undefined}>
      {text ? (
        <Animated.View ref={track} style={[styles.track, COMPOSITED ? null : { transform: [{ translateX: offset }] }]}>
          <AppText lg={lg} numberOfLines={1} style={textStyle} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
            {text}
          </AppText>
          <View style={{ width: gap }} />
          <AppText lg={lg} numberOfLines={1} style={textStyle} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            {text}
          </AppText>
        </Animated.View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden', flexDirection: 'row' },
  track: { flexDirection: 'row', alignItems: 'center' },
});
