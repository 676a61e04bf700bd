/*
 * Keeps the account list and one dialog that serves both a new account and an edit; editedId tells
 * the two apart. Pressing edit or delete changes no account yet: it sets toEdit or toDelete, a
 * read keyed on that state runs, and its answer fills the form or leads to the delete
 * confirmation. Saving goes from the form through onSave to save, whose success alert clears the
 * dialog state and reloads the list.
 */
import { useRef, useState } from 'react';
import { FlatList, View } from 'react-native';

import { accountName, nameProblem } from '../../shared/names';
import type { AccountRecord } from '../../shared/records';
import { shown, storedText } from '../../shared/zawgyi';
import { showAlert } from '../components/alert';
import { Button } from '../components/Button';
import { LoadingOverlay } from '../components/Overlay';
import { useRead, useWrite } from '../components/serviceHooks';
import { Cell, HeadRow } from '../components/Table';
import { useBackKey } from '../components/useBackKey';
import { formatAmount } from '../model/format';
import { nameReason } from '../model/refusals';
import { t } from '../model/texts';
import { type AccountFields, deleteUser, getAllUsers, getUserById, saveUser, updateUser } from '../service/accounts';
import { readBareText, rowsOf } from '../service/answers';
import { getRemainAmt } from '../service/sales';
import { confirmDelete, rateRefused, refusalAlert, RowActions, rowsOrAlert, rowStyles, sameId, tabAlert, type TabProps } from './common';
import { acceptsRate, commissionValue, isDebit, permissionLetters, rateText, readPermission } from './rules';
import { KELVORA, L, M, T } from './texts';
import { EMPTY_FORM, type RateField, UserDialog, type UserForm } from './UserDialog';

/** The caption of each rate field, as its refusals name it. */
const RATE_LABEL = { Prize2D: L.prize2d, Prize3D: L.prize3d, Discount2D: L.discount2d, Discount3D: L.discount3d, OtherDiscount: L.otherdiscount } as const;

/** The agent's customer accounts: list, create, edit, delete. */
export function AgentUsersTab({ USER, lg }: TabProps) {
  const [dialog, setDialog] = useState(false);
  const [form, setForm] = useState<UserForm>(EMPTY_FORM);
  // Null means the form is a new account. This decides whether save creates or updates, whether an
  // empty password is refused, and whether the dialog shows the note on new limits.
  const [editedId, setEditedId] = useState<AccountRecord['UserID'] | null>(null);
  // Kept when the dialog is reset: the next account starts with the last choice.
  const [debit, setDebit] = useState(false);
  // The stored name of the account being edited, as the field shows it: left as it was, the
  // stored name itself goes back.
  const loadedName = useRef<{ shown: string; stored: string } | null>(null);

  // An empty answer keeps the rows shown: the alert says there are none.
  const users = useRead((done) => getAllUsers(USER.AgentID, done), [USER.AgentID], rowsOrAlert<AccountRecord>, [] as AccountRecord[]);

  // The account whose edit was touched last, read afresh before its dialog opens.
  const [toEdit, setToEdit] = useState<{ row: AccountRecord } | null>(null);
  // The first callback returns false while toEdit is null, as there is no account to ask for until
  // an edit is pressed. The dialog opens as the last step of the answer, so a failed or empty read
  // leaves it closed.
  useRead(
    (done) => (toEdit ? getUserById(toEdit.row.UserID, done) : false),
    [toEdit],
    (err, answer) => {
      if (!toEdit) return;
      if (err) return void tabAlert(M.wrong);
      const u = rowsOf<AccountRecord>(answer)[0];
      if (!u) return void tabAlert(M.noUser);
      // Set from the same value as the form's name, so onSave's comparison holds until the agent
      // changes the field. Typing the shown name back by hand counts as unchanged too.
      loadedName.current = { shown: shown(u.UserNo, lg), stored: rateText(u.UserNo) };
      // The whole form is replaced, so nothing typed earlier carries over into this account.
      // IsCustomer counts as true when the record has null or no value; otherwise its truthiness
      // decides, so 0 gives false.
      setForm({
        UserNo: loadedName.current.shown,
        // The service never hands a password back: left empty, the customer's stays as it is.
        Password: '',
        PhoneNo: rateText(u.PhoneNo),
        Prize2D: rateText(u.Prize2D),
        Prize3D: rateText(u.Prize3D),
        Discount2D: rateText(u.Discount2D),
        Discount3D: rateText(u.Discount3D),
        OtherDiscount: rateText(u.OtherDiscount),
        perm: readPermission(u.Permission),
        IsCustomer: u.IsCustomer == null ? true : Boolean(u.IsCustomer),
      });
      setDebit(isDebit(u.NRC));
      // The id comes from the pressed row, not from the answer, so the update goes to the account
      // the agent picked.
      setEditedId(toEdit.row.UserID);
      setDialog(true);
    },
    undefined,
  );

  /**
   * An account still holding or owing money is not offered for deletion: the agent is told the
   * amount in its own language first. The service refuses it too; when the balance cannot be
   * read here, the confirmation comes as before and the service decides.
   */
  const [toDelete, setToDelete] = useState<{ row: AccountRecord } | null>(null);
  useRead(
    (done) => (toDelete ? getRemainAmt(toDelete.row.UserID, done) : false),
    [toDelete],
    (err, answer) => {
      if (!toDelete) return;
      const row = toDelete.row;
      // A failed read, a non-number, NaN and an infinity all count as 0, which leads to the
      // confirmation. Rounding comes before the comparison, so 0.4 is treated as 0, while -250.4
      // becomes -250 and is told as 250 owed.
      const left = !err && typeof answer === 'number' && Number.isFinite(answer) ? Math.round(answer) : 0;
      if (left === 0) return void askDelete(row);
      const text = t(left < 0 ? T.deleteOwes : T.deleteHolds, lg)
        .replace('{name}', shown(row.UserNo, lg))
        .replace('{amount}', formatAmount(Math.abs(left)));
      showAlert(KELVORA, text, [{ text: 'OK' }], { lg });
    },
    undefined,
  );

  // The spinner stays from a save's answer until its alert is answered.
  const [held, setHeld] = useState(false);
  // The id travels with the fields, and the answer reads it back from sent, so the wording "saved"
  // or "updated" follows what was sent and not the dialog's state at that moment.
  const save = useWrite(
    ({ id, fields }: { id: AccountRecord['UserID'] | null; fields: AccountFields }, done) =>
      id === null ? saveUser(USER.AgentID, fields, done) : updateUser(USER.AgentID, id, fields, done),
    (err, answer, _info, sent) => {
      if (err) return void tabAlert(M.wrong);
      const verdict = readBareText(answer);
      if (verdict.kind === 'ok') {
        // The OK press of the alert below is the one place that lowers this flag again, so raise
        // it only where that alert follows.
        setHeld(true);
        return void tabAlert(sent.id === null ? M.saved : M.updated, [
          {
            text: 'OK',
            // resetDialog is declared further down; that works because this runs on a press, after
            // the render has finished.
            onPress: () => {
              setHeld(false);
              resetDialog();
              users.reload();
            },
          },
        ]);
      }
      refusalAlert(verdict.message, lg);
    },
  );

  const remove = useWrite(
    (id: AccountRecord['UserID'], done) => deleteUser(id, done),
    (err, answer) => {
      if (err) return void tabAlert(M.wrong);
      const verdict = readBareText(answer);
      if (verdict.kind === 'ok') return true;
      refusalAlert(verdict.message, lg);
    },
    [users],
  );

  // Clearing loadedName matters as much as clearing the form: a leftover would make a new account
  // typed with the same shown name go out under the old stored one.
  const resetDialog = () => {
    loadedName.current = null;
    setForm(EMPTY_FORM);
    setEditedId(null);
    setDialog(false);
  };

  useBackKey(
    () => {
      // With the dialog open the key press is used up by closing it; otherwise false leaves the
      // key to whatever else handles it.
      if (!dialog) return false;
      resetDialog();
      return true;
    },
    { escape: false },
  );

  // The text is tested against the agent's own value of the same field. A refused text never
  // reaches setForm, so the field keeps its previous content.
  const onRate = (field: RateField, text: string) => {
    if (acceptsRate(text, USER[field])) setForm((f) => ({ ...f, [field]: text }));
    else rateRefused(text, t(RATE_LABEL[field], lg), lg);
  };

  // The new wrapper object changes the read's dependency on each press, so pressing the same row
  // again reads again; the bare row would be the same reference. onDelete relies on this too.
  const onEdit = (row: AccountRecord) => setToEdit({ row });

  const onSave = () => {
    // The checks stop at the first failure and run before the dialog closes, so the agent can
    // correct the field in place.
    if (form.UserNo === '') return tabAlert(M.enterUsername);
    if (form.Password === '' && editedId === null) return tabAlert(M.enterPassword);
    const typed = loadedName.current?.shown === form.UserNo ? loadedName.current.stored : form.UserNo;
    const problem = nameProblem(accountName(typed));
    if (problem) return tabAlert(nameReason(problem, lg), undefined, lg);
    // Closed before the answer arrives. The form, editedId and loadedName stay set until the
    // success alert is answered, so a refusal does not wipe what was typed.
    setDialog(false);
    // The two prizes go as typed, while the three commissions pass through commissionValue and the
    // permission switches are folded into letters.
    const fields: AccountFields = {
      UserNo: typed,
      Password: form.Password,
      PhoneNo: form.PhoneNo,
      Prize2D: form.Prize2D,
      Prize3D: form.Prize3D,
      Discount2D: commissionValue(form.Discount2D),
      Discount3D: commissionValue(form.Discount3D),
      OtherDiscount: commissionValue(form.OtherDiscount),
      IsCustomer: form.IsCustomer,
      Permission: permissionLetters(form.perm),
      NRC: debit,
    };
    save.send({ id: editedId, fields });
  };

  const askDelete = (row: AccountRecord) => confirmDelete(String(row.UserNo ?? ''), () => void remove.send(row.UserID), lg);

  const onDelete = (row: AccountRecord) => setToDelete({ row });

  const renderItem = ({ item, index }: { item: AccountRecord; index: number }) => {
    const own = sameId(item.UserID, USER.UserID);
    return (
      <View style={[rowStyles.row, index % 2 === 1 && rowStyles.odd]} accessibilityLabel={`account ${item.UserNo}`}>
        <Cell {...storedText(item.UserNo, lg)} flex={2} align="left" />
        <Cell text={rateText(item.Discount2D)} />
        <Cell text={rateText(item.Discount3D)} />
        <RowActions own={own} onEdit={() => onEdit(item)} onDelete={() => onDelete(item)} />
      </View>
    );
  };

  return (
    <View style={rowStyles.screen}>
      <HeadRow>
        <Cell text="Name" flex={2} align="left" bold />
        <Cell text={t(L.discount2d, lg)} lg={lg} bold />
        <Cell text={t(L.discount3d, lg)} lg={lg} bold />
        <View style={rowStyles.actions} />
      </HeadRow>
      <FlatList data={users.data} keyExtractor={(r, i) => `${r.UserID}-${i}`} renderItem={renderItem} />
      <View style={rowStyles.bottomBar}>
        <Button label={t(L.create, lg)} lg={lg} onPress={() => setDialog(true)} />
      </View>
      <UserDialog
        visible={dialog}
        lg={lg}
        agentName={String(USER.AgentName ?? '')}
        form={form}
        onText={(field, text) => setForm((f) => ({ ...f, [field]: text }))}
        onRate={onRate}
        onPermission={(key) => setForm((f) => ({ ...f, perm: { ...f.perm, [key]: !f.perm[key] } }))}
        limitsNote={editedId === null ? t(T.newLimits, lg) : undefined}
        showDebit={Boolean(USER.UseMoneyInOut)}
        debit={debit}
        onDebit={setDebit}
        onSave={onSave}
        onClose={resetDialog}
      />
      <LoadingOverlay visible={users.loading || save.busy || held} tone="dark" />
    </View>
  );
}
