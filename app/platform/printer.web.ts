/**
 * The receipt-printer bridge in the browser. Beside the page's virtual printer it reaches real
 * printers through whichever of Web Bluetooth (BLE printers), Web Serial (USB-serial printers,
 * and Bluetooth SPP printers paired with the computer or phone) and WebUSB the browser has. Every
 * printer gets the same ESC/POS bytes; the print tray shows each print-out as it was sent.
 */
import { PICTURE_SCHEME, pictureAt } from './pictures';
import { printerChooser, type ChooserList, type PrinterChoice } from './printerChooser';
import { createPrintQueue, NOT_CONNECTED, withTimeout, type ByteLink } from './printerQueue';
import { VIRTUAL_PRINTER_ADDRESS, VIRTUAL_PRINTER_NAME, virtualPrinter } from './printerVirtual';
import { browserTransports, type WebPrinter } from './printerWeb';
import type { PrinterDeviceEvent, PrinterManagerLayer } from './types';

const CONNECT_TIMEOUT_MS = 15000;
const WRITE_TIMEOUT_MS = 10000;

const virtualDevice: WebPrinter = {
  address: VIRTUAL_PRINTER_ADDRESS,
  name: VIRTUAL_PRINTER_NAME,
  chunkSize: 1 << 16,
  async open() {},
  async write() {},
  isOpen: () => true,
};

/** Printers linked during this page's life, by the address stored in `pInfo`. */
const known = new Map<string, WebPrinter>([[virtualDevice.address, virtualDevice]]);
let current: WebPrinter | null = null;

const deviceListeners = new Set<(e: PrinterDeviceEvent) => void>();
const btListeners = new Set<() => void>();

/** The tray entry each picture goes to: strips of one receipt share one, until the paper feed. */
let trayEntry: number | null = null;

const link: ByteLink = {
  write: (bytes) => (current ? current.write(bytes) : Promise.reject(new Error('no printer'))),
};

const queue = createPrintQueue({
  link: () => (current ? link : null),
  async readPicture(path) {
    if (path.startsWith(PICTURE_SCHEME)) {
      const drawn = pictureAt(path);
      if (!drawn) throw new Error(`no picture at ${path}`);
      return drawn;
    }
    return new Uint8Array(await (await fetch(path)).arrayBuffer());
  },
  get chunkSize() {
    return current?.chunkSize ?? 512;
  },
  writeTimeoutMs: WRITE_TIMEOUT_MS,
  onLinkLost() {
    virtualPrinter.setConnected(false);
    current = null;
  },
});

function remember(printer: WebPrinter): PrinterDeviceEvent {
  known.set(printer.address, printer);
  current = printer;
  queue.reset();
  virtualPrinter.setConnected(true, printer.name);
  return { name: printer.name, address: printer.address };
}

async function choices(): Promise<ChooserList> {
  const list: PrinterChoice[] = [
    { key: VIRTUAL_PRINTER_ADDRESS, name: VIRTUAL_PRINTER_NAME, detail: 'Prints into the print tray of this page', pick: async () => remember(virtualDevice) },
  ];
  for (const t of browserTransports()) {
    list.push({
      key: t.kind,
      name: t.label,
      detail: t.detail,
      async pick() {
        const printer = await t.request();
        if (!printer) return null;
        await withTimeout(printer.open(), CONNECT_TIMEOUT_MS);
        return remember(printer);
      },
    });
  }
  const note = list.length === 1 ? 'This browser reaches no real printer (Chrome or Edge can: over Bluetooth, serial or USB).' : undefined;
  return { choices: list, note };
}

printerChooser.onChosen((device) => {
  for (const l of [...deviceListeners]) l(device);
});

/** Finds a printer chosen on an earlier visit among those the browser still lets the page use. */
async function find(address: string): Promise<WebPrinter | null> {
  const seen = known.get(address);
  if (seen) return seen;
  for (const t of browserTransports()) {
    const printer = await t.reopen(address).catch(() => null);
    if (printer) return printer;
  }
  return null;
}

function addListener(event: 'onDeviceConnect', handler: (e: PrinterDeviceEvent) => void): () => void;
function addListener(event: 'onBTon', handler: () => void): () => void;
function addListener(event: string, handler: (e: PrinterDeviceEvent) => void): () => void {
  const set = (event === 'onDeviceConnect' ? deviceListeners : btListeners) as Set<typeof handler>;
  set.add(handler);
  return () => {
    set.delete(handler);
  };
}

export const PrinterManager = {
  getDevices() {
    printerChooser.open(choices);
  },
  checkConnection(cb) {
    cb(current && current.isOpen() ? 'connected' : NOT_CONNECTED);
  },
  openBT() {
    // The page has no Bluetooth switch of its own: it counts as on at once.
    setTimeout(() => {
      for (const l of [...btListeners]) l();
    }, 0);
  },
  connect(address, cb) {
    void (async () => {
      const printer = await find(address);
      if (!printer) return 'not_found';
      await withTimeout(printer.open(), CONNECT_TIMEOUT_MS);
      remember(printer);
      return 'connect';
    })().then(cb, () => cb('failed'));
  },
  printImage(path, widthDots, cb) {
    // The tray entry is made at once so that the feed sent right after lands on it.
    if (current) trayEntry = virtualPrinter.startPrintOut(widthDots, trayEntry);
    const entry = trayEntry;
    queue.printImage(
      path,
      widthDots,
      (state) => {
        if (state !== 'connected' && entry != null) virtualPrinter.failPrintOut(entry);
        cb(state);
      },
      (bitmap) => {
        if (entry != null) virtualPrinter.addPicture(entry, bitmap);
      },
    );
  },
  printText(text) {
    // The feed ends the print-out it follows; the next picture, even one asked for before this
    // feed is written, starts a new one.
    const entry = trayEntry;
    trayEntry = null;
    queue.printText(text, () => virtualPrinter.addText(text, entry));
  },
  addListener,
} satisfies PrinterManagerLayer;

/** For tests and the benchmark: settles once every print asked for so far is written. */
export function printerIdle(): Promise<void> {
  return queue.idle();
}
