/*
 * Lists an agent's payment accounts and lets the agent create, edit and delete them through one
 * dialog. The dialog serves both creating and editing; a null editedId means creating and decides
 * which service call and messages are used. Texts are converted for display when a row is opened,
 * and a ref remembers the stored originals so that unchanged fields are sent back exactly as they
 * were. After a successful save or delete the list is read again from the service, not patched
 * locally.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';

import type { AnswerInfo } from '../../shared/answerForms';
import type { BankAccount } from '../../shared/records';
import { shown, storedText } from '../../shared/zawgyi';
import { Button } from '../components/Button';
import { useGuard } from '../components/hooks';
import { LoadingOverlay } from '../components/Overlay';
import { Cell, HeadRow } from '../components/Table';
import { useBackKey } from '../components/useBackKey';
import { figureRefusal, withReason } from '../model/refusals';
import { t } from '../model/texts';
import { deleteBank, getAllBankByAgent, saveBank, updateBank } from '../service/accounts';
import { readBoolean, rowsOf } from '../service/answers';
import { BankDialog, type BankForm, EMPTY_BANK } from './BankDialog';
import { confirmDelete, kelvora, RowActions, rowStyles, sameId, type TabProps } from './common';
import { L, M, T } from './texts';

/** Shown empty when the account has no sort number yet (0 or missing). */
export function srNoText(srNo: unknown): string {
  // Covers the number and the string form of zero, since the service's value is untyped here: 0
  // and '0' both give '', while 3 gives '3'.
  return srNo === undefined || srNo === null || srNo === 0 || srNo === '0' || srNo === '' ? '' : String(srNo);
}

/** The agent's payment accounts that customers pay into. */
export function AgentBankTab({ USER, lg }: TabProps) {
  const guard = useGuard();
  const [rows, setRows] = useState<BankAccount[]>([]);
  const [loading, setLoading] = useState(true);
  const [dialog, setDialog] = useState(false);
  const [form, setForm] = useState<BankForm>(EMPTY_BANK);
  // Set only when a row is opened for editing, and cleared by resetDialog.
  const [editedId, setEditedId] = useState<BankAccount['BankAccID'] | null>(null);
  // The edited account's stored texts as the fields show them: left as they were, the stored
  // texts themselves go back.
  const loaded = useRef<Map<string, string>>(new Map());
  // Looks up the exact text in the field. A text that was shown on loading gives its stored
  // original; anything else is sent as typed.
  const asStored = (typed: string) => loaded.current.get(typed) ?? typed;

  // Memoised so that the effect below runs again only when the agent or guard changes, not on
  // every render.
  const getBank = useCallback(() => {
    getAllBankByAgent(
      USER.AgentID,
      guard((err, answer) => {
        setLoading(false);
        if (err) kelvora(M.wrong);
        else {
          const rows = rowsOf<BankAccount>(answer);
          if (rows.length > 0) setRows(rows);
          else kelvora(M.noUsers);
        }
      }),
    );
  }, [USER.AgentID, guard]);

  useEffect(() => {
    getBank();
  }, [getBank]);

  // Clears the remembered texts, the form and the id together; a leftover id would turn the next
  // creation into an update.
  const resetDialog = () => {
    loaded.current = new Map();
    setDialog(false);
    setForm(EMPTY_BANK);
    setEditedId(null);
  };

  // Reports true only when it closed an open dialog, and false when there was nothing for it to
  // close.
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
    // Must come before the form is built, because the field calls on the next line fill this map.
    // The sort number skips field, so it has no remembered original.
    loaded.current = new Map();
    setForm({ name: field(row.BankName), accNo: field(row.AccNo), srNo: srNoText(row.SrNo) });
    setEditedId(row.BankAccID);
    setDialog(true);
  };

  const onSave = () => {
    // The checks stop at the first problem while the dialog is still open, so the typed values
    // stay in view for correction.
    if (form.name === '') return kelvora(M.enterPaymentType);
    if (form.accNo === '') return kelvora(M.enterAccNo);
    // 0 reads back as no sort number at all, so it is asked for the same way: positions start at 1.
    if (form.srNo === '' || /^0+$/.test(form.srNo)) return kelvora(M.enterSrNo);
    const why = figureRefusal(form.srNo, t(T.sortNumber, lg), lg, { whole: true });
    if (why) return kelvora(why, undefined, lg);
    // Hides the dialog without clearing it: form and editedId are kept until the success alert's
    // OK runs resetDialog.
    setDialog(false);
    setLoading(true);
    // Decided once, so the service call, the refusal text and the success text agree with each
    // other.
    const creating = editedId === null;
    const done = guard((err: Error | null, answer?: unknown, info?: AnswerInfo) => {
      if (err) {
        setLoading(false);
        return kelvora(M.wrong);
      }
      // An answer without an error can still be a refusal, so the verdict is read before success
      // is announced.
      const verdict = readBoolean(answer, info);
      if (verdict.kind === 'refused') {
        setLoading(false);
        return kelvora(withReason(creating ? M.errorSaving : M.errorUpdating, verdict.message, lg), undefined, lg);
      }
      // The loading overlay stays up until OK is pressed; only then is the dialog reset and the
      // list read again.
      kelvora(creating ? M.saved : M.updated, [
        {
          text: 'OK',
          onPress: () => {
            resetDialog();
            setLoading(false);
            getBank();
          },
        },
      ]);
    });
    const name = asStored(form.name);
    const accNo = asStored(form.accNo);
    if (creating) saveBank(USER.AgentID, name, form.srNo, accNo, done);
    else updateBank(editedId, name, form.srNo, accNo, done);
  };

  // The request goes out only after the confirmation. A refused delete shows its reason and leaves
  // the list alone.
  const onDelete = (row: BankAccount) => {
    confirmDelete(
      String(row.BankName ?? ''),
      () =>
        deleteBank(
          row.BankAccID,
          guard((err, answer, info) => {
            if (err) return kelvora(M.wrong);
            const verdict = readBoolean(answer, info);
            if (verdict.kind === 'ok') getBank();
            else kelvora(withReason(M.errorDeleting, verdict.message, lg), undefined, lg);
          }),
        ),
      lg,
    );
  };

  const renderItem = ({ item, index }: { item: BankAccount; index: number }) => {
    // The ids are compared as strings, so 7 and '7' match. On the agent's own row RowActions
    // disables both icons.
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
      <FlatList data={rows} keyExtractor={(r, i) => `${r.BankAccID}-${i}`} renderItem={renderItem} />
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
      <LoadingOverlay visible={loading} tone="dark" />
    </View>
  );
}
