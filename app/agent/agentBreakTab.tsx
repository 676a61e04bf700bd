/*
 * Lets an agent pick a draw detail, edit the customers' break limits for it and save them
 * together. Choosing a detail loads its rows, edits stay in local state once the rule checks
 * accept them, and Save sends the whole list and then reads it again. The choice and the details
 * are held both as state for drawing and as refs, because service answers arrive later and must
 * see the current values.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';

import { answerText } from '../../shared/answerForms';
import type { BreakRow, TermDetail } from '../../shared/records';
import { storedText } from '../../shared/zawgyi';
import { Button } from '../components/Button';
import { useGuard } from '../components/hooks';
import { LoadingOverlay } from '../components/Overlay';
import { Picker, type PickerItem } from '../components/Picker';
import { Cell, HeadRow } from '../components/Table';
import { palette } from '../model/palette';
import { withReason } from '../model/refusals';
import { t } from '../model/texts';
import { APICustomerBreak, saveBreak } from '../service/accounts';
import { readEnvelope, readReport } from '../service/answers';
import { APITermDetailByDate } from '../service/sales';
import { kelvora, kelvoraRefusal, rateRefused, rowStyles, sameId, type TabProps } from './common';
import { acceptsBreak, acceptsHotBreak } from './rules';
import { L, M } from './texts';

/**
 * Stands for "nothing chosen" in the picker, the state and the ref, and is checked before rows are
 * requested.
 */
const NO_TERM = 'NoTerm';

/** Shares the agent's break limits out among the customers for one draw detail. */
export function AgentBreakTab({ USER, lg }: TabProps) {
  const guard = useGuard();
  const [details, setDetails] = useState<TermDetail[]>([]);
  const [chosen, setChosen] = useState<string | number>(NO_TERM);
  // Mirrors chosen for the service callbacks: a callback keeps the state of the render that
  // created it, while the ref gives the present choice.
  const chosenRef = useRef<string | number>(NO_TERM);
  const [rows, setRows] = useState<BreakRow[]>([]);
  const [loading, setLoading] = useState(true);
  // Same content as details, for the lookup by id inside getBreak's callback.
  const detailsRef = useRef<TermDetail[]>([]);

  // Runs on mount, and again if lg changes, since the refusal message depends on it. The ref and
  // the state are set together so that they stay in step.
  useEffect(() => {
    APITermDetailByDate(
      guard((err, answer) => {
        setLoading(false);
        if (err) return kelvora(M.noAgents);
        const read = readEnvelope<TermDetail>(answer);
        if (read.kind === 'rows') {
          detailsRef.current = read.rows;
          setDetails(read.rows);
        } else kelvoraRefusal(answerText(answer?.Status), lg);
      }),
    );
  }, [guard, lg]);

  const getBreak = (termDetailId: string | number) => {
    APICustomerBreak(
      termDetailId,
      USER.AgentID,
      guard((err, answer) => {
        // The choice moved on while this was under way: its rows belong to no visible choice.
        if (String(chosenRef.current) !== String(termDetailId)) return;
        // Comes after the check for an outdated answer on purpose. If detail 5 is chosen and then
        // 8, the answer for 5 is dropped and the overlay stays until the one for 8 arrives.
        setLoading(false);
        if (err) return kelvora(M.wrong);
        // The rows stand whatever the status says.
        const data = readReport<BreakRow>(answer)?.rows ?? [];
        // Clears the table, so the previous draw's limits do not stay under the new choice.
        if (data.length === 0) {
          setRows([]);
          return kelvora(M.noUsers);
        }
        const detail = detailsRef.current.find((d) => sameId(d.TermDetailID, termDetailId));
        // Only the first row is given the detail's LottType, on a copy; the other rows pass
        // through unchanged. If the detail is not found, the rows are used as they came.
        setRows(detail ? [{ ...data[0], LottType: detail.LottType }, ...data.slice(1)] : data);
      }, 'rows'),
    );
  };

  const onChoose = (value: string | number) => {
    // Set before getBreak is called, because its callback compares the answer's detail with this
    // ref.
    chosenRef.current = value;
    setChosen(value);
    setLoading(true);
    if (value === NO_TERM) {
      setLoading(false);
      kelvora(M.chooseTerm);
      return;
    }
    getBreak(value);
  };

  // A refused text is not stored, so the controlled input falls back to its previous value. The
  // hot break check also needs the row index; the unit break check works without it. An accepted
  // text replaces that one field in a copy of the row, leaving the other rows as the same objects.
  const onEdit = (index: number, field: 'UnitBreak' | 'HotBreak', text: string) => {
    const ok = field === 'UnitBreak' ? acceptsBreak(rows, USER.UserID, text) : acceptsHotBreak(rows, USER.UserID, index, text);
    if (!ok) return rateRefused(text, t(field === 'UnitBreak' ? L.break : L.hotbreak, lg), lg);
    setRows((cur) => cur.map((r, i) => (i === index ? { ...r, [field]: text } : r)));
  };

  // Sends every row, not only the edited ones.
  const onSave = () => {
    setLoading(true);
    saveBreak(
      rows,
      USER.AgentID,
      guard((err, answer) => {
        setLoading(false);
        if (err) return kelvora(M.wrong);
        // Only the exact text 'OK' counts as saved; any other answer is shown as the reason for
        // the failure.
        if (answer !== 'OK') return kelvora(withReason(M.errorSaving, answerText(answer), lg), undefined, lg);
        kelvora(M.breakSaved);
        // Emptied and then loaded again, so the table shows what the service now holds and not the
        // local edits.
        setRows([]);
        if (chosenRef.current !== NO_TERM) getBreak(chosenRef.current);
      }),
    );
  };

  const items: PickerItem<string | number>[] = [
    { value: NO_TERM, label: 'Select File' },
    ...details.map((d) => ({ value: d.TermDetailID, label: String(d.Name) })),
  ];

  const renderItem = ({ item, index }: { item: BreakRow; index: number }) => {
    const own = sameId(item.UserID, USER.UserID);
    // A plain function, so the inputs keep their identity and focus between renders. The loose
    // null check blanks null and undefined only; a limit of 0 still shows as "0".
    const input = (field: 'UnitBreak' | 'HotBreak', label: string) => (
      <TextInput
        accessibilityLabel={`${label} ${item.UserName}`}
        value={item[field] == null ? '' : String(item[field])}
        editable={!own}
        keyboardType="numeric"
        onChangeText={(text) => onEdit(index, field, text)}
        style={[styles.input, own && styles.readOnly]}
      />
    );
    return (
      <View style={[rowStyles.row, index % 2 === 1 && rowStyles.odd]}>
        <Cell {...storedText(item.UserName, lg)} align="left" bold={own} />
        {input('UnitBreak', 'Break')}
        {input('HotBreak', 'Hot break')}
      </View>
    );
  };

  return (
    <View style={rowStyles.screen}>
      <View style={styles.top}>
        <Picker name="Select File" items={items} selectedValue={chosen} onValueChange={onChoose} />
      </View>
      <HeadRow>
        <Cell text={t(L.name, lg)} lg={lg} align="left" bold />
        <Cell text={t(L.break, lg)} lg={lg} bold />
        <Cell text={t(L.hotbreak, lg)} lg={lg} bold />
      </HeadRow>
      <FlatList data={rows} keyExtractor={(r, i) => `${r.UserID}-${i}`} renderItem={renderItem} keyboardShouldPersistTaps="handled" />
      <View style={rowStyles.bottomBar}>
        <Button label="Save" onPress={onSave} />
      </View>
      <LoadingOverlay visible={loading} tone="dark" />
    </View>
  );
}

/**
 * A zero flexBasis and minWidth make the input columns share the width evenly, however long their
 * content is.
 */
const styles = StyleSheet.create({
  top: { padding: 10, backgroundColor: palette.white },
  input: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    marginHorizontal: 4,
    borderWidth: 1,
    borderColor: palette.defaultGray,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 15,
    textAlign: 'center',
    color: palette.text,
    backgroundColor: palette.white,
  },
  readOnly: { backgroundColor: palette.lightGray, color: palette.mutedText, borderColor: palette.lightGray },
});
