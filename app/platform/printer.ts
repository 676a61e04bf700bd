import type { PrinterDeviceEvent, PrinterManagerLayer } from './types';

// Filled in with the Bluetooth bridge; until then no printer is ever connected.
const deviceListeners = new Set<(e: PrinterDeviceEvent) => void>();
const btListeners = new Set<() => void>();

function addListener(event: 'onDeviceConnect', handler: (e: PrinterDeviceEvent) => void): () => void;
function addListener(event: 'onBTon', handler: () => void): () => void;
function addListener(event: string, handler: (e: PrinterDeviceEvent) => void): () => void {
  const set = event === 'onDeviceConnect' ? deviceListeners : (btListeners as Set<unknown> as Set<typeof handler>);
  set.add(handler);
  return () => {
    set.delete(handler);
  };
}

export const PrinterManager: PrinterManagerLayer = {
  getDevices() {},
  checkConnection(cb) {
    cb('not_connected');
  },
  openBT() {},
  connect(_address, cb) {
    cb('failed');
  },
  printImage(_path, _width, cb) {
    cb('not_connected');
  },
  printText() {},
  addListener,
};
