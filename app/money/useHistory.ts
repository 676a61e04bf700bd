import { useState } from 'react';

import type { Lang, MoneyHistoryRecord } from '../../shared/records';
import { showAlert } from '../components/alert';
import { useRead } from '../components/serviceHooks';
import { APP_NAME, getAPIMInOutList, rowsOf } from '../service';
import { useDateRange } from './DateRange';
import { T } from './texts';

type Id = number | string;

/**
 * What both history screens read: the date range, and the records of the newest request for it
 * (the busy overlay on while one runs).
 */
export function useHistory(lg: Lang) {
  const dates = useDateRange(lg);
  // The range is read when VIEW is pressed, not as it is being picked.
  const [asked, setAsked] = useState<{ AgentID: Id; UserID: Id; paymentType: string; filter: boolean; from: string; to: string } | null>(null);
  const list = useRead(
    (done) => (asked ? getAPIMInOutList(asked.AgentID, asked.UserID, 'All', asked.paymentType, asked.filter, asked.from, asked.to, done) : false),
    [asked],
    (error, answer) => {
      if (!error) return rowsOf<MoneyHistoryRecord>(answer);
      showAlert(APP_NAME, T.saveError.uni, [{ text: 'OK' }]);
    },
    [] as MoneyHistoryRecord[],
  );

  const load = (AgentID: Id, UserID: Id, paymentType: string, filter: boolean) =>
    setAsked({ AgentID, UserID, paymentType, filter, from: dates.from, to: dates.to });

  return { dates, rows: list.data, loading: list.loading, load };
}
