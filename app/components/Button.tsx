/*
 * Provides a filled button and a flat one that share a single props type. Both take their
 * accessible name from `name` or else the label, and apply the caller's `style` last so it can
 * override the defaults. Only the filled one reacts to `busy`, `textColor` and `textStyle`; the
 * flat one ignores them.
 */
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { palette } from '../model/palette';
import { AppText } from './AppText';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  lg?: string;
  /**
   * The background of the filled button, but the text colour of the flat one.
   */
  color?: string;
  textColor?: string;
  disabled?: boolean;
  /**
   * Blocks presses and puts a spinner in place of the label, without the dimming that `disabled`
   * brings.
   */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Accessible name when it differs from the label. */
  name?: string;
}

/** A filled action button named by its text. */
export function Button({ label, onPress, lg, color = palette.darkGreen, textColor = 'white', disabled, busy, style, textStyle, name }: ButtonProps) {
  // The accessible name is set on the pressable itself, so it stays the same while the spinner
  // replaces the text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name ?? label}
      accessibilityState={disabled ? { disabled: true } : undefined}
      disabled={disabled || busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, (pressed || disabled) && styles.dim, style]}
    >
      {busy ? (
        <ActivityIndicator color={textColor} />
      ) : (
        <AppText lg={lg} bold style={[styles.text, { color: textColor }, textStyle]}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

/** A flat text button, as in dialogs ("CANCEL", "OK"). */
export function TextButton({ label, onPress, lg, color = palette.PRIMARYCOLOR, style, disabled, name }: ButtonProps) {
  // Pressing changes the background instead of the opacity, and `hitSlop` widens the touch area
  // beyond the drawn box.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name ?? label}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.flat, pressed && styles.flatPressed, style]}
    >
      <AppText lg={lg} bold style={{ color, fontSize: 15 }}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 46,
    borderRadius: 6,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  dim: { opacity: 0.75 },
  text: { fontSize: 16 },
  flat: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 4 },
  flatPressed: { backgroundColor: palette.lightGray },
});
