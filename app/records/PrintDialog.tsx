/*
 * Shows the receipt in a scrolling frame under a choice of one or two columns. It keeps no state:
 * a choice goes out through `onColumns` and comes back as `columns`. The forwarded ref lands on
 * the receipt and not on the dialog, so its holder captures the paper without the radios and
 * buttons.
 */
import { forwardRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Lang } from '../../shared/records';
import { AppModal } from '../components/AppModal';
import { TextButton } from '../components/Button';
import { Radio } from '../components/CheckBox';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { ReprintReceipt } from './ReprintReceipt';
import type { ReprintReceiptProps } from './reprintReceiptTypes';
import { T } from './texts';

export interface PrintDialogProps extends ReprintReceiptProps {
  visible: boolean;
  columns: 1 | 2;
  lg: Lang;
  onColumns: (columns: 1 | 2) => void;
  onCancel: () => void;
  onPrint: () => void;
}

/** The print dialog: the column choice and the receipt as it will come out of the printer. */
export const PrintDialog = forwardRef<View, PrintDialogProps>(function PrintDialog(props, receiptRef) {
  // What is left in `receipt` goes to ReprintReceipt as it is. `columns` is taken out, so a new
  // choice alters the receipt only once the owner passes a new `doc`. A prop added for the dialog
  // must be listed here too, or it is spread onto the receipt.
  const { visible, onColumns, onCancel, onPrint, columns, lg, ...receipt } = props;
  return (
    <AppModal visible={visible} onRequestClose={onCancel} name="Print" cardStyle={styles.card}>
      <View style={styles.radios}>
        <Radio label={t(T.oneColumn, lg)} selected={columns === 1} onSelect={() => onColumns(1)} style={styles.radio} />
        <Radio label={t(T.twoColumn, lg)} selected={columns === 2} onSelect={() => onColumns(2)} style={styles.radio} />
      </View>
      <ScrollView style={styles.view} contentContainerStyle={styles.viewInner}>
        <ReprintReceipt ref={receiptRef} {...receipt} />
      </ScrollView>
      <View style={styles.buttons}>
        <TextButton label={t(T.cancel, lg)} onPress={onCancel} />
        <TextButton label={t(T.print, lg)} onPress={onPrint} />
      </View>
    </AppModal>
  );
});

/**
 * `flexShrink` on `view` lets the receipt's frame give up height when the card is short of room,
 * instead of the buttons.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 4 },
  radios: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: 8 },
  radio: { paddingHorizontal: 6 },
  view: { borderWidth: 1, borderColor: palette.defaultGray, backgroundColor: '#fff', flexShrink: 1 },
  viewInner: { flexGrow: 0 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
