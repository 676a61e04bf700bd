/*
 * Shows the lines of one slip, received as a route parameter, and lets the seller reprint it,
 * share it as text or rename its customer. The lines and receipt code are read by SaleID and, with
 * the paper settings from the device store, feed one receipt document used for preview and print.
 * A print runs from the dialog through printReceipt to onPrinted, which raises the local copy
 * count and reports it to the service; a failed report takes the raise back.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { SlipLine } from '../../shared/records';
import { storedText } from '../../shared/zawgyi';
import { showAlert } from '../components/alert';
import { Button } from '../components/Button';
import { Header } from '../components/Header';
import { useGuard } from '../components/hooks';
import { useRead, useWrite } from '../components/serviceHooks';
import { useBackKey } from '../components/useBackKey';
import { DEFAULT_LAYOUT_WIDTH, readLayoutWidth, readPSize } from '../device/store';
import { palette } from '../model/palette';
import { withReason } from '../model/refusals';
import { asLang, t } from '../model/texts';
import { useParams, useRouteName } from '../navigation/navigation';
import { PrinterManager } from '../platform/printer';
import { share } from '../platform/share';
import { checkPrinterConnection, connectStoredPrinter } from '../printing/connection';
import { printDots } from '../printing/paper';
import { codeOfAnswer } from '../printing/receiptCode';
import { reprintReceiptDoc } from '../printing/receiptLayout';
import { printReceipt } from '../printing/SaleReceipt';
import { APP_NAME, getSlipDetail, readBareText, readNested, rowsOf, updateSlipCopy, updateSlipRemark } from '../service';
import { NameDialog } from './NameDialog';
import { PrintDialog } from './PrintDialog';
import { copyNumber, slipShareText } from './slipText';
import { Cell, ColumnHead, listStyles, type Column } from './TabParts';
import { T } from './texts';

/**
 * The one state for which onPrinted counts and reports a copy; on another state it returns at once
 * and the copy number stays.
 */
const PRINTED = 'connected';
const ERROR_TITLE = 'Vantor';

/**
 * One saved slip's lines, printed again with a copy counter and shared as text. From the slip
 * list the middle button renames the slip's customer; from an agent's customer list it shares
 * the slip by units instead.
 */
export default function SlipDetailsScreen() {
  const byAgent = useRouteName() === 'UserSlipDetails';
  const { data: slip, lg: lgParam } = useParams<'slipDetails'>();
  const lg = asLang(lgParam);
  const guard = useGuard();
  const receiptRef = useRef<View>(null);
  // A ref and not state, because a second press can come before React renders again and must
  // already see the lock.
  const capturing = useRef(false);
  const [layoutWidth, setLayoutWidth] = useState<string | number>(DEFAULT_LAYOUT_WIDTH);
  const [pSize, setPSize] = useState('22');
  const [columns, setColumns] = useState<1 | 2>(2);
  // Copies printed since this screen mounted. slip.Copy is a route parameter and does not move
  // with a print, so the two are added to number the next copy.
  const [counted, setCounted] = useState(0);
  const [printShown, setPrintShown] = useState(false);
  const [newName, setNewName] = useState('');
  const [nameShown, setNameShown] = useState(false);

  // Read again when the SaleID changes. On an error the code stays undefined, while rowsOf gets
  // the error along with the answer and settles the lines. With no lines the share handlers do
  // nothing, because slipShareText returns null.
  const detail = useRead(
    (done) => getSlipDetail(slip.SaleID, done),
    [slip.SaleID],
    (error, answer) => ({ lines: rowsOf<SlipLine>(answer, error), code: error ? undefined : codeOfAnswer(answer) }),
    { lines: [] as SlipLine[], code: undefined as string | undefined },
  ).data;
  const { lines, code } = detail;

  // The defaults stand until the device store answers. A new pSize rebuilds the receipt document;
  // layoutWidth stays out of it and sets the preview's dots and the width given to printReceipt.
  useEffect(() => {
    void readPSize().then(guard(setPSize));
    void readLayoutWidth().then(guard(setLayoutWidth));
  }, [guard]);

  // The effect returns what addListener gives back, so React runs it as the cleanup on unmount.
  useEffect(() => PrinterManager.addListener('onBTon', () => connectStoredPrinter()), []);

  const rename = useWrite(
    (name: string, done) => updateSlipRemark(slip.SaleID, name, done),
    (error, answer) => {
      // The dialog closes whatever the outcome. An error leaves verdict null, so the failure alert
      // goes out with an empty reason.
      setNameShown(false);
      const verdict = error ? null : readNested(answer);
      if (verdict?.kind === 'ok') return void showAlert(APP_NAME, t(T.updateOk, lg), undefined, { lg });
      // The service's reason, when it gave one, under the fixed message.
      showAlert(APP_NAME, withReason(t(T.updateFailed, lg), verdict?.kind === 'refused' ? verdict.message : '', lg), undefined, { lg });
    },
  );

  // The back key closes an open dialog first; Escape is the dialog's own.
  useBackKey(
    () => {
      if (!printShown && !nameShown) return false;
      setPrintShown(false);
      setNameShown(false);
      return true;
    },
    { escape: false },
  );

  // With slip.Copy 3 and nothing printed yet this is 4; after one print counted is 1 and it
  // becomes 5, which also rebuilds the receipt below.
  const copy = copyNumber(slip.Copy, counted);
  // One receipt per content: the preview and the print share its drawing.
  const receipt = useMemo(
    () =>
      reprintReceiptDoc({
        printName: String(slip.PrintTName ?? ''),
        saleDate: String(slip.SaleDate ?? ''),
        termDetailName: String(slip.TermDetailName ?? ''),
        slipNo: slip.SlipNo,
        copy,
        lines,
        columns,
        pSize,
        lg,
        code,
      }),
    [slip, copy, lines, columns, pSize, lg, code],
  );

  // The dialog is opened for its receipt view as well: receiptRef is attached there, and printSlip
  // hands that view to printReceipt.
  const onPrintPressed = () => {
    setPrintShown(true);
    checkPrinterConnection();
  };

  // A printed copy is always reported to the service, even if the seller has left the screen
  // meanwhile, so the next reprint never repeats its number.
  const onPrinted = (state: string) => {
    if (state !== PRINTED) return;
    // Raised before the service answers, so a reprint made in the meantime already carries the
    // next number.
    guard(setCounted)((c) => c + 1);
    updateSlipCopy(
      slip.SaleID,
      guard((error, answer) => {
        // Both failures undo the raise, for example from copy 5 back to 4. An error also alerts, a
        // refusal does so silently, and another answer keeps the count.
        if (error) {
          setCounted((c) => c - 1);
          showAlert(ERROR_TITLE, t(T.somethingWrong, lg));
        } else if (readBareText(answer).kind === 'refused') {
          setCounted((c) => c - 1);
        }
      }),
    );
  };

  const printSlip = () => {
    if (capturing.current) return;
    capturing.current = true;
    // The lock is released in two places. The callback also closes the dialog; finally covers a
    // promise that settles without the callback, since a lock left set would make later presses
    // return at once.
    void printReceipt({ doc: receipt, view: receiptRef.current }, layoutWidth, onPrinted, () => {
      capturing.current = false;
      guard(setPrintShown)(false);
    }).finally(() => {
      capturing.current = false;
    });
  };

  // The message's only Burmese is the stored print title: it decides the message's face.
  const shareFaces = { message: storedText(slip.PrintTName, lg).lg };

  const onShare = () => {
    // By amount a line of 50 units at 80 reads 4000; in onShareUnit the same line reads 50.
    const message = slipShareText(slip, lines, 'amount', lg);
    if (message !== null) void share.shareText(message, t(T.shareTitle, lg), shareFaces);
  };

  const onShareUnit = () => {
    const message = slipShareText(slip, lines, 'unit', lg);
    if (message !== null) void share.shareText(message, t(T.shareTitle, lg), shareFaces);
  };

  const onUpdate = () => void rename.send(newName);

  const renderPrint = () => (
    <PrintDialog
      ref={receiptRef}
      visible={printShown}
      doc={receipt}
      dots={printDots(layoutWidth)}
      columns={columns}
      lg={lg}
      onColumns={setColumns}
      onCancel={() => setPrintShown(false)}
      onPrint={printSlip}
    />
  );

  const renderUpdateModal = () => (
    <NameDialog visible={nameShown} lg={lg} value={newName} busy={rename.busy} onChange={setNewName} onCancel={() => setNameShown(false)} onUpdate={onUpdate} />
  );

  // The cells below pick their column by position, so this order must match Num, Unit, Summary,
  // Discount.
  const columnsHead: Column[] = [
    { title: t(T.num, lg), flex: 2 },
    { title: t(T.unit, lg), flex: 2, align: 'right' },
    { title: t(T.remark, lg), flex: 3 },
    { title: t(T.commission, lg), flex: 2, align: 'right' },
  ];

  return (
    <View style={styles.screen} testID={`screen-${byAgent ? 'UserSlipDetails' : 'slipDetails'}`}>
      <Header title={t(T.detailsTitle, lg)} lg={lg} />
      <ColumnHead columns={columnsHead} lg={lg} />
      <FlatList
        style={listStyles.empty}
        data={lines}
        keyExtractor={(_l, i) => String(i)}
        initialNumToRender={30}
        renderItem={({ item }) => (
          <View style={[listStyles.row, styles.row]} testID="slip-line">
            <Cell column={columnsHead[0]} style={styles.num}>
              {item.Num}
            </Cell>
            <Cell column={columnsHead[1]}>{item.Unit}</Cell>
            <Cell column={columnsHead[2]}>{item.Summary}</Cell>
            <Cell column={columnsHead[3]}>{item.Discount}</Cell>
          </View>
        )}
      />
      <View style={styles.buttons}>
        <Button label={t(T.share, lg)} onPress={onShare} style={styles.button} />
        {byAgent ? (
          <Button label={t(T.shareUnit, lg)} onPress={onShareUnit} style={styles.button} />
        ) : (
          <Button label={t(T.edit, lg)} onPress={() => setNameShown(true)} style={styles.button} />
        )}
        <Button label={t(T.print, lg)} onPress={onPrintPressed} style={styles.button} />
      </View>
      {renderPrint()}
      {byAgent ? null : renderUpdateModal()}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  row: { minHeight: 48 },
  num: { fontWeight: 'bold', fontSize: 17 },
  buttons: { flexDirection: 'row', gap: 8, padding: 8, backgroundColor: palette.lightGray },
  button: { flex: 1, paddingHorizontal: 4 },
});
