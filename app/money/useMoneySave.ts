import { useRef, useState } from 'react';

import { useAlive } from '../components/hooks';
import type { MoneyInOutRecord } from '../model/records';
import { answerText, saveMoneyInOut } from '../service';
import { T } from './texts';

/**
 * Sends a money record once: `saving` holds the spinner while it is on its way, a failure or a
 * refusal is alerted, and `onSaved` runs only on the service's "OK".
 */
export function useMoneySave() {
  const alive = useAlive();
  const [saving, setSaving] = useState(false);
  // A second touch before the spinner is drawn must not send the record again.
  const sending = useRef(false);

  const send = (
    IsTransfer: boolean,
    record: MoneyInOutRecord,
    suffix: '' | '&IsPay=true',
    alert: (message: string) => void,
    onSaved: () => void,
  ) => {
    if (sending.current) return;
    sending.current = true;
    setSaving(true);
    saveMoneyInOut(IsTransfer, record, suffix, (error, answer) => {
      sending.current = false;
      if (!alive.current) return;
      setSaving(false);
      if (error) {
        alert(T.saveError.uni);
        return;
      }
      if (answer !== 'OK') {
        alert(answerText(answer));
        return;
      }
      onSaved();
    });
  };

  return { saving, send };
}
