import { useCallback, useState } from 'react';

import { useGuard, useLatest } from '../components/hooks';
import type { PickerItem } from '../components/Picker';
import type { Term, TermDetail } from '../model/records';
import { getTermDetailsByID, getTerms } from '../service/sales';
import { hasRows } from '../service/types';

type Id = string | number;

/** The "File" picker's first item: no draw chosen. */
export const NO_TERM = 'NoTerm';

/**
 * The draw ("File") picker of the slip and report tabs: every draw once `loadTerms` has run,
 * and the details of the draw last chosen (none while no draw is).
 */
export function useDrawPicker() {
  const guard = useGuard();
  const latest = useLatest();
  const [terms, setTerms] = useState<Term[]>([]);
  const [termId, setTermId] = useState<Id>(NO_TERM);
  const [details, setDetails] = useState<TermDetail[]>([]);

  const loadTerms = useCallback(() => {
    getTerms(
      guard((err, answer) => {
        if (!err && hasRows(answer)) setTerms(answer.Data);
      }),
    );
  }, [guard]);

  const onTerm = (value: Id) => {
    setTermId(value);
    if (value === NO_TERM) {
      latest('details', () => undefined); // drops the details of a draw still on their way
      setDetails([]);
      return;
    }
    getTermDetailsByID(
      value,
      latest('details', (err, answer) => setDetails(!err && hasRows(answer) ? answer.Data : [])),
    );
  };

  const termItems: PickerItem<Id>[] = [{ value: NO_TERM, label: 'File' }, ...terms.map((x) => ({ value: x.TermID, label: String(x.Name) }))];

  return { loadTerms, termId, onTerm, termItems, details };
}
