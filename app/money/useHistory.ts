import { useState } from 'react';

import type { Lang, MoneyHistoryRecord } from '../../shared/records';
import { useGuard } from '../components/hooks';
import { showAlert } from '../platform/alert';
import { APP_NAME, getAPIMInOutList, rowsOf } from '../service';
import { useDateRange } from './DateRange';
import { T } from './texts';

type Id = number | string;

/**
 * What both history screens read: the date range, and the records of the newest request for it
 * (the busy overlay on while one runs).
 */
export function useHistory(lg: Lang) {
  const guard = useGuard();
  const dates = useDateRange(lg);
  const [rows, setRows] = useState<MoneyHistoryRecord[]>([]);
  const [loading, setLoading] = useState(false);

  const load = (AgentID: Id, UserID: Id, paymentType: string, filter: boolean) => {
    setLoading(true);
    getAPIMInOutList(
      AgentID,
      UserID,
      'All',
      paymentType,
      filter,
      dates.from,
      dates.to,
      guard((error, answer) => {
        setLoading(false);
        if (error) {
          showAlert(APP_NAME, T.saveError.uni, [{ text: 'OK' }]);
          return;
        }
        setRows(rowsOf<MoneyHistoryRecord>(answer));
      }, 'list'),
    );
  };

  return { dates, rows, loading, load };
}
