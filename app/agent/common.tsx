import { StyleSheet } from 'react-native';

import { palette } from '../model/palette';
import type { Lang, UserRecord } from '../model/records';
import { type AlertButton, showAlert } from '../platform/alert';
import { KELVORA } from './texts';

/** What every tab receives from the hub. */
export interface TabProps {
  USER: UserRecord;
  lg: Lang;
}

/** An alert of the agent tabs: titled "Kelvora", a single "OK" unless buttons are given. */
export function kelvora(message: string, buttons?: AlertButton[]): void {
  showAlert(KELVORA, message, buttons);
}

/** An answer shown as an alert message as it came: texts unchanged, anything else as JSON. */
export function answerText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (answer === undefined) return '';
  return JSON.stringify(answer);
}

export function isOkEnvelope<T>(answer: { Status?: unknown; Data?: T[] } | null | undefined): answer is { Status: 'OK'; Data: T[] } {
  return answer != null && answer.Status === 'OK' && Array.isArray(answer.Data) && answer.Data.length > 0;
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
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
});
