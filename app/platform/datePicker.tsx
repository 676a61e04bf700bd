/*
 * Wraps Android's imperative date dialog in a component: turning `visible` true opens it, and the
 * answer returns through the callbacks.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import type { DatePickerLayer, DatePickerProps } from './datePickerTypes';

/** Opens the system's date dialog each time `visible` turns true; it draws nothing itself. */
export const DatePicker = function DatePicker({ visible, value, onPick, onDismiss, onError }: DatePickerProps) {
  const latest = useRef({ value, onPick, onDismiss, onError });
  // Refreshed on every render, because the dialog outlives the render that opened it and should
  // call the newest callbacks.
  latest.current = { value, onPick, onDismiss, onError };

  useEffect(() => {
    if (!visible) return;
    const cb = latest.current;
    if (Platform.OS !== 'android') {
      cb.onError(new Error(`no date dialog on ${Platform.OS}`));
      return;
    }
    try {
      DateTimePickerAndroid.open({
        value: cb.value,
        mode: 'date',
        onChange: (event, date) => {
          if (event.type === 'set' && date) {
            // Drops the time of day: 5 March 14:30 becomes 5 March 00:00 local time.
            latest.current.onPick(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
          } else {
            // Any event other than a set date counts as closing without a choice.
            latest.current.onDismiss();
          }
        },
      });
    } catch (e) {
      cb.onError(e);
    }
  }, [visible]);

  return null;
} satisfies DatePickerLayer;
