/*
 * Holds the two small building blocks of the money forms: a spinner that fills the screen during a
 * request, and a boxed input with the forms' shared look. Both are stateless, so the caller keeps
 * the text and decides when the spinner takes over.
 */
import { ActivityIndicator, StyleSheet, View, type KeyboardTypeOptions, type StyleProp, type TextStyle } from 'react-native';

import { BoxInput } from '../components/TextField';
import { palette } from '../model/palette';
import { fontFor } from '../model/texts';

/** The whole screen, title bar included, given over to a spinner while a request runs. */
export function FullScreenSpinner({ testID }: { testID?: string }) {
  return (
    <View style={styles.spinner} testID={testID} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={palette.Green} />
    </View>
  );
}

export interface FieldProps {
  placeholder: string;
  value: string;
  onChangeText?: (text: string) => void;
  /**
   * Selects only the font. The placeholder must already be in the matching encoding, as the
   * component translates nothing.
   */
  lg?: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  editable?: boolean;
  style?: StyleProp<TextStyle>;
}

/** A boxed one-line input named by its placeholder. */
export function Field({ placeholder, value, onChangeText, lg, keyboardType, secure, editable = true, style }: FieldProps) {
  // Later styles win: the read-only look overrides the base, and the caller's style overrides
  // both. Automatic capitals are off so that transaction and secret numbers stay as typed.
  return (
    <BoxInput
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      secureTextEntry={secure}
      editable={editable}
      autoCapitalize="none"
      style={[styles.field, { fontFamily: fontFor(lg) }, !editable && styles.readOnly, style]}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.defaultBackground },
  field: { minHeight: 48, paddingHorizontal: 12, paddingVertical: 8, fontSize: 16 },
  readOnly: { backgroundColor: palette.lightGray, color: palette.darkGreen, fontWeight: 'bold' },
});
