import { useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';

import { answerText } from '../../shared/answerForms';
import type { BreakRow, TermDetail } from '../../shared/records';
import { storedText } from '../../shared/zawgyi';
import { Button } from '../components/Button';
import { LoadingOverlay } from '../components/Overlay';
import { Picker, type PickerItem } from '../components/Picker';
import { useRead, useWrite } from '../components/serviceHooks';
import { Cell, HeadRow } from '../components/Table';
import { palette } from '../model/palette';
import { withReason } from '../model/refusals';
import { t } from '../model/texts';
import { APICustomerBreak, saveBreak } from '../service/accounts';
import { readEnvelope, readReport } from '../service/answers';
import { APITermDetailByDate } from '../service/sales';
import { rateRefused, refusalAlert, rowStyles, sameId, tabAlert, type TabProps } from './common';
import { acceptsBreak, acceptsHotBreak } from './rules';
import { L, M } from './texts';

const NO_TERM = 'NoTerm';

/** Shares the agent's break limits out among the customers for one draw detail. */
export function AgentBreakTab({ USER, lg }: TabProps) {
  const [chosen, setChosen] = useState<string | number>(NO_TERM);

  const details = useRead(
    (done) => APITermDetailByDate(done),
    [],
    (err, answer) => {
      if (err) return void tabAlert(M.noAgents);
      const read = readEnvelope<TermDetail>(answer);
      if (read.kind === 'rows') return read.rows;
      refusalAlert(answerText((answer as { Status?: unknown } | undefined)?.Status), lg);
    },
    [] as TermDetail[],
  );

  const breaks = useRead(
    (done) => (chosen === NO_TERM ? false : APICustomerBreak(chosen, USER.AgentID, done)),
    [chosen, USER.AgentID],
    (err, answer) => {
      if (err) return void tabAlert(M.wrong);
      // The rows stand whatever the status says.
      const data = readReport<BreakRow>(answer)?.rows ?? [];
      if (data.length === 0) {
        tabAlert(M.noUsers);
        return [];
      }
      const detail = details.data.find((d) => sameId(d.TermDetailID, chosen));
      return detail ? [{ ...data[0], LottType: detail.LottType }, ...data.slice(1)] : data;
    },
    [] as BreakRow[],
  );
  const rows = breaks.data;

  const save = useWrite(
    (sent: BreakRow[], done) => saveBreak(sent, USER.AgentID, done),
    (err, answer) => {
      if (err) return void tabAlert(M.wrong);
      if (answer !== 'OK') return void tabAlert(withReason(M.errorSaving, answerText(answer), lg), undefined, lg);
      tabAlert(M.breakSaved);
      breaks.set([]);
      return true;
    },
    [breaks],
  );

  const onChoose = (value: string | number) => {
    setChosen(value);
    if (value === NO_TERM) tabAlert(M.chooseTerm);
  };

  const onEdit = (index: number, field: 'UnitBreak' | 'HotBreak', text: string) => {
    const ok = field === 'UnitBreak' ? acceptsBreak(rows, USER.UserID, text) : acceptsHotBreak(rows, USER.UserID, index, text);
    if (!ok) return rateRefused(text, t(field === 'UnitBreak' ? L.break : L.hotbreak, lg), lg);
    breaks.set(rows.map((r, i) => (i === index ? { ...r, [field]: text } : r)));
  };

  const onSave = () => void save.send(rows);

  const items: PickerItem<string | number>[] = [
    { value: NO_TERM, label: 'Select File' },
    ...details.data.map((d) => ({ value: d.TermDetailID, label: String(d.Name) })),
  ];

  const renderItem = ({ item, index }: { item: BreakRow; index: number }) => {
    const own = sameId(item.UserID, USER.UserID);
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
      <LoadingOverlay visible={details.loading || breaks.loading || save.busy} tone="dark" />
    </View>
  );
}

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
