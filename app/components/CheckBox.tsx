/*
 * Draws a tick box and a radio choice as rows whose icon and label react to one press together.
 * Neither holds state: a press only calls back, and the icon changes once the caller renders again
 * with a new `checked` or `selected`.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialIcons } from '../images/icons';
import { palette } from '../model/palette';
import { forDisplay } from '../model/zawgyiBreaks';
import { AppText } from './AppText';

export interface CheckBoxProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
  /**
   * Picks the label's typeface and is also handed to `forDisplay` along with the tick box label.
   */
  lg?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
}

/** A tick box with its label; the whole row toggles. */
export function CheckBox({ label, checked, onToggle, lg, color = palette.PRIMARYCOLOR, style, disabled }: CheckBoxProps) {
  // `forDisplay` is applied only to the drawn text; the accessible name keeps the label as passed
  // in. When disabled, the icon turns grey whatever `color` says.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      // The web build reads the state only from the aria form.
      aria-checked={checked}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.row, style]}
      hitSlop={6}
    >
      <MaterialIcons name={checked ? 'check-box' : 'check-box-outline-blank'} size={26} color={disabled ? palette.defaultGray : color} />
      <AppText lg={lg} style={styles.label}>
        {forDisplay(label, lg)}
      </AppText>
    </Pressable>
  );
}

export interface RadioProps {
  label: string;
  selected: boolean;
  /**
   * Also called when the choice is already selected, so the handler must tolerate repeats.
   */
  onSelect: () => void;
  lg?: string;
  style?: StyleProp<ViewStyle>;
}

/** One radio choice with its label. */
export function Radio({ label, selected, onSelect, lg, style }: RadioProps) {
  // Knows nothing of its neighbours: the caller must pass `selected` as true to just one radio of
  // a group.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onSelect}
      style={[styles.row, style]}
      hitSlop={6}
    >
      <MaterialIcons name={selected ? 'radio-button-checked' : 'radio-button-unchecked'} size={24} color={palette.PRIMARYCOLOR} />
      <AppText lg={lg} style={styles.label}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Shared by both controls, so a change here moves tick boxes and radios alike.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  label: { marginLeft: 6, fontSize: 15 },
});
