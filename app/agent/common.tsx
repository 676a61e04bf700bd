import { StyleSheet, View } from 'react-native';

import { IconButton } from '../components/IconButton';
import { palette } from '../model/palette';
import type { Lang, UserRecord } from '../model/records';
import { type AlertButton, showAlert } from '../platform/alert';
import { KELVORA, M } from './texts';

/** What every tab receives from the hub. */
export interface TabProps {
  USER: UserRecord;
  lg: Lang;
}

/** An alert of the agent tabs: titled "Kelvora", a single "OK" unless buttons are given. */
export function kelvora(message: string, buttons?: AlertButton[]): void {
  showAlert(KELVORA, message, buttons);
}

/** Asks before a row is deleted; `onOk` runs only on "OK". */
export function confirmDelete(title: string, onOk: () => void): void {
  showAlert(title, M.confirmDelete, [{ text: 'OK', onPress: onOk }, { text: 'Cancel' }], { cancelable: true });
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
