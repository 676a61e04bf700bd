/*
 * Draws the form for one payment account and holds no state of its own. The owner passes the texts
 * in, receives each edit through onChange as a field key and the new text, and decides what saving
 * and closing do. Nothing is checked here before onSave is called.
 */
import { StyleSheet, View } from 'react-native';

import { AppModal } from '../components/AppModal';
import { AppText } from '../components/AppText';
import { Button } from '../components/Button';
import { IconButton } from '../components/IconButton';
import { CaptionedInput } from '../components/TextField';
import { palette } from '../model/palette';

/**
 * Plain texts as typed, the sort number included, so an empty field stays distinct from 0.
 */
export interface BankForm {
  name: string;
  accNo: string;
  srNo: string;
}

/**
 * One shared object: copy it when changing a field, or later blank forms would start with the
 * edit.
 */
export const EMPTY_BANK: BankForm = { name: '', accNo: '', srNo: '' };

export interface BankDialogProps {
  visible: boolean;
  /**
   * Changes the title only; the fields and the SAVE button are the same for a new account.
   */
  editing: boolean;
  form: BankForm;
  onChange: (field: keyof BankForm, text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

/**
 * The numeric flag picks the keyboard and does not filter the text, so pasted letters still reach
 * onChange.
 */
function Field({ placeholder, value, onChangeText, numeric }: { placeholder: string; value: string; onChangeText: (t: string) => void; numeric?: boolean }) {
  return (
    <CaptionedInput
      caption
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      keyboardType={numeric ? 'numeric' : 'default'}
      style={styles.input}
    />
  );
}

/** Create or edit one payment account. */
export function BankDialog({ visible, editing, form, onChange, onSave, onClose }: BankDialogProps) {
  // A close request from the modal and the Close icon both end in onClose, so the owner handles
  // leaving in one place.
  return (
    <AppModal visible={visible} onRequestClose={onClose} name="Payment account">
      <View style={styles.top}>
        <AppText bold style={styles.title}>
          {editing ? 'Edit payment account' : 'New payment account'}
        </AppText>
        <IconButton name="Close" icon="close" color={palette.mutedText} onPress={onClose} />
      </View>
      <Field placeholder="Payment Name" value={form.name} onChangeText={(x) => onChange('name', x)} />
      <Field placeholder="Account or Phone No" value={form.accNo} onChangeText={(x) => onChange('accNo', x)} numeric />
      <Field placeholder="Number" value={form.srNo} onChangeText={(x) => onChange('srNo', x)} numeric />
      <Button label="SAVE" onPress={onSave} style={styles.save} />
    </AppModal>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  title: { flex: 1, fontSize: 17, color: palette.darkGreen },
  input: { paddingHorizontal: 10, paddingVertical: 10, fontSize: 15 },
  save: { marginTop: 12 },
});
