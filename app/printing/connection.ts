import { showAlert } from '../components/alert';
import { readPInfo } from '../device/store';
import { PrinterManager } from '../platform/printer';
import { APP_NAME } from '../service';
import { P } from './texts';

const BLUETOOTH_OFF = 'not_available';
const CONNECTED = 'connected';
const CONNECT_OK = 'connect';

/** Connects to the printer chosen on the profile screen; run as well when Bluetooth comes on. */
export function connectStoredPrinter(): void {
  void readPInfo()
    .then((info) => {
      if (!info.ipAddress) {
        showAlert(APP_NAME, P.setupPrinter.uni);
        return;
      }
      PrinterManager.connect(info.ipAddress, (state) => {
        if (state !== CONNECT_OK) showAlert(APP_NAME, P.checkPrinter.uni);
      });
    })
    .catch(() => undefined);
}

/**
 * The printer connection check run before printing: Bluetooth off asks to switch it on, a stored
 * printer is connected to, and missing or failing printers are reported.
 */
export function checkPrinterConnection(): void {
  try {
    PrinterManager.checkConnection((state) => {
      if (state === BLUETOOTH_OFF) PrinterManager.openBT();
      else if (state !== CONNECTED) connectStoredPrinter();
    });
  } catch {
    // A bridge that throws is treated as no answer.
  }
}
