import { NativeEventEmitter, NativeModules } from 'react-native';

import type { PrinterDeviceEvent, PrinterManagerLayer } from './types';

/** The native Bluetooth module, when this build carries one. */
interface NativePrinterModule {
  getDevices(): void;
  checkConnection(cb: (state: string) => void): void;
  openBT(): void;
  connect(address: string, cb: (state: string) => void): void;
  printImage(path: string, widthDots: number, cb: (state: string) => void): void;
  printText(text: string): void;
}

const native = NativeModules.PrinterManager as NativePrinterModule | undefined;
const emitter = native ? new NativeEventEmitter(NativeModules.PrinterManager) : null;

function addListener(event: 'onDeviceConnect', handler: (e: PrinterDeviceEvent) => void): () => void;
function addListener(event: 'onBTon', handler: () => void): () => void;
function addListener(event: string, handler: (e: PrinterDeviceEvent) => void): () => void {
  if (!emitter) return () => {};
  const sub = emitter.addListener(event, (e: unknown) => {
    const rec = (e ?? {}) as Partial<PrinterDeviceEvent>;
    handler({ name: String(rec.name ?? ''), address: String(rec.address ?? '') });
  });
  return () => sub.remove();
}

// Without the native module there is no Bluetooth to use, which the screens read as "off".
const NOT_AVAILABLE = 'not_available';

export const PrinterManager: PrinterManagerLayer = {
  getDevices() {
    native?.getDevices();
  },
  checkConnection(cb) {
    if (native) native.checkConnection(cb);
    else cb(NOT_AVAILABLE);
  },
  openBT() {
    native?.openBT();
  },
  connect(address, cb) {
    if (native) native.connect(address, cb);
    else cb(NOT_AVAILABLE);
  },
  printImage(path, widthDots, cb) {
    if (native) native.printImage(path, widthDots, cb);
    else cb(NOT_AVAILABLE);
  },
  printText(text) {
    native?.printText(text);
  },
  addListener,
};
