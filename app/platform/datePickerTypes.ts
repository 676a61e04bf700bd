import type { ReactElement } from 'react';

export interface DatePickerProps {
  /** While true the picker is open; it closes by calling exactly one of the callbacks. */
  visible: boolean;
  /** The date it opens on. */
  value: Date;
  /** A date was chosen (local midnight of that day). */
  onPick(date: Date): void;
  /** Closed without a choice. */
  onDismiss(): void;
  /** The device's picker could not be opened. */
  onError(error: unknown): void;
}

/** The device's date picker as a component that the screen renders where it needs one. */
export type DatePickerLayer = (props: DatePickerProps) => ReactElement | null;
