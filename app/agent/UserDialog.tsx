/*
 * Draws the modal form for one account and keeps no state of its own. What it shows comes from the
 * props, and an edit goes back through a callback, so a field changes only once the parent passes
 * a new form. Rates travel through a separate callback from the plain texts, which lets the parent
 * turn down a figure while it is being typed. Saving and closing are left to the parent as well.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Lang } from '../../shared/records';
import { storedText } from '../../shared/zawgyi';
import { AppModal } from '../components/AppModal';
import { AppText } from '../components/AppText';
import { Button } from '../components/Button';
import { CheckBox, Radio } from '../components/CheckBox';
import { IconButton } from '../components/IconButton';
import { CaptionedInput } from '../components/TextField';
import { palette } from '../model/palette';
import { fontFor, t } from '../model/texts';
import type { Permission } from './rules';
import { L } from './texts';

/**
 * Figures are kept as typed text, so an empty or half-typed field can be represented; the parent
 * converts what needs converting when it saves. IsCustomer has no control in the dialog and is
 * only carried from loading to saving.
 */
export interface UserForm {
  UserNo: string;
  Password: string;
  PhoneNo: string;
  Prize2D: string;
  Prize3D: string;
  Discount2D: string;
  Discount3D: string;
  OtherDiscount: string;
  perm: Permission;
  IsCustomer: boolean;
}

/**
 * AgentUsersTab also uses these names as keys into the agent's own record to find the figure a
 * typed rate is checked against, so they must match the field names there.
 */
export type RateField = 'Prize2D' | 'Discount2D' | 'Prize3D' | 'Discount3D' | 'OtherDiscount';

/**
 * One shared object serves as the first state and as the reset value, so an edit must copy it,
 * including the nested perm, and never change it in place. A new account starts with prizes of 80
 * and 550 and empty discounts.
 */
export const EMPTY_FORM: UserForm = {
  UserNo: '',
  Password: '',
  PhoneNo: '',
  Prize2D: '80',
  Prize3D: '550',
  Discount2D: '',
  Discount3D: '',
  OtherDiscount: '',
  perm: { twoD: true, threeD: true, winOnly: true },
  IsCustomer: true,
};

export interface UserDialogProps {
  visible: boolean;
  lg: Lang;
  agentName: string;
  form: UserForm;
  onText: (field: 'UserNo' | 'Password' | 'PhoneNo', text: string) => void;
  onRate: (field: RateField, text: string) => void;
  /**
   * Gets the key alone, not the new value; the receiver flips what it currently holds.
   */
  onPermission: (key: keyof Permission) => void;
  /** What limits the account sells on, shown read-only above SAVE. */
  limitsNote?: string;
  /** Only with money in/out: the credit/debit choice. */
  showDebit: boolean;
  /**
   * Lives outside the form, so putting EMPTY_FORM back does not touch it.
   */
  debit: boolean;
  onDebit: (debit: boolean) => void;
  onSave: () => void;
  onClose: () => void;
}

/**
 * Turns off automatic capitals, which would otherwise alter typed names and passwords. With no
 * flags set it is an ordinary visible text field.
 */
function Field({
  placeholder,
  value,
  onChangeText,
  lg,
  secure,
  numeric,
  caption,
}: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  lg: Lang;
  secure?: boolean;
  numeric?: boolean;
  caption?: boolean;
}) {
  return (
    <CaptionedInput
      caption={caption}
      lg={lg}
      containerStyle={styles.field}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={secure}
      keyboardType={numeric ? 'numeric' : 'default'}
      autoCapitalize="none"
      style={[styles.input, { fontFamily: fontFor(lg) }]}
    />
  );
}

/** Create or edit one customer account. */
export function UserDialog(p: UserDialogProps) {
  const { lg, form } = p;
  // The name comes back with the language to draw it in, which is why the heading uses agent.lg
  // and not the dialog's lg.
  const agent = storedText(p.agentName, lg);
  // Called as a plain function, not rendered as a component: a component type created on each
  // render would remount its input and drop the focus after every keystroke.
  const rate = (field: RateField, label: string) => (
    <Field caption numeric placeholder={label} value={form[field]} onChangeText={(text) => p.onRate(field, text)} lg={lg} />
  );
  // The close request and the Close icon share one callback. In the scroll view, "handled" lets a
  // tap on a checkbox or SAVE work at once while the keyboard is open, instead of being spent on
  // closing it.
  return (
    <AppModal visible={p.visible} onRequestClose={p.onClose} name="Account">
      <View style={styles.top}>
        <AppText bold lg={agent.lg} style={styles.agent} accessibilityLabel="Agent name">
          {agent.text}
        </AppText>
        <IconButton name="Close" icon="close" color={palette.mutedText} onPress={p.onClose} />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled">
        <Field placeholder={t(L.user, lg)} value={form.UserNo} onChangeText={(x) => p.onText('UserNo', x)} lg={lg} />
        <Field placeholder={t(L.password, lg)} value={form.Password} onChangeText={(x) => p.onText('Password', x)} lg={lg} secure />
        <Field placeholder={t(L.phno, lg)} value={form.PhoneNo} onChangeText={(x) => p.onText('PhoneNo', x)} lg={lg} numeric />
        <View style={styles.ticks}>
          <CheckBox label="2D" checked={form.perm.twoD} onToggle={() => p.onPermission('twoD')} />
          <CheckBox label="3D" checked={form.perm.threeD} onToggle={() => p.onPermission('threeD')} />
          <CheckBox label="Win Only" checked={form.perm.winOnly} onToggle={() => p.onPermission('winOnly')} />
        </View>
        <View style={styles.pair}>
          {rate('Prize2D', t(L.prize2d, lg))}
          {rate('Discount2D', t(L.discount2d, lg))}
        </View>
        <View style={styles.pair}>
          {rate('Prize3D', t(L.prize3d, lg))}
          {rate('Discount3D', t(L.discount3d, lg))}
        </View>
        <View style={styles.pair}>{rate('OtherDiscount', t(L.otherdiscount, lg))}</View>
        {p.showDebit ? (
          <View style={styles.ticks}>
            <Radio label={t(L.credit, lg)} lg={lg} selected={!p.debit} onSelect={() => p.onDebit(false)} />
            <Radio label={t(L.debit, lg)} lg={lg} selected={p.debit} onSelect={() => p.onDebit(true)} />
          </View>
        ) : null}
        {p.limitsNote ? (
          <AppText lg={lg} style={styles.note} accessibilityLabel={p.limitsNote}>
            {p.limitsNote}
          </AppText>
        ) : null}
        <Button label="SAVE" onPress={p.onSave} style={styles.save} />
      </ScrollView>
    </AppModal>
  );
}

/**
 * Because field has flex 1, two rates in a pair split the row evenly, and OtherDiscount, alone in
 * its pair, fills the width.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  agent: { flex: 1, fontSize: 17, color: palette.darkGreen },
  field: { flex: 1, marginHorizontal: 3 },
  input: { paddingHorizontal: 10, paddingVertical: 8, fontSize: 15 },
  ticks: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', marginVertical: 6, paddingHorizontal: 3 },
  pair: { flexDirection: 'row' },
  save: { marginTop: 12, marginHorizontal: 3 },
  note: { marginTop: 8, marginHorizontal: 3, fontSize: 13, color: palette.mutedText },
});
