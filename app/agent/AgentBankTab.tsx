import { useRef, useState } from 'react';
import { FlatList, View } from 'react-native';

import type { BankAccount } from '../../shared/records';
import { shown, storedText } from '../../shared/zawgyi';
import { Button } from '../components/Button';
import { LoadingOverlay } from '../components/Overlay';
import { useRead, useWrite } from '../components/serviceHooks';
import { Cell, HeadRow } from '../components/Table';
import { useBackKey } from '../components/useBackKey';
import { figureRefusal, withReason } from '../model/refusals';
import { t } from '../model/texts';
import { deleteBank, getAllBankByAgent, saveBank, updateBank } from '../service/accounts';
import { readBoolean } from '../service/answers';
import { BankDialog, type BankForm, EMPTY_BANK } from './BankDialog';
import { confirmDelete, RowActions, rowsOrAlert, rowStyles, sameId, tabAlert, type TabProps } from './common';
import { L, M, T } from './texts';

interface BankSent {
  /** The account edited; null for a new one. */
  id: BankAccount['BankAccID'] | null;
  name: string;
  accNo: string;
  srNo: string;
}

/** Shown empty when the account has no sort number yet (0 or missing). */
export function srNoText(srNo: unknown): string {
  return srNo === undefined || srNo === null || srNo === 0 || srNo === '0' || srNo === '' ? '' : String(srNo);
}

/** The agent's payment accounts that customers pay into. */
export function AgentBankTab({ USER, lg }: TabProps) {
  const [dialog, setDialog] = useState(false);
  const [form, setForm] = useState<BankForm>(EMPTY_BANK);
  const [editedId, setEditedId] = useState<BankAccount['BankAccID'] | null>(null);
  // The edited account's stored texts as the fields show them: left as they were, the stored
  // texts themselves go back.
  const loaded = useRef<Map<string, string>>(new Map());
  const asStored = (typed: string) => loaded.current.get(typed) ?? typed;

  // An empty answer keeps the rows shown: the alert says there are none.
  const banks = useRead((done) => getAllBankByAgent(USER.AgentID, done), [USER.AgentID], rowsOrAlert<BankAccount>, [] as BankAccount[]);

  // The spinner stays from a save's answer until its alert is answered.
  const [held, setHeld] = useState(false);
  const save = useWrite(
    (sent: BankSent, done) =>
      sent.id === null ? saveBank(USER.AgentID, sent.name, sent.srNo, sent.accNo, done) : updateBank(sent.id, sent.name, sent.srNo, sent.accNo, done),
    (err, answer, info, sent) => {
      const creating = sent.id === null;
      if (err) return void tabAlert(M.wrong);
      const verdict = readBoolean(answer, info);
      if (verdict.kind === 'refused') return void tabAlert(withReason(creating ? M.errorSaving : M.errorUpdating, verdict.message, lg), undefined, lg);
      setHeld(true);
      tabAlert(creating ? M.saved : M.updated, [
        {
          text: 'OK',
          onPress: () => {
            setHeld(false);
            resetDialog();
            banks.reload();
          },
        },
      ]);
    },
  );

  const remove = useWrite(
    (id: BankAccount['BankAccID'], done) => deleteBank(id, done),
    (err, answer, info) => {
      if (err) return void tabAlert(M.wrong);
      const verdict = readBoolean(answer, info);
      if (verdict.kind === 'ok') return true;
      tabAlert(withReason(M.errorDeleting, verdict.message, lg), undefined, lg);
    },
    [banks],
  );

  const resetDialog = () => {
    loaded.current = new Map();
    setDialog(false);
    setForm(EMPTY_BANK);
    setEditedId(null);
  };

  useBackKey(
    () => {
      if (!dialog) return false;
      resetDialog();
      return true;
    },
    { escape: false },
  );

  const onEdit = (row: BankAccount) => {
    const field = (value: unknown) => {
      const stored = String(value ?? '');
      const text = shown(stored, lg);
      loaded.current.set(text, stored);
      return text;
    };
    loaded.current = new Map();
    setForm({ name: field(row.BankName), accNo: field(row.AccNo), srNo: srNoText(row.SrNo) });
    setEditedId(row.BankAccID);
    setDialog(true);
  };

  const onSave = () => {
    if (form.name === '') return tabAlert(M.enterPaymentType);
    if (form.accNo === '') return tabAlert(M.enterAccNo);
    // 0 reads back as no sort number at all, so it is asked for the same way: positions start at 1.
    if (form.srNo === '' || /^0+$/.test(form.srNo)) return tabAlert(M.enterSrNo);
    const why = figureRefusal(form.srNo, t(T.sortNumber, lg), lg, { whole: true });
    if (why) return tabAlert(why, undefined, lg);
    setDialog(false);
    save.send({ id: editedId, name: asStored(form.name), accNo: asStored(form.accNo), srNo: form.srNo });
  };

  const onDelete = (row: BankAccount) => {
    confirmDelete(String(row.BankName ?? ''), () => void remove.send(row.BankAccID), lg);
  };

  const renderItem = ({ item, index }: { item: BankAccount; index: number }) => {
    const own = sameId(item.UserID, USER.UserID);
    return (
      <View style={[rowStyles.row, index % 2 === 1 && rowStyles.odd]} accessibilityLabel={`payment account ${item.BankName}`}>
        <Cell {...storedText(item.BankName, lg)} flex={1.3} align="left" />
        <Cell {...storedText(item.AccNo, lg)} flex={1.5} />
        <Cell text={String(item.SrNo ?? '')} flex={0.6} />
        <RowActions own={own} onEdit={() => onEdit(item)} onDelete={() => onDelete(item)} />
      </View>
    );
  };

  return (
    <View style={rowStyles.screen}>
      <HeadRow>
        <Cell text="Payment Type" flex={1.3} align="left" bold />
        <Cell text="Acc No" flex={1.5} bold />
        <Cell text="Sr No" flex={0.6} bold />
        <View style={rowStyles.actions} />
      </HeadRow>
      <FlatList data={banks.data} keyExtractor={(r, i) => `${r.BankAccID}-${i}`} renderItem={renderItem} />
      <View style={rowStyles.bottomBar}>
        <Button label={t(L.create, lg)} lg={lg} onPress={() => setDialog(true)} />
      </View>
      <BankDialog
        visible={dialog}
        editing={editedId !== null}
        form={form}
        onChange={(field, text) => setForm((f) => ({ ...f, [field]: text }))}
        onSave={onSave}
        onClose={resetDialog}
      />
      <LoadingOverlay visible={banks.loading || save.busy || held} tone="dark" />
    </View>
  );
}
