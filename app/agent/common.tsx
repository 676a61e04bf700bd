import { StyleSheet, View } from 'react-native';

import type { AccountRecord, Lang, UserRecord } from '../../shared/records';
import { shown, storedText } from '../../shared/zawgyi';
import { type AlertButton, showAlert } from '../components/alert';
import { IconButton } from '../components/IconButton';
import { useRead } from '../components/serviceHooks';
import { showErrorToast } from '../components/toast';
import { palette } from '../model/palette';
import { figureRefusal } from '../model/refusals';
import { getAllUsers } from '../service/accounts';
import { rowsOf } from '../service/answers';
import { KELVORA, M } from './texts';

/** What every tab receives from the hub. */
export interface TabProps {
  USER: UserRecord;
  lg: Lang;
}

/**
 * An alert of the agent tabs: titled "Kelvora", a single "OK" unless buttons are given; `lg`
 * draws a message that holds Burmese (a refusal, a reason) in the reader's face.
 */
export function tabAlert(message: string, buttons?: AlertButton[], lg?: Lang): void {
  showAlert(KELVORA, message, buttons, lg ? { lg } : undefined);
}

/** Asks before a row is deleted; `onOk` runs only on "OK". The title is the row's stored name. */
export function confirmDelete(title: string, onOk: () => void, lg?: Lang): void {
  const name = storedText(title, lg);
  showAlert(name.text, M.confirmDelete, [{ text: 'OK', onPress: onOk }, { text: 'Cancel' }], { cancelable: true, lg: name.lg });
}

/**
 * Why a typed rate or limit was not taken, as a toast: only for texts that are no plain number
 * ("-5", "abc", "5,000", "1e3"); a figure above the agent's own is simply not taken.
 */
export function rateRefused(text: string, label: string, lg: Lang): void {
  const why = figureRefusal(text, label.trim(), lg);
  if (why) showErrorToast(why, undefined, lg);
}

/** A service refusal, or the tab's own reason, in an agent tab's alert for the reader's language. */
export function refusalAlert(message: string, lg: Lang): void {
  tabAlert(shown(message, lg), undefined, lg);
}

/** A list of the agent's accounts as the Users and Bank tabs read it: rows, or why there are none. */
export function rowsOrAlert<T>(err: Error | null, answer: unknown): T[] | undefined {
  if (err) return void tabAlert(M.wrong);
  const rows = rowsOf<T>(answer);
  if (rows.length > 0) return rows;
  tabAlert(M.noUsers);
}

/** The agent's accounts for a tab's account picker; a failed or empty answer leaves the list as it is. */
export function useAccounts(agentId: UserRecord['AgentID']) {
  return useRead(
    (done) => getAllUsers(agentId, done),
    [agentId],
    (err, answer) => {
      const rows = rowsOf<AccountRecord>(answer, err);
      return rows.length > 0 ? rows : undefined;
    },
    [] as AccountRecord[],
  ).data;
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

/** A row's edit and delete icons; both greyed and inert on the agent's own row. */
export function RowActions({ own, onEdit, onDelete }: { own: boolean; onEdit: () => void; onDelete: () => void }) {
  return (
    <View style={rowStyles.actions}>
      <IconButton name="Edit" icon="edit" color={own ? palette.defaultGray : palette.PRIMARYCOLOR} disabled={own} onPress={onEdit} />
      <IconButton name="Delete" icon="delete" color={own ? palette.defaultGray : palette.red} disabled={own} onPress={onDelete} />
    </View>
  );
}

export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.defaultGray,
    backgroundColor: palette.white,
  },
  odd: { backgroundColor: '#f7faf9' },
  bottomBar: { padding: 10, backgroundColor: palette.white, borderTopWidth: 1, borderTopColor: palette.lightGray },
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  empty: { textAlign: 'center', color: palette.mutedText, marginTop: 32 },
  /** Also the empty head cell over `RowActions`. */
  actions: { width: 96, flexDirection: 'row', justifyContent: 'flex-end' },
});
