/*
 * Shows the slips of one account for a chosen draw and draw detail. As on the report tab, the
 * controls change only local state; VIEW checks them and stores a snapshot in `asked`, and useRead
 * fetches the slips for that snapshot. A draw detail can set the 2D/3D type, but the radio buttons
 * have the last word until another detail is chosen. Touching a row passes its record to the slip
 * detail screen.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { LottType, SlipRecord } from '../../shared/records';
import { shown } from '../../shared/zawgyi';
import { Button } from '../components/Button';
import { Radio } from '../components/CheckBox';
import { LoadingOverlay } from '../components/Overlay';
import { Picker, type PickerItem } from '../components/Picker';
import { useRead } from '../components/serviceHooks';
import { Cell, HeadRow } from '../components/Table';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { navigate } from '../navigation/navigation';
import { rowsOf } from '../service/answers';
import { getSlipList } from '../service/sales';
import { rowStyles, sameId, tabAlert, type TabProps, useAccounts } from './common';
import { L, M } from './texts';
import { NO_TERM, useFilePicker } from './useFilePicker';

type Id = string | number;
/**
 * Marks that no draw detail has been chosen. It is also the value of the picker's "Term" entry, so
 * going back to that entry makes VIEW refuse again.
 */
const NO_DETAILS = 'NoTermDetails';

/** One account's slips for a draw detail; a slip opens in the slip detail screen. */
export function AgentSlipTab({ USER, lg }: TabProps) {
  const [lottType, setLottType] = useState<LottType>('2D');
  const picker = useFilePicker();
  const { termId, onTerm, termItems, details } = picker;
  const [detailId, setDetailId] = useState<Id>(NO_DETAILS);
  const accounts = useAccounts(USER.AgentID);
  // Holds only an explicit pick. The default is worked out on each render from the loaded
  // accounts, so it appears once they arrive without an effect to copy it into state.
  const [picked, setPicked] = useState<Id | null>(null);
  // The first account is chosen until another is picked.
  const userId = picked ?? accounts[0]?.UserID ?? null;
  // The slips asked by the last VIEW.
  const [asked, setAsked] = useState<{ termId: Id; userId: Id; detailId: Id; lottType: LottType } | null>(null);
  // Later changes to the controls do not reach a request already stored in `asked`, nor do they
  // start a new one. While it is null, before the first VIEW, the callback returns false and
  // nothing is asked.
  const slips = useRead(
    (done) => (asked ? getSlipList(asked.termId, asked.userId, asked.detailId, asked.lottType, done) : false),
    [asked],
    (err, answer) => {
      // No value is returned on a failure, so the rows of the last successful view stay in the
      // list.
      if (err) return void tabAlert(M.wrong);
      const rows = rowsOf<SlipRecord>(answer);
      // The alert does not end the callback: the empty array is still returned and clears the old
      // rows.
      if (rows.length === 0) tabAlert(M.noData);
      return rows;
    },
    [] as SlipRecord[],
  );

  const { loadTerms } = picker;
  // Loads the draws for the File picker when the tab mounts, and again only if loadTerms itself
  // changes.
  useEffect(() => {
    loadTerms();
  }, [loadTerms]);

  const onDetail = (value: Id) => {
    // Returning to the placeholder resets the detail but leaves the 2D/3D type as it was.
    if (value === NO_DETAILS) return setDetailId(NO_DETAILS);
    setDetailId(value);
    const detail = details.find((d) => sameId(d.TermDetailID, value));
    // Only the two known types are accepted. A detail with another or a missing LottType, or one
    // not found in the list, leaves the radio buttons unchanged.
    if (detail?.LottType === '2D' || detail?.LottType === '3D') setLottType(detail.LottType);
  };

  // The draw is checked before the detail, so with neither chosen the user is asked for the draw
  // first. Both checks precede setAsked, and a refused press leaves the list alone.
  const onView = () => {
    if (termId === NO_TERM) return tabAlert(M.selectTerm);
    if (detailId === NO_DETAILS) return tabAlert(M.selectTermDetails);
    // userId is null while no account has loaded, and is then sent as an empty string. The fresh
    // object makes a repeated VIEW fetch again with unchanged choices.
    setAsked({ termId, userId: userId ?? '', detailId, lottType });
  };

  // The placeholder stays first for every draw, so the list is not empty even before any details
  // have loaded.
  const detailItems: PickerItem<Id>[] = [{ value: NO_DETAILS, label: 'Term' }, ...details.map((d) => ({ value: d.TermDetailID, label: String(d.Name) }))];
  const accountItems: PickerItem<Id>[] = accounts.map((a) => ({ value: a.UserID, label: shown(a.UserNo, lg) }));

  // Missing dates, names and slip numbers become empty cells instead of the words "null" or
  // "undefined". The whole record goes to the detail screen, so it must be passed on unaltered.
  // Rows with an odd index get the second background, starting with the second row.
  const renderItem = ({ item, index }: { item: SlipRecord; index: number }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Slip ${item.SlipNo}`}
      onPress={() => navigate('UserSlipDetails', { data: item, lg })}
      style={({ pressed }) => [rowStyles.row, index % 2 === 1 && rowStyles.odd, pressed && styles.pressed]}
    >
      <Cell text={String(item.SaleDate ?? '')} flex={1.3} lines={2} />
      <Cell text={String(item.TermDetailName ?? '')} flex={1.3} lines={2} />
      <Cell text={String(item.SlipNo ?? '')} />
      <Cell text={formatAmount(item.Amount)} align="right" />
    </Pressable>
  );

  // The list key joins SaleID and position, such as "41-0", so that rows sharing a SaleID still
  // have distinct keys. The controls and headings sit outside the FlatList and stay put while the
  // slips scroll.
  return (
    <View style={rowStyles.screen}>
      <View style={styles.controls}>
        <View style={styles.line}>
          <Radio label="2D" selected={lottType === '2D'} onSelect={() => setLottType('2D')} style={styles.radio} />
          <Radio label="3D" selected={lottType === '3D'} onSelect={() => setLottType('3D')} style={styles.radio} />
        </View>
        <View style={styles.line}>
          <Picker name="File" items={termItems} selectedValue={termId} onValueChange={onTerm} style={styles.half} />
          <Picker name="Account" items={accountItems} selectedValue={userId} onValueChange={setPicked} lg={lg} style={styles.half} />
        </View>
        <View style={styles.line}>
          <Picker name="Term" items={detailItems} selectedValue={detailId} onValueChange={onDetail} style={styles.term} />
          <Button label="VIEW" onPress={onView} style={styles.half} />
        </View>
      </View>
      <HeadRow>
        <Cell text={t(L.day, lg)} lg={lg} flex={1.3} bold />
        <Cell text={t(L.user, lg)} lg={lg} flex={1.3} bold />
        <Cell text={t(L.slip, lg)} lg={lg} bold />
        <Cell text={t(L.amount, lg)} lg={lg} bold align="right" />
      </HeadRow>
      <FlatList data={slips.data} keyExtractor={(r, i) => `${r.SaleID}-${i}`} renderItem={renderItem} />
      <LoadingOverlay visible={slips.loading} tone="dark" />
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { padding: 8, backgroundColor: palette.white },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  radio: { marginRight: 28, marginLeft: 4 },
  half: { flex: 1, marginHorizontal: 4 },
  // A draw detail's whole name ("2D 24/12/2026 (PM)") needs more than half of a 360-point row.
  term: { flex: 2, marginHorizontal: 4 },
  pressed: { backgroundColor: palette.lightGreen },
});
