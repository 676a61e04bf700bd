/*
 * Keeps what the user is choosing apart from what was last requested. The pickers and the dialog
 * change the current choice, while summaryAsked and cardsAsked hold the selections that the two
 * reads depend on. Picking a draw or confirming the dialog copies the choice into them, which
 * starts new reads; ticking a box alone does not. The customer rows are joined with a commission
 * kept only in this screen, and typing on a card rewrites that card within the read's data.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';
import { DrawPickers } from '../components/DrawPickers';
import { Header } from '../components/Header';
import { ALL_ITEM } from '../components/Picker';
import { useRead } from '../components/serviceHooks';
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
 * The commission is what the user typed for this customer. It sits beside the row inside the
 * read's data, so freshly fetched cards start again at NO_COMMISSION.
 */
interface Card {
  row: CustomerReportRow;
  commission: Commission;
}

/**
 * A module constant, so both reads start from the same object and not from a new one per render.
 */
const START: Selection = { draw: ALL, draws: [], chosen: [], details: [ALL_ITEM] };

/**
 * The two lists travel with the ids because the card title is built from their names. A title made
 * later from the current lists could describe another draw than the one fetched.
 */
interface Selection {
  draw: Id;
  draws: Entry[];
  chosen: Id[];
  details: Entry[];
}

/**
 * Stands in for computed totals while there are no summary rows, so the table shows zeros.
 */
const NO_TOTALS = { amount: 0, prize: 0, net: 0 };

/** The user's settlement for a draw and any set of its details: summary, then one card per customer. */
export default function SettlementListScreen() {
  const { user, lg = 'uni' } = useParams<'list'>();
  const UserID = user?.[0]?.UserID ?? '';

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
  // Rewritten on each render, so that handlers read the choice as last rendered and not the one
  // captured when they were created.
  const selection = useRef<Selection>({ draw, draws, chosen, details });
  selection.current = { draw, draws, chosen, details };

  // The selections the summary and the cards were last asked for; both are asked on opening.
  const [summaryAsked, setSummaryAsked] = useState<Selection>(START);
  // Separate from summaryAsked because after a change of draw the two are requested at different
  // moments: the summary at once, the cards when the details have arrived.
  const [cardsAsked, setCardsAsked] = useState<Selection>(START);
  const summaryRead = useRead(
    (done) => getSummary(UserID, drawKeyText(summaryAsked.draw), detailListText(summaryAsked.chosen), done),
    [UserID, summaryAsked],
    (error, answer) => {
      // A failed or refused answer gives undefined instead of rows, while an accepted answer
      // without rows gives an empty list. Refusal is checked before any rows are used.
      const read = readEnvelope<SummaryRow>(answer);
      if (error || read.kind === 'refused') return undefined;
      return read.kind === 'rows' ? read.rows : [];
    },
    [] as SummaryRow[],
  );
  const summary = summaryRead.data;
  const totals = useMemo(() => (summary.length > 0 ? summaryTotals(summary) : NO_TOTALS), [summary]);
  // The cards are titled by the selection they were fetched for, which may be older than the pickers.
  const cardsRead = useRead(
    (done) => getReportData(UserID, drawKeyText(cardsAsked.draw), detailListText(cardsAsked.chosen), done),
    [UserID, cardsAsked],
    (error, answer) => ({
      title: selectionTitle(cardsAsked.draw, cardsAsked.draws, cardsAsked.chosen, cardsAsked.details),
      cards: rowsOf<CustomerReportRow>(answer, error).map((row) => ({ row, commission: NO_COMMISSION })),
    }),
    { title: 'All', cards: [] as Card[] },
  );
  const { cards, title: cardsTitle } = cardsRead.data;

  // The order matters on a change of draw or after OK: the table is emptied first, and only then
  // does the new selection start the read.
  const reloadSummary = (s: Selection) => {
    // No figures of an older selection while the new one is on its way, nor after it failed.
    summaryRead.set([]);
    // The copy gives the dependency a new reference, so asking for an equal selection counts as a
    // change too.
    setSummaryAsked({ ...s });
  };
  const reloadCards = (s: Selection) => setCardsAsked({ ...s });

  // Ticks "all" once the draws have been loaded. The opening reads do not depend on this, as they
  // start from START.
  useEffect(() => {
    loadDraws(() => setChosen([ALL]));
  }, [loadDraws]);

  // A new draw drops the ticked details, since their ids belong to the previous draw. Both
  // branches begin from base, which covers the whole draw.
  const onDrawChange = (value: Id) => {
    const base: Selection = { draw: value, draws, chosen: [ALL], details: [ALL_ITEM] };
    setChosen(base.chosen);
    // "All" needs no details loaded for a title, so the cards and the summary can both be
    // requested immediately.
    if (String(value) === ALL) {
      picker.pickDraw(value);
      reloadCards(base);
      reloadSummary(base);
      return;
    }
    // The summary covers the whole draw whatever the details are, so it does not wait. The cards
    // are requested in the callback because their selection keeps the loaded details.
    reloadSummary(base);
    picker.pickDraw(value, (items) => {
      // Details to tick mean none ticked yet; without any, "all" stays ticked.
      const next: Selection = items.length > 1 ? { ...base, details: items, chosen: [] } : base;
      // Either way the cards are fetched for the whole draw, since an empty choice is also sent as
      // All. What differs is which boxes the dialog shows ticked.
      setChosen(next.chosen);
      reloadCards(next);
    });
  };

  // The updater form makes two quick ticks build on each other and not on the same old list.
  // Nothing is fetched until OK.
  const onTick = (value: Id) => setChosen((cur) => tick(cur, value, selection.current.details, selection.current.draw));

  // The only way out of the dialog that applies the ticks to the figures. Closing it otherwise
  // keeps them in chosen, where they show on the box but are not requested.
  const onOk = () => {
    setDialogOpen(false);
    reloadSummary(selection.current);
    reloadCards(selection.current);
  };

  // Back closes an open dialog and reports the key as handled; with no dialog open, false leaves
  // it to the usual navigation.
  useBackKey(() => {
    if (!dialogOpen) return false;
    setDialogOpen(false);
    return true;
  });

  // Null means the typed text was not accepted, and the card keeps its earlier commission: 100
  // typed over a valid 10 leaves 10. The title is passed along because set replaces the whole
  // value, not just the cards.
  const setCommission = (index: number, next: Commission | null) => {
    if (!next) return;
    cardsRead.set({ title: cardsTitle, cards: cards.map((c, i) => (i === index ? { ...c, commission: next } : c)) });
  };

  // Uses the title the cards were fetched with, so the shared text matches the card even after the
  // pickers have moved on.
  const onShare = (card: Card) => {
    void share.shareText(cardShareText(cardsTitle, card.row, card.commission, lg), t(T.shareTitle, lg), { title: lg, message: lg });
  };

  // Serves as both the visible text and the accessibility label, for example "2 Selected" after
  // two ticks.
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
