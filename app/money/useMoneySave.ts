import { useRef } from 'react';

import type { Lang, MoneyInOutRecord } from '../../shared/records';
import { shown } from '../../shared/zawgyi';
import { useWrite } from '../components/serviceHooks';
import { newSaveKey } from '../entry/uuid';
import { readBareText, saveMoneyInOut } from '../service';
import { T } from './texts';

interface Pending {
  key: string;
  identity: string;
  record: MoneyInOutRecord;
}

interface Sent {
  IsTransfer: boolean;
  suffix: '' | '&IsPay=true';
  pending: Pending;
  alert: (message: string) => void;
  onSaved: () => void;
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
  const pending = useRef<Pending | null>(null);

  const save = useWrite(
    (sent: Sent, done) => {
      pending.current = sent.pending;
      saveMoneyInOut(sent.IsTransfer, sent.pending.record, sent.suffix, sent.pending.key, (error, answer) => {
        // Kept after a failure, even on a closed screen: the record may have been stored.
        if (!error) pending.current = null;
        done(error, answer);
      });
    },
    (error, answer, _info, sent) => {
      if (error) return void sent.alert(T.saveError.uni);
      const verdict = readBareText(answer);
      if (verdict.kind === 'refused') return void sent.alert(shown(verdict.message, lg));
      sent.onSaved();
    },
  );

  const send = (IsTransfer: boolean, record: MoneyInOutRecord, suffix: '' | '&IsPay=true', alert: (message: string) => void, onSaved: () => void) => {
    const identity = identityOf(IsTransfer, suffix, record);
    const kept = pending.current?.identity === identity ? pending.current : null;
    // A second touch before the spinner is drawn sends nothing.
    save.send({ IsTransfer, suffix, alert, onSaved, pending: kept ?? { key: newSaveKey(), identity, record } });
  };

  return { saving: save.busy, send };
}
