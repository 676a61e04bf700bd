import { VIRTUAL_PRINTER_ADDRESS, virtualPrinter } from './printerVirtual';
import type { PrinterDeviceEvent, PrinterManagerLayer } from './types';

/** A picture scaled to the printer's dot width, ready to be turned into raster commands. */
export interface RasterPicture {
  dots: number;
  height: number;
  canvas: HTMLCanvasElement;
}

/**
 * One receipt printer the bridge can drive. The virtual printer is the only one today; a
 * Bluetooth or serial ESC/POS printer is another device whose `printPicture` encodes the raster.
 */
interface PrinterDevice {
  address: string;
  connect(): Promise<boolean>;
  printPicture(picture: RasterPicture): Promise<boolean>;
  printText(text: string): void;
}

const virtualDevice: PrinterDevice = {
  address: VIRTUAL_PRINTER_ADDRESS,
  async connect() {
    return true;
  },
  async printPicture() {
    return true;
  },
  printText(text) {
    virtualPrinter.addText(text);
  },
};

const devices = new Map<string, PrinterDevice>([[virtualDevice.address, virtualDevice]]);
let current: PrinterDevice | null = null;

const deviceListeners = new Set<(e: PrinterDeviceEvent) => void>();
const btListeners = new Set<() => void>();

virtualPrinter.onChosen((device) => {
  current = devices.get(device.address) ?? null;
  for (const l of [...deviceListeners]) l(device);
});

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture unreadable'));
    img.src = src;
  });
}

/** Scales a picture to `dots` wide, keeping its aspect ratio, on a white ground. */
export async function scalePicture(src: string, dots: number): Promise<RasterPicture> {
  const img = await loadImage(src);
  if (!img.naturalWidth || !img.naturalHeight) throw new Error('empty picture');
  const height = Math.max(1, Math.round((img.naturalHeight * dots) / img.naturalWidth));
  const canvas = document.createElement('canvas');
  canvas.width = dots;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, dots, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, dots, height);
  return { dots, height, canvas };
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

export const PrinterManager: PrinterManagerLayer = {
  getDevices() {
    virtualPrinter.openPicker();
  },
  checkConnection(cb) {
    cb(current ? 'connected' : 'not_connected');
  },
  openBT() {
    // The page has no Bluetooth switch of its own: it counts as on at once.
    setTimeout(() => {
      for (const l of [...btListeners]) l();
    }, 0);
  },
  connect(address, cb) {
    const device = devices.get(address);
    if (!device) {
      setTimeout(() => cb('not_found'), 0);
      return;
    }
    device.connect().then(
      (ok) => {
        if (ok) {
          current = device;
          virtualPrinter.setConnected(true);
        }
        cb(ok ? 'connect' : 'failed');
      },
      () => cb('failed'),
    );
  },
  printImage(path, widthDots, cb) {
    const device = current;
    if (!device) {
      setTimeout(() => cb('not_connected'), 0);
      return;
    }
    // The tray entry is made at once so that the feed sent right after lands on it.
    const trayId = device === virtualDevice ? virtualPrinter.startPrintOut(widthDots) : null;
    const toTray = (picture: string | null, height: number) => {
      if (trayId != null) virtualPrinter.finishPrintOut(trayId, picture, height);
    };
    scalePicture(path, widthDots)
      .then(async (picture) => {
        const ok = await device.printPicture(picture);
        toTray(ok ? picture.canvas.toDataURL('image/png') : null, picture.height);
        cb(ok ? 'connected' : 'failed');
      })
      .catch(() => {
        toTray(null, 0);
        cb('failed');
      });
  },
  printText(text) {
    current?.printText(text);
  },
  addListener,
};
