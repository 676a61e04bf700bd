/*
 * Shows a user's settlement for a draw and a ticked set of its details, with a commission that can
 * be entered on each customer's card. Opening the screen, choosing a draw and confirming the
 * dialog each send two independent requests, one for the summary and one for the cards. Both take
 * a Selection as an argument, because state set in the same handler is not yet readable there.
 * Ticking changes only `chosen`, and the requests follow on OK.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';
import { DrawPickers } from '../components/DrawPickers';
import { Header } from '../components/Header';
import { useGuard } from '../components/hooks';
import { ALL_ITEM } from '../components/Picker';
import { useBackKey } from '../components/useBackKey';
import { useDrawPicker } from '../components/useDrawPicker';
import { MaterialIcons } from '../images/icons';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { useParams } from '../navigation/navigation';
import { share } from '../platform/share';
import { readEnvelope, rowsOf } from '../service/answers';
import { getReportData, getSummary, getTermDetails, getTermwithoutlotttype, type CustomerReportRow, type SummaryRow } from '../service/sales';
import { CustomerCard } from './CustomerCard';
import { DetailDialog } from './DetailDialog';
import {
  ALL,
  applyPercent,
  applyValue,
  cardShareText,
  type Commission,
  detailBoxText,
  detailListText,
  drawKeyText,
  type Entry,
  type Id,
  NO_COMMISSION,
  selectionTitle,
  summaryTotals,
  tick,
} from './settlement';
import { SummaryTable } from './SummaryTable';
import { T } from './texts';

/**
 * Keeps the entered commission beside its row, so new rows from a reload start again without one.
 */
interface Card {
  row: CustomerReportRow;
  commission: Commission;
}

/**
 * What a request and its title depend on. `chosen` is in tick order: an empty list means nothing
 * is ticked yet, and [ALL] means the all box is.
 */
interface Selection {
  draw: Id;
  draws: Entry[];
  chosen: Id[];
  details: Entry[];
}

const NO_TOTALS = { amount: 0, prize: 0, net: 0 };

/** The user's settlement for a draw and any set of its details: summary, then one card per customer. */
export default function SettlementListScreen() {
  const { user, lg = 'uni' } = useParams<'list'>();
  const UserID = user?.[0]?.UserID ?? '';
  const guard = useGuard();

  // The hook holds the draw and the list of details, while the ticked ones are held here in
  // `chosen`, so a change of draw has to reset `chosen` as well.
  const picker = useDrawPicker({
    draws: getTermwithoutlotttype,
    details: getTermDetails,
    initialDraw: ALL,
    startWithAll: true,
    detailsWithDraws: true,
    whileLoading: 'all',
    whenNone: 'all',
    noDraw: ALL,
  });
  const { drawItems: draws, draw, detailItems: details, loadDraws } = picker;
  const [chosen, setChosen] = useState<Id[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [summary, setSummary] = useState<SummaryRow[]>([]);
  const [totals, setTotals] = useState(NO_TOTALS);
  const [cards, setCards] = useState<Card[]>([]);
  // The cards are titled by the selection they were fetched for, which may be older than the pickers.
  const [cardsTitle, setCardsTitle] = useState('All');

  // Overwritten on each render, so onTick and onOk read the latest rendered values and not those
  // captured by an older handler.
  const selection = useRef<Selection>({ draw, draws, chosen, details });
  selection.current = { draw, draws, chosen, details };

  const reloadSummary = useCallback(
    (s: Selection) => {
      // The old figures go before the request is sent, so a failed or refused answer leaves an
      // empty table with zero totals and not the figures of another draw.
      setSummary([]);
      setTotals(NO_TOTALS);
      getSummary(
        UserID,
        drawKeyText(s.draw),
        detailListText(s.chosen),
        guard((error, answer) => {
          const read = readEnvelope<SummaryRow>(answer);
          if (error || read.kind === 'refused') return;
          const rows = read.kind === 'rows' ? read.rows : [];
          setSummary(rows);
          setTotals(summaryTotals(rows));
        }, 'summary'),
      );
    },
    [UserID, guard],
  );

  const reloadCards = useCallback(
    (s: Selection) => {
      // Worked out when the request is sent but set with its answer, so title and cards change
      // together even if the user has ticked something else meanwhile.
      const title = selectionTitle(s.draw, s.draws, s.chosen, s.details);
      getReportData(
        UserID,
        drawKeyText(s.draw),
        detailListText(s.chosen),
        guard((error, answer) => {
          const rows = rowsOf<CustomerReportRow>(answer, error);
          // Until here the previous cards stay on show, unlike the summary, which is emptied at
          // once.
          setCards(rows.map((row) => ({ row, commission: NO_COMMISSION })));
          setCardsTitle(title);
        }, 'cards'),
      );
    },
    [UserID, guard],
  );

  useEffect(() => {
    // A fixed All/All selection lets the first requests go out without the draws, so figures
    // appear even when the draw list is slow or empty.
    const start: Selection = { draw: ALL, draws: [], chosen: [], details: [ALL_ITEM] };
    reloadSummary(start);
    reloadCards(start);
    // A new identity of loadDraws or of a reload function runs this whole start again, so they
    // have to stay stable between renders. The two reloads change only with UserID and guard.
    loadDraws(() => setChosen([ALL]));
  }, [loadDraws, reloadCards, reloadSummary]);

  const onDrawChange = (value: Id) => {
    const base: Selection = { draw: value, draws, chosen: [ALL], details: [ALL_ITEM] };
    setChosen(base.chosen);
    // Ids may be numbers or strings, hence the comparison as text. All has no details to wait for,
    // so both requests go out directly.
    if (String(value) === ALL) {
      picker.pickDraw(value);
      reloadCards(base);
      reloadSummary(base);
      return;
    }
    // The summary covers all details of the new draw and can start now. The cards wait, because
    // their title and ticks depend on the details that pickDraw hands over.
    reloadSummary(base);
    picker.pickDraw(value, (items) => {
      // Details to tick mean none ticked yet; without any, "all" stays ticked.
      const next: Selection = items.length > 1 ? { ...base, details: items, chosen: [] } : base;
      setChosen(next.chosen);
      reloadCards(next);
    });
  };

  // The updater form lets quick ticks build on one another. Tick order is kept: 15 and then 12 is
  // sent as '15','12'.
  const onTick = (value: Id) => setChosen((cur) => tick(cur, value, selection.current.details, selection.current.draw));

  // Closing by the back key or onClose skips these reloads but keeps the ticks, so the box can
  // then be ahead of the cards.
  const onOk = () => {
    setDialogOpen(false);
    reloadSummary(selection.current);
    reloadCards(selection.current);
  };

  useBackKey(() => {
    // With no dialog open, false leaves the key to its usual effect; true below marks it as
    // handled.
    if (!dialogOpen) return false;
    setDialogOpen(false);
    return true;
  });

  const setCommission = (index: number, next: Commission | null) => {
    // Null stands for a typed text that was not accepted, and the card then keeps its last
    // commission.
    if (!next) return;
    // Addressing a card by position works because setCards either replaces the whole list or maps
    // it in place.
    setCards((cur) => cur.map((c, i) => (i === index ? { ...c, commission: next } : c)));
  };

  const onShare = (card: Card) => {
    // Uses the title of the cards and not the current ticks, so the shared text names the
    // selection its figures belong to.
    void share.shareText(cardShareText(cardsTitle, card.row, card.commission, lg), t(T.shareTitle, lg), { title: lg, message: lg });
  };

  // Serves as both the visible text and the accessible name of the box, for example "2 Selected"
  // after two ticks.
  const boxText = detailBoxText(chosen);

  return (
    <View style={styles.screen}>
      <Header title={t(T.listTitle, lg)} lg={lg} />
      <DrawPickers
        lg={lg}
        style={styles.selectors}
        draw={{ label: t(T.draw, lg), items: draws, value: draw, onChange: onDrawChange }}
        detailLabel={t(T.drawDetail, lg)}
        detailSlot={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={boxText}
            onPress={() => setDialogOpen(true)}
            style={({ pressed }) => [styles.box, pressed && styles.boxPressed]}
          >
            <AppText numberOfLines={1} style={styles.boxText}>
              {boxText}
            </AppText>
            <MaterialIcons name="arrow-drop-down" size={24} color={palette.Green} />
          </Pressable>
        }
      />
      <FlatList
        data={cards}
        keyExtractor={(_c, i) => String(i)}
        ListHeaderComponent={<SummaryTable rows={summary} totals={totals} lg={lg} />}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item, index }) => (
          <CustomerCard
            title={cardsTitle}
            row={item.row}
            commission={item.commission}
            lg={lg}
            onPercent={(text) => setCommission(index, applyPercent(item.row.Unit, text, item.commission))}
            onValue={(text) => setCommission(index, applyValue(text, item.commission))}
            onShare={() => onShare(item)}
          />
        )}
      />
      <DetailDialog visible={dialogOpen} details={details} chosen={chosen} lg={lg} onToggle={onTick} onOk={onOk} onClose={() => setDialogOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  selectors: { paddingBottom: 4, backgroundColor: palette.white },
  box: {
    height: 44,
    borderWidth: 1,
    borderColor: palette.defaultGray,
    borderRadius: 4,
    paddingLeft: 10,
    paddingRight: 4,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
  },
  boxPressed: { backgroundColor: palette.lightGray },
  boxText: { flex: 1, fontSize: 15 },
  content: { paddingBottom: 16 },
});
