import type { ReactElement } from 'react';

/** Why a scanner shows no picture. */
export type ScannerTrouble = 'denied' | 'unavailable';

export interface QrScannerProps {
  /** The text of the first QR code read; the scanner reads no more until it is shown again. */
  onCode(text: string): void;
  /** The camera cannot be used: its permission was refused, or there is none. */
  onTrouble(trouble: ScannerTrouble): void;
}

/** A camera picture that reads QR codes, as a component the screen shows while it scans. */
export type QrScannerLayer = (props: QrScannerProps) => ReactElement | null;
