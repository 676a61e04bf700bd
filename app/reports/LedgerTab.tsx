/*
 * Shows units per number for a draw detail, as a list or a board, with a total that can be shared
 * and a lookup of the slips behind a number. Picking a detail changes the selection, which reloads
 * the ledger; the lines then feed the list or board, the total and the shared text. Tapping a
 * number stores it together with the current detail, and that stored request drives a second read
 * whose rows open the dialog. Both reads run from their dependency lists, so handlers change state
 * and do not call the service themselves.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { Lang, LottType } from '../../shared/records';
import { storedText } from '../../shared/zawgyi';
import { showAlert } from '../components/alert';
import { AppText } from '../components/AppText';
import { DetailPicker } from '../components/DrawPickers';
import { LoadingOverlay } from '../components/Overlay';
import { showEmptyAnswer } from '../components/ReportHost';
import { useRead } from '../components/serviceHooks';
import { useBackKey } from '../components/useBackKey';
import { useDrawPicker } from '../components/useDrawPicker';
import { MaterialIcons } from '../images/icons';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { share } from '../platform/share';
import { APP_NAME, getBuyNums, getLedger, getTermDetails, readEnvelope, type BuyNumRow } from '../service';
import { LedgerBoard } from './LedgerBoard';
import { LedgerBuyDialog } from './LedgerBuyDialog';
import { detailsForTab, ledgerShareText, ledgerTotal, type LedgerLine } from './ledgerRules';
import { L } from './ledgerTexts';

type Id = number | string;

/**
 * The user and lottery type are part of the ledger request, so a change in either loads the ledger
 * again.
 */
export interface LedgerTabProps {
  userId: Id;
  lottType: LottType;
  lg: Lang;
}

/** Units sold per number for one draw detail (or all), with the slips behind each number. */
export function LedgerTab({ userId, lottType, lg }: LedgerTabProps) {
  // On 2D the lookup covers the tab with an overlay. On 3D the tab stays usable, so another number
  // can be tapped while a lookup is pending.
  const withBusy = lottType === '2D';
  // The initial detail is an empty string, while the first item has the value 'all'. That keeps
  // "nothing chosen yet" apart from an explicit choice of everything: the ledger request treats
  // them alike, but the slip lookup and the shared heading do not.
  const picker = useDrawPicker({
    details: getTermDetails,
    detailAll: { value: 'all', label: t(L.chooseDrawDetail, lg) },
    initialDetail: '',
    // Runs the tab's filter on a list of one, so a detail is kept exactly when the filter leaves
    // it in.
    keepDetail: (d) => detailsForTab([d], lottType).length > 0,
  });
  const { detailItems } = picker;
  // Falls back to the empty string so that the code below has one form of "not chosen" to test
  // for.
  const selected = picker.detail ?? '';
  const [dialogShown, setDialogShown] = useState(false);
  const [board, setBoard] = useState(false);

  // Claims the back key while the dialog is shown, closing it instead of letting the press go
  // further. Returning false leaves the key unclaimed.
  useBackKey(
    () => {
      if (!dialogShown) return false;
      setDialogShown(false);
      return true;
    },
    { escape: false },
  );

  // Reads the ledger for the current selection, sending 'all' for an empty one. The callback turns
  // every outcome into an array, so the list, board and total need no error case.
  const ledger = useRead(
    (done) => getLedger(userId, selected === '' ? 'all' : selected, lottType, done),
    [userId, selected, lottType],
    (error, answer) => {
      // Null means a failed request or an answer without a Data array; an empty array means the
      // service answered with no lines. Both clear the ledger, but only the latter shows the
      // answer's Status.
      const rows = !error && answer && Array.isArray((answer as { Data?: unknown }).Data) ? (answer as { Data: LedgerLine[] }).Data : null;
      if (rows && rows.length > 0) return rows;
      // Never leave one draw's figures on show under another draw's name.
      if (rows) showEmptyAnswer((answer as { Status?: unknown }).Status, lg);
      return [];
    },
    [] as LedgerLine[],
  );
  const lines = ledger.data;
  // Added up again only when the lines change, not on renders caused by the dialog or the view
  // toggle. The same figure serves the bar's text and its accessible name.
  const total = useMemo(() => ledgerTotal(lines), [lines]);
  // What is shared is the answer of the detail picked: nothing while it is on its way.
  const shareLines = ledger.loading ? [] : lines;

  const { loadDetails } = picker;
  // There is no draw picker on this tab, so the details of all draws are loaded as soon as it
  // mounts; keepDetail then narrows them to the lottery type.
  useEffect(() => {
    loadDetails('all');
  }, [loadDetails]);

  const onDetail = (value: Id) => picker.pickDetail(value);

  // The number whose slips were asked last, with the detail picked then.
  const [buyAsked, setBuyAsked] = useState<{ detail: Id; num: string } | null>(null);
  // Returning false means there is nothing to ask, which is the state before the first tap. The
  // detail comes from the stored request rather than the picker, so picking another detail does
  // not repeat the lookup.
  const buy = useRead(
    (done) => (buyAsked ? getBuyNums(buyAsked.detail, buyAsked.num, userId, done) : false),
    [buyAsked, userId],
    (error, answer) => {
      if (!buyAsked) return undefined;
      // A failed request or an answer that is not an object has no usable Status, so the alert
      // uses a general text and the dialog is not opened.
      if (error || !answer || typeof answer !== 'object') {
        showAlert(APP_NAME, t(L.somethingWrong, lg));
        return undefined;
      }
      const read = readEnvelope<BuyNumRow>(answer);
      // The dialog is opened here, together with the rows that fill it, and not on the tap. A
      // refused or empty lookup therefore never flashes an empty dialog.
      if (read.kind === 'rows') {
        setDialogShown(true);
        return read.rows;
      }
      // The Status is stored text, so its converted form comes with the language it must be drawn
      // in. Both go to the alert; passing the text alone could show it in the wrong encoding.
      const message = storedText(String((answer as { Status?: unknown }).Status ?? ''), lg);
      showAlert(APP_NAME, message.text, undefined, { lg: message.lg });
      return [];
    },
    [] as BuyNumRow[],
  );
  const buyLines = buy.data;
  // Pending lookups are hidden from the overlay on 3D.
  const busy = withBusy && buy.loading;
  // Builds a new object on each tap. The read compares its dependency by identity, so tapping 05
  // twice asks twice, which a plain string in state would not do.
  const getBuyNum = (num: string) => setBuyAsked({ detail: selected, num });

  // Shares the lines with the label of the selected detail as heading. Before any choice no item
  // matches, so the heading is empty.
  const onShare = () => {
    // Ids may be numbers or strings, so both sides are compared as strings: an item value of 3
    // matches a selection of '3'.
    const label = detailItems.find((i) => String(i.value) === String(selected))?.label ?? '';
    // The title has one form; the first line is the picker's label in the screen's encoding.
    void share.shareText(ledgerShareText(label, shareLines), t(L.shareTitle, lg), { message: lg });
  };

  // The dialog stays in the tree and is shown or hidden by its flag; closing leaves the rows of
  // the last lookup in place.
  const renderBuyNumModal = () => <LedgerBuyDialog visible={dialogShown} lines={buyLines} lg={lg} onClose={() => setDialogShown(false)} />;

  // List and board receive the same lines and the same tap handler, so a lookup behaves alike in
  // either. List keys join the number with its position, which keeps them distinct if a number
  // occurs twice. The total bar is also the share button.
  return (
    <View style={styles.tab}>
      <DetailPicker lg={lg} style={styles.pickerRow} slot={{ label: t(L.drawDetail, lg), items: detailItems, value: selected, onChange: onDetail }} />
      {lottType === '2D' ? (
        <View style={styles.toggle}>
          {[
            { on: false, label: L.listView, icon: 'view-list' as const },
            { on: true, label: L.boardView, icon: 'grid-on' as const },
          ].map((v) => (
            <Pressable
              key={v.label.uni}
              accessibilityRole="radio"
              accessibilityLabel={v.label.uni}
              accessibilityState={{ checked: board === v.on }}
              aria-checked={board === v.on}
              onPress={() => setBoard(v.on)}
              style={[styles.toggleButton, board === v.on && styles.toggleOn]}
            >
              <MaterialIcons name={v.icon} size={18} color={board === v.on ? palette.white : palette.darkGreen} />
              <AppText bold style={[styles.toggleText, board === v.on && styles.toggleTextOn]}>
                {v.label.uni}
              </AppText>
            </Pressable>
          ))}
        </View>
      ) : null}
      {board ? (
        <LedgerBoard lines={lines} onNumber={getBuyNum} />
      ) : (
        <>
          <View style={styles.head}>
            <AppText lg={lg} bold style={[styles.headText, styles.numCol]}>
              {t(L.num, lg)}
            </AppText>
            <AppText lg={lg} bold style={[styles.headText, styles.unitCol]}>
              {t(L.unit, lg)}
            </AppText>
          </View>
          <FlatList
            style={styles.list}
            data={lines}
            keyExtractor={(l, i) => `${l.Num}-${i}`}
            initialNumToRender={20}
            renderItem={({ item }) => (
              <View style={styles.row} testID="ledger-line">
                <View style={styles.numCol}>
                  <Pressable accessibilityRole="button" accessibilityLabel={String(item.Num)} onPress={() => getBuyNum(String(item.Num))} hitSlop={6}>
                    <AppText style={styles.link}>{String(item.Num)}</AppText>
                  </Pressable>
                </View>
                <AppText style={[styles.unitCol, styles.unit]}>{String(item.Unit)}</AppText>
              </View>
            )}
          />
        </>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t(L.unitTotal, lg)} ${formatAmount(total)}`}
        onPress={onShare}
        style={({ pressed }) => [styles.totalBar, pressed && styles.totalPressed]}
      >
        <AppText lg={lg} bold style={styles.totalText}>
          {t(L.unitTotal, lg)}
        </AppText>
        <View style={styles.totalRight}>
          <AppText bold style={styles.totalText} testID="ledger-total">
            {formatAmount(total)}
          </AppText>
          <MaterialIcons name="share" size={20} color="white" style={styles.shareIcon} />
        </View>
      </Pressable>
      {withBusy ? <LoadingOverlay visible={busy} tone="yellow" /> : null}
      {renderBuyNumModal()}
    </View>
  );
}

/**
 * The heading and the rows use the same column styles and the same side padding of 16, which keeps
 * them aligned; change them together. The list takes the free height, pushing the total bar to the
 * bottom.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  pickerRow: { padding: 8, backgroundColor: palette.white },
  toggle: {
    flexDirection: 'row',
    alignSelf: 'flex-end',
    marginRight: 8,
    marginBottom: 6,
    borderWidth: 1,
    borderColor: palette.darkGreen,
    borderRadius: 6,
    overflow: 'hidden',
  },
  toggleButton: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5, paddingHorizontal: 12, backgroundColor: palette.white },
  toggleOn: { backgroundColor: palette.darkGreen },
  toggleText: { fontSize: 13, marginLeft: 4, color: palette.darkGreen },
  toggleTextOn: { color: palette.white },
  head: { flexDirection: 'row', alignItems: 'center', minHeight: 40, backgroundColor: palette.lightGreen, paddingHorizontal: 16 },
  headText: { color: palette.darkGreen, fontSize: 14 },
  numCol: { flex: 1 },
  unitCol: { flex: 1, textAlign: 'right' },
  list: { flex: 1, backgroundColor: palette.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 46,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.defaultGray,
  },
  link: { color: palette.darkGreen, textDecorationLine: 'underline', fontWeight: 'bold', fontSize: 17, alignSelf: 'flex-start' },
  unit: { fontSize: 16 },
  totalBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 16,
    backgroundColor: palette.darkGreen,
  },
  totalPressed: { opacity: 0.85 },
  totalText: { color: 'white', fontSize: 17 },
  totalRight: { flexDirection: 'row', alignItems: 'center' },
  shareIcon: { marginLeft: 10 },
});
