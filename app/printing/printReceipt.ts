import { showAlert } from '../components/alert';
import { readLg } from '../device/store';
import { t } from '../model/texts';
import { capture } from '../platform/capture';
import { files } from '../platform/files';
import { PrinterManager } from '../platform/printer';
import type { ReceiptSource } from '../platform/types';
import { APP_NAME } from '../service';
import { printDots } from './paper';
import { P } from './texts';

const PRINTED = 'connected';
const FEED = '\n\n';

/** "image.png" as before for the first strip; the strips after it beside it. */
export function stripFileName(index: number): string {
  return index === 0 ? 'image.png' : `image-${index + 1}.png`;
}

function tellNotPrinted(): void {
  void readLg()
    .catch(() => 'uni' as const)
    .then((lg) => showAlert(APP_NAME, t(P.notPrinted, lg), undefined, { lg }));
}

/**
 * Prints the pictures in order, each after the printer took the one before, and feeds the paper
 * right after handing over the last. `onPrinted` gets "connected" once the last is printed, or the
 * first other answer, after which the rest is not sent: a receipt with a strip missing from its
 * middle would pass for a whole one.
 */
export function printPictures(paths: readonly string[], dots: number, onPrinted: (state: string) => void): void {
  const last = paths.length - 1;
  const next = (i: number) => {
    PrinterManager.printImage(paths[i], dots, (state) => {
      if (state !== PRINTED) {
        // What did print comes out of the printer, so the seller sees it is cut short.
        if (i < last) PrinterManager.printText(FEED);
        onPrinted(state);
      } else if (i === last) onPrinted(state);
      else next(i + 1);
    });
    if (i === last) PrinterManager.printText(FEED);
  };
  next(0);
}

/**
 * Takes a receipt's pictures strip by strip (the phone captures its mounted views, the browser
 * draws it), moves them to "image.png" (and the files after it) in the files directory, and
 * prints them at the paper's dot width, then feeds the paper. `onPrinted` gets the printer's
 * answer. When a picture or a move fails nothing is printed, the seller is told, and `onPrinted`
 * is not called. `onCaptured` runs once every strip is taken.
 */
export async function printReceipt(
  receipt: ReceiptSource | null,
  layoutWidth: string | number,
  onPrinted: (state: string) => void,
  onCaptured?: () => void,
): Promise<void> {
  if (!receipt) return;
  const dots = printDots(layoutWidth);
  let temps: string[];
  try {
    temps = await capture.receiptPictures(receipt, dots);
  } catch {
    tellNotPrinted();
    return;
  }
  // Every picture is taken: a dialog that shows the receipt may close now.
  onCaptured?.();
  const paths: string[] = [];
  try {
    for (let i = 0; i < temps.length; i++) paths.push(await files.moveToFiles(temps[i], stripFileName(i)));
  } catch {
    tellNotPrinted();
    return;
  }
  try {
    printPictures(paths, dots, onPrinted);
  } catch {
    // A bridge that throws has printed nothing; the printer check reports printer trouble.
  }
}
