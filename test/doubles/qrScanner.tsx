import { useEffect } from 'react';

import type { QrScannerProps } from '../../app/platform/qrScannerTypes';

/** The camera as a script: the test hands the shown scanner a code or a trouble. */
export const qrScannerState = {
  current: null as QrScannerProps | null,
  read(text: string) {
    qrScannerState.current?.onCode(text);
  },
  trouble(kind: 'denied' | 'unavailable') {
    qrScannerState.current?.onTrouble(kind);
  },
};

export default function QrScanner(props: QrScannerProps) {
  useEffect(() => {
    qrScannerState.current = props;
    return () => {
      qrScannerState.current = null;
    };
  });
  return null;
}
