/** The receipt code as a QR symbol, from the qrcode package's encoder. */
import { create } from 'qrcode/lib/core/qrcode';

/** Modules round the symbol that must stay paper for a reader to find it. */
export const QUIET_MODULES = 4;

/** The QR symbol's dark modules, row by row (1 dark), and its size in modules, quiet zone left out. */
export interface QrMatrix {
  size: number;
  dark: Uint8Array;
}

/**
 * The code as a QR symbol: digits only, so numeric mode; level M, which survives a smudge or a
 * fold (about 15 % of the symbol) and still fits a 17–26 digit code in version 1 or 2.
 */
export function qrMatrix(code: string): QrMatrix {
  const qr = create(code, { errorCorrectionLevel: 'M' });
  return { size: qr.modules.size, dark: Uint8Array.from(qr.modules.data) };
}
