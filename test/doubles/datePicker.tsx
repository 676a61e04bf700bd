import { useEffect, useRef } from 'react';

import type { DatePickerLayer, DatePickerProps } from '../../app/platform/datePickerTypes';

/**
 * The date picker as a script: each opening is recorded with the date it opened on, and the
 * test picks a date or dismisses it. `failNextOpen` makes the next opening fail.
 */
export const datePickerState = {
  opens: [] as Date[],
  failNextOpen: false,
  current: null as Pick<DatePickerProps, 'onPick' | 'onDismiss'> | null,
  pick(date: Date) {
    const cur = datePickerState.current;
    datePickerState.current = null;
    cur?.onPick(date);
  },
  dismiss() {
    const cur = datePickerState.current;
    datePickerState.current = null;
    cur?.onDismiss();
  },
};

export function resetDatePicker() {
  datePickerState.opens = [];
  datePickerState.failNextOpen = false;
  datePickerState.current = null;
}

export const DatePicker = function DatePicker(props: DatePickerProps) {
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    if (!props.visible) return;
    const p = latest.current;
    datePickerState.opens.push(p.value);
    if (datePickerState.failNextOpen) {
      datePickerState.failNextOpen = false;
      p.onError(new Error('cannot open'));
      return;
    }
    datePickerState.current = { onPick: (d) => latest.current.onPick(d), onDismiss: () => latest.current.onDismiss() };
  }, [props.visible]);
  return null;
} satisfies DatePickerLayer;
