import { StyleSheet, View } from 'react-native';

import type { Lang, UserRecord } from '../../shared/records';
import { shown, storedText } from '../../shared/zawgyi';
import { IconButton } from '../components/IconButton';
import { palette } from '../model/palette';
import { figureRefusal } from '../model/refusals';
import { type AlertButton, showAlert } from '../platform/alert';
import { showErrorToast } from '../platform/toast';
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
export function kelvora(message: string, buttons?: AlertButton[], lg?: Lang): void {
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
export function kelvoraRefusal(message: string, lg: Lang): void {
  kelvora(shown(message, lg), undefined, lg);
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
