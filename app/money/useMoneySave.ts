import { useRef, useState } from 'react';

import type { Lang, MoneyInOutRecord } from '../../shared/records';
import { shown } from '../../shared/zawgyi';
import { useGuard } from '../components/hooks';
import { newSaveKey } from '../entry/uuid';
import { readBareText, saveMoneyInOut } from '../service';
import { T } from './texts';

interface Pending {
  key: string;
  identity: string;
  record: MoneyInOutRecord;
}

/** What makes a retry the same record: every field but the moment it was made. */
function identityOf(IsTransfer: boolean, suffix: string, record: MoneyInOutRecord): string {
  return JSON.stringify([IsTransfer, suffix, { ...record, CreatedDate: '', TermDetailName: '' }]);
}

/**
 * Sends a money record once: `saving` holds the spinner while it is on its way, a failure or a
 * refusal (in the reader's language) is alerted, and `onSaved` runs only on the service's "OK". After a failure the record
 * may have been stored, so SAVE on the unchanged form sends it again with the same key (and its
 * first time), and the service stores it once.
 */
export function useMoneySave(lg: Lang) {
  const guard = useGuard();
  const [saving, setSaving] = useState(false);
  // A second touch before the spinner is drawn must not send the record again.
  const sending = useRef(false);
  const pending = useRef<Pending | null>(null);

  const send = (IsTransfer: boolean, record: MoneyInOutRecord, suffix: '' | '&IsPay=true', alert: (message: string) => void, onSaved: () => void) => {
    if (sending.current) return;
    sending.current = true;
    setSaving(true);
    const identity = identityOf(IsTransfer, suffix, record);
    const kept = pending.current?.identity === identity ? pending.current : null;
    const sent: Pending = kept ?? { key: newSaveKey(), identity, record };
    pending.current = sent;
    const answered = guard((error: Error | null, answer: unknown) => {
      setSaving(false);
      if (error) {
        alert(T.saveError.uni);
        return;
      }
      const verdict = readBareText(answer);
      if (verdict.kind === 'refused') {
        alert(shown(verdict.message, lg));
        return;
      }
      onSaved();
    });
    saveMoneyInOut(IsTransfer, sent.record, suffix, sent.key, (error, answer) => {
      sending.current = false;
      if (!error) pending.current = null;
      answered(error, answer);
    });
  };

  return { saving, send };
}
