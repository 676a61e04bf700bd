/*
 * Asks for a name in a modal and keeps no state of its own: typed text leaves through `onChange`
 * and comes back as `value`, so the owner decides what survives closing. The Cancel button and the
 * modal's own close request both end in `onCancel`, the keyboard's done key and the Update button
 * in `onUpdate`.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import type { Lang } from '../../shared/records';
import { AppModal } from '../components/AppModal';
import { TextButton } from '../components/Button';
import { palette } from '../model/palette';
import { fontFor, t } from '../model/texts';
import { T } from './texts';

export interface NameDialogProps {
  visible: boolean;
  lg: Lang;
  value: string;
  /**
   * While true, neither the done key nor the Update button can send a second update; typing and
   * Cancel still work.
   */
  busy: boolean;
  onChange: (text: string) => void;
  onCancel: () => void;
  onUpdate: () => void;
}

/** The dialog that gives a saved slip a new customer name. */
export function NameDialog({ visible, lg, value, busy, onChange, onCancel, onUpdate }: NameDialogProps) {
  // Also the field's accessibility label, which stays when typing hides the placeholder.
  const placeholder = t(T.customerName, lg);
  return (
    <AppModal visible={visible} onRequestClose={onCancel} name="Customer name">
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={palette.mutedText}
        autoFocus
        style={[styles.input, { fontFamily: fontFor(lg) }]}
        returnKeyType="done"
        onSubmitEditing={busy ? undefined : onUpdate}
      />
      <View style={styles.buttons}>
        <TextButton label={t(T.cancel, lg)} onPress={onCancel} />
        <TextButton label={t(T.update, lg)} onPress={onUpdate} disabled={busy} />
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  input: {
    borderBottomWidth: 2,
    borderBottomColor: palette.PRIMARYCOLOR,
    fontSize: 17,
    paddingVertical: 8,
    paddingHorizontal: 4,
    color: palette.text,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
});
