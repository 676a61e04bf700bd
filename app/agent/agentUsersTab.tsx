/*
 * Lists an agent's customer accounts and drives UserDialog to create or edit them. Opening a row
 * first fetches that account afresh, fills the form and only then shows the dialog; a null
 * editedId means a new account. Saving checks the name and password, converts the form into the
 * service's fields and, once the success alert is confirmed, resets the dialog and reloads the
 * list. Deleting looks up the account's balance before it asks for confirmation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';

import { accountName, nameProblem } from '../../shared/names';
import type { AccountRecord } from '../../shared/records';
import { shown, storedText } from '../../shared/zawgyi';
import { Button } from '../components/Button';
import { useGuard } from '../components/hooks';
import { LoadingOverlay } from '../components/Overlay';
import { Cell, HeadRow } from '../components/Table';
import { useBackKey } from '../components/useBackKey';
import { formatAmount } from '../model/format';
import { nameReason } from '../model/refusals';
import { t } from '../model/texts';
import { showAlert } from '../platform/alert';
import { deleteUser, getAllUsers, getUserById, saveUser, updateUser } from '../service/accounts';
import { readBareText, rowsOf } from '../service/answers';
import { getRemainAmt } from '../service/sales';
import { confirmDelete, kelvora, kelvoraRefusal, rateRefused, RowActions, rowStyles, sameId, type TabProps } from './common';
import { acceptsRate, commissionValue, isDebit, permissionLetters, rateText, readPermission } from './rules';
import { KELVORA, L, M, T } from './texts';
import { EMPTY_FORM, type RateField, UserDialog, type UserForm } from './UserDialog';

/** The caption of each rate field, as its refusals name it. */
const RATE_LABEL = { Prize2D: L.prize2d, Prize3D: L.prize3d, Discount2D: L.discount2d, Discount3D: L.discount3d, OtherDiscount: L.otherdiscount } as const;

/** The agent's customer accounts: list, create, edit, delete. */
export function AgentUsersTab({ USER, lg }: TabProps) {
  const guard = useGuard();
  const [rows, setRows] = useState<AccountRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [dialog, setDialog] = useState(false);
  const [form, setForm] = useState<UserForm>(EMPTY_FORM);
  // Null for a new account. It decides whether a password is required, which service call is made,
  // which success text appears and whether the limits note is shown.
  const [editedId, setEditedId] = useState<AccountRecord['UserID'] | null>(null);
  // Kept when the dialog is reset: the next account starts with the last choice.
  const [debit, setDebit] = useState(false);
  // The stored name of the account being edited, as the field shows it: left as it was, the
  // stored name itself goes back.
  const loadedName = useRef<{ shown: string; stored: string } | null>(null);

  // Turns the overlay off before looking at the result, so a failed read does not leave the tab
  // blocked.
  const getAllUser = useCallback(() => {
    getAllUsers(
      USER.AgentID,
      guard((err, answer) => {
        setLoading(false);
        if (err) kelvora(M.wrong);
        else {
          const rows = rowsOf<AccountRecord>(answer);
          if (rows.length > 0) setRows(rows);
          else kelvora(M.noUsers);
        }
      }),
    );
  }, [USER.AgentID, guard]);

  useEffect(() => {
    getAllUser();
  }, [getAllUser]);

  // Also ends loading, which onSave relies on: after a successful save nothing else removes the
  // overlay before the list is read again. It forgets the loaded name too, so the next account's
  // name is taken as typed.
  const resetDialog = () => {
    loadedName.current = null;
    setForm(EMPTY_FORM);
    setEditedId(null);
    setDialog(false);
    setLoading(false);
  };

  // Back closes the dialog the same way as its Close icon, dropping unsaved input; with no dialog
  // open it reports the key as not handled.
  useBackKey(
    () => {
      if (!dialog) return false;
      resetDialog();
      return true;
    },
    { escape: false },
  );

  // The text is checked against the agent's own figure for the same field. If it is not accepted
  // the form stays unchanged, so the input keeps its last accepted value.
  const onRate = (field: RateField, text: string) => {
    if (acceptsRate(text, USER[field])) setForm((f) => ({ ...f, [field]: text }));
    else rateRefused(text, t(RATE_LABEL[field], lg), lg);
  };

  // The list row supplies only the id; the form is filled from a new read of the account. The
  // dialog opens after the answer has arrived, so a failed read gives an alert and no half-filled
  // form.
  const onEdit = (row: AccountRecord) => {
    getUserById(
      row.UserID,
      guard((err, answer) => {
        if (err) return kelvora(M.wrong);
        const u = rowsOf<AccountRecord>(answer)[0];
        if (!u) return kelvora(M.noUser);
        // Keeps both forms of the name: the one put in the field, and the one to send if the field
        // is left alone.
        loadedName.current = { shown: shown(u.UserNo, lg), stored: rateText(u.UserNo) };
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
        // Replaces the current choice with this account's own. NRC is the field that carries the
        // credit/debit flag, both here and in onSave.
        setDebit(isDebit(u.NRC));
        setEditedId(row.UserID);
        setDialog(true);
      }, 'edit'),
    );
  };

  const onSave = () => {
    if (form.UserNo === '') return kelvora(M.enterUsername);
    // An empty password is accepted only when editing, where it means that the present one is
    // kept.
    if (form.Password === '' && editedId === null) return kelvora(M.enterPassword);
    // Compares the field with the name as it was loaded. If they are equal the stored form is
    // sent; otherwise, or for a new account, the typed text is.
    const typed = loadedName.current?.shown === form.UserNo ? loadedName.current.stored : form.UserNo;
    // Checked before the dialog is hidden, so a rejected name can be corrected in place.
    const problem = nameProblem(accountName(typed));
    if (problem) return kelvora(nameReason(problem, lg), undefined, lg);
    setDialog(false);
    setLoading(true);
    // The discounts go through commissionValue, while the prizes are sent as typed. The three
    // permission ticks are turned into the letters that readPermission reads back when the account
    // is next opened.
    const fields = {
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
    const done = guard((err: Error | null, answer?: unknown) => {
      if (err) {
        setLoading(false);
        return kelvora(M.wrong);
      }
      const verdict = readBareText(answer);
      if (verdict.kind === 'ok') {
        // Reset and reload wait for OK, and the overlay stays up until then. resetDialog comes
        // first and lifts it, then getAllUser refreshes the rows behind.
        return kelvora(editedId === null ? M.saved : M.updated, [
          {
            text: 'OK',
            onPress: () => {
              resetDialog();
              getAllUser();
            },
          },
        ]);
      }
      // A refusal lifts the overlay but does not reset the form, so the typed values are kept.
      setLoading(false);
      kelvoraRefusal(verdict.message, lg);
    });
    if (editedId === null) saveUser(USER.AgentID, fields, done);
    else updateUser(USER.AgentID, editedId, fields, done);
  };

  // Called only from onDelete, once the balance counts as zero or could not be read.
  const askDelete = (row: AccountRecord) => {
    confirmDelete(
      String(row.UserNo ?? ''),
      () =>
        deleteUser(
          row.UserID,
          guard((err, answer) => {
            if (err) return kelvora(M.wrong);
            const verdict = readBareText(answer);
            if (verdict.kind === 'ok') getAllUser();
            else kelvoraRefusal(verdict.message, lg);
          }),
        ),
      lg,
    );
  };

  /**
   * An account still holding or owing money is not offered for deletion: the agent is told the
   * amount in its own language first. The service refuses it too; when the balance cannot be
   * read here, the confirmation comes as before and the service decides.
   */
  const onDelete = (row: AccountRecord) => {
    getRemainAmt(
      row.UserID,
      guard((err, answer) => {
        // A failed call, a value that is not a number and NaN all become 0, which leads to the
        // ordinary confirmation. Rounding lets tiny remainders pass: 0.4 becomes 0, while -1500.4
        // becomes -1500 and stops the deletion.
        const left = !err && typeof answer === 'number' && Number.isFinite(answer) ? Math.round(answer) : 0;
        if (left === 0) return askDelete(row);
        // A negative balance means that the account owes. The chosen sentence already says which
        // way the money goes, so the amount is given without its sign: -1500 is formatted as 1500.
        const text = t(left < 0 ? T.deleteOwes : T.deleteHolds, lg)
          .replace('{name}', shown(row.UserNo, lg))
          .replace('{amount}', formatAmount(Math.abs(left)));
        showAlert(KELVORA, text, [{ text: 'OK' }], { lg });
      }, 'delete'),
    );
  };

  const renderItem = ({ item, index }: { item: AccountRecord; index: number }) => {
    // The agent can appear in its own list; on that row the edit and delete icons are disabled.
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

  // Text and permission edits build on the latest form through updater functions, so quick changes
  // do not overwrite each other. The limits note appears only for a new account, and the
  // credit/debit choice only when the agent's UseMoneyInOut is set.
  return (
    <View style={rowStyles.screen}>
      <HeadRow>
        <Cell text="Name" flex={2} align="left" bold />
        <Cell text={t(L.discount2d, lg)} lg={lg} bold />
        <Cell text={t(L.discount3d, lg)} lg={lg} bold />
        <View style={rowStyles.actions} />
      </HeadRow>
      <FlatList data={rows} keyExtractor={(r, i) => `${r.UserID}-${i}`} renderItem={renderItem} />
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
      <LoadingOverlay visible={loading} tone="dark" />
    </View>
  );
}
