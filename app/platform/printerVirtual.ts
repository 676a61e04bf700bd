/** The web build's virtual receipt printer, and the print tray's record of every print-out. */
import type { Bitmap } from './escpos';

export const VIRTUAL_PRINTER_NAME = 'Virtual Printer';
export const VIRTUAL_PRINTER_ADDRESS = 'virtual-printer-0001';

export interface PrintedPicture {
  /** The dots the printer got; the tray paints them when it is opened. */
  bitmap: Bitmap;
  height: number;
}

export interface PrintOut {
  id: number;
  /** Dot width the picture was printed at (384 or 576). */
  dots: number;
  /** The pictures as the printer received them, top to bottom: a long receipt comes in strips. */
  pictures: PrintedPicture[];
  /** The printer it went to. */
  printer: string;
  /** Text printed after the picture (the paper feed). */
  text: string;
  failed: boolean;
}

export interface VirtualPrinterState {
  trayOpen: boolean;
  connected: boolean;
  /** The name of the printer linked now. */
  printer: string;
  printOuts: PrintOut[];
}

const EMPTY: VirtualPrinterState = { trayOpen: false, connected: false, printer: VIRTUAL_PRINTER_NAME, printOuts: [] };
let state: VirtualPrinterState = EMPTY;
let nextId = 1;
const listeners = new Set<(s: VirtualPrinterState) => void>();

function update(patch: Partial<VirtualPrinterState>): void {
  state = { ...state, ...patch };
  for (const l of [...listeners]) l(state);
}

function patchOut(id: number, f: (p: PrintOut) => PrintOut): void {
  update({ printOuts: state.printOuts.map((p) => (p.id === id ? f(p) : p)) });
}

/**
 * What the page's printers have printed, kept for this page so that the print tray can show it.
 * No React here; the tray subscribes to changes.
 */
export const virtualPrinter = {
  get state(): VirtualPrinterState {
    return state;
  },
  subscribe(listener: (s: VirtualPrinterState) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  setConnected(connected: boolean, printer = state.printer): void {
    update({ connected, printer });
  },
  openTray(): void {
    update({ trayOpen: true });
  },
  closeTray(): void {
    update({ trayOpen: false });
  },
  /**
   * The print-out a picture goes on: the one still open (no paper fed since its last picture,
   * same width), so that the strips of a receipt make one print-out, else a new one.
   */
  startPrintOut(dots: number, open: number | null = null): number {
    const last = state.printOuts[state.printOuts.length - 1];
    if (open != null && last && last.id === open && last.dots === dots && !last.failed) return open;
    const id = nextId++;
    update({ printOuts: [...state.printOuts, { id, dots, pictures: [], printer: state.printer, text: '', failed: false }] });
    return id;
  },
  addPicture(id: number, bitmap: Bitmap): void {
    patchOut(id, (p) => ({ ...p, pictures: [...p.pictures, { bitmap, height: bitmap.height }] }));
  },
  failPrintOut(id: number): void {
    patchOut(id, (p) => ({ ...p, failed: true }));
  },
  /** Text goes onto the print-out it followed (by default the newest), as paper fed after a picture belongs to it. */
  addText(text: string, id: number | null = null): void {
    const last = state.printOuts.find((p) => p.id === id) ?? state.printOuts[state.printOuts.length - 1];
    if (!last) {
      const id = nextId++;
      update({ printOuts: [{ id, dots: 0, pictures: [], printer: state.printer, text, failed: false }] });
      return;
    }
    patchOut(last.id, (p) => ({ ...p, text: p.text + text }));
  },
  clear(): void {
    update({ printOuts: [], trayOpen: false });
  },
  reset(): void {
    state = EMPTY;
    nextId = 1;
    for (const l of [...listeners]) l(state);
  },
};
