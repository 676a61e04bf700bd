/*
 * Shows what is about to be saved and passes each choice back to its owner. It keeps no state:
 * customer, name, print flag and figures come in as props, and each change goes out through a
 * callback and returns as a new prop. Nothing is calculated here beyond turning figures into text.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import type { Lang } from '../../shared/records';
import { AppModal } from '../components/AppModal';
import { AppText } from '../components/AppText';
import { TextButton } from '../components/Button';
import { CheckBox } from '../components/CheckBox';
import { Picker, type PickerItem } from '../components/Picker';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { fontFor, t } from '../model/texts';
import { T } from './texts';
import { PRINT_KEY, useKeyHints } from './useHardwareKeys';

export interface SaveDialogProps {
  visible: boolean;
  lg: Lang;
  game: '2D' | '3D';
  customers: ReadonlyArray<PickerItem<string | number>>;
  /**
   * Null while no customer is chosen.
   */
  selectedId: string | number | null;
  onSelect: (id: string | number) => void;
  /**
   * A percentage that may have decimals, such as 12.5.
   */
  commission: number;
  totalUnits: number;
  /**
   * The sum after commission, already worked out by the caller: 105,000 at 10 % arrives as 94,500.
   */
  amount: number;
  bettorName: string;
  onBettorName: (name: string) => void;
  print: boolean;
  onTogglePrint: () => void;
  onCancel: () => void;
  onOk: () => void;
}

/**
 * Only the label follows lg; the value is set without it. The testID sits on the value's own text
 * element, and the tests read that element's children, so the value has to stay its single child.
 */
function InfoRow({ label, value, lg, testID }: { label: string; value: string; lg: Lang; testID: string }) {
  return (
    <View style={styles.info}>
      <AppText lg={lg} style={styles.infoLabel}>
        {label}
      </AppText>
      <AppText bold style={styles.infoValue} testID={testID}>
        {value}
      </AppText>
    </View>
  );
}

/** The save dialog: for whom, at what commission, for how much, and whether to print. */
export function SaveDialog(p: SaveDialogProps) {
  const { lg } = p;
  // Doubles as the accessibility label, so the field keeps a name once text has replaced the
  // placeholder.
  const placeholder = t(p.game === '2D' ? T.bettor2 : T.bettor3, lg);
  const hints = useKeyHints();
  // Commission goes through String, which keeps 12.5 as it is, while units and amount get
  // thousands separators, as in 1,050. The print key hint appears only when useKeyHints says so,
  // and is not an accessibility element of its own, since the check box beside it already carries
  // the label.
  return (
    // The back key leaves this dialog alone: only its buttons close it.
    <AppModal visible={p.visible} onRequestClose={() => undefined} name={t(T.save, lg)}>
      <Picker name="Customer" items={p.customers} selectedValue={p.selectedId} onValueChange={(v) => p.onSelect(v)} lg={lg} style={styles.picker} />
      <InfoRow label={t(T.commission, lg)} value={String(p.commission)} lg={lg} testID="save-commission" />
      <InfoRow label={t(T.totalUnits, lg)} value={formatAmount(p.totalUnits)} lg={lg} testID="save-units" />
      <InfoRow label={t(T.amount, lg)} value={formatAmount(p.amount)} lg={lg} testID="save-amount" />
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={palette.mutedText}
        value={p.bettorName}
        onChangeText={p.onBettorName}
        style={[styles.input, { fontFamily: fontFor(lg) }]}
      />
      <View style={styles.printRow}>
        <CheckBox label="Print" checked={p.print} onToggle={p.onTogglePrint} style={styles.check} />
        {hints ? (
          <AppText style={styles.hint} accessible={false} testID="print-key-hint">
            {PRINT_KEY.toUpperCase()}
          </AppText>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <TextButton label="CANCEL" onPress={p.onCancel} />
        <TextButton label="OK" onPress={p.onOk} />
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  picker: { marginBottom: 10 },
  info: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.defaultGray,
  },
  infoLabel: { fontSize: 16, color: palette.mutedText },
  infoValue: { fontSize: 17, color: palette.text },
  input: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: palette.defaultGray,
    borderRadius: 4,
    paddingHorizontal: 10,
    height: 44,
    fontSize: 16,
    color: palette.text,
  },
  printRow: { flexDirection: 'row', alignItems: 'center' },
  check: { marginTop: 10 },
  hint: { marginTop: 10, marginLeft: 8, fontSize: 12, color: palette.mutedText },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
});
