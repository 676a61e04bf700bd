/**
 * The web build's virtual receipt printer: what the printer picker offers and what has been
 * printed, kept for this page so that the print tray can show it. No React here; the tray and
 * the picker subscribe to changes.
 */

export const VIRTUAL_PRINTER_NAME = 'Virtual Printer';
export const VIRTUAL_PRINTER_ADDRESS = 'virtual-printer-0001';

export interface PrintOut {
  id: number;
  /** Dot width the picture was printed at (384 or 576). */
  dots: number;
  /** The picture as the printer received it, a PNG data address; null while it is being made. */
  picture: string | null;
  height: number;
  /** Text printed after the picture (the paper feed). */
  text: string;
  failed: boolean;
}

export interface VirtualPrinterState {
  pickerOpen: boolean;
  trayOpen: boolean;
  connected: boolean;
  printOuts: PrintOut[];
}

let state: VirtualPrinterState = { pickerOpen: false, trayOpen: false, connected: false, printOuts: [] };
let nextId = 1;
const listeners = new Set<(s: VirtualPrinterState) => void>();
const choiceListeners = new Set<(device: { name: string; address: string }) => void>();

function update(patch: Partial<VirtualPrinterState>): void {
  state = { ...state, ...patch };
  for (const l of [...listeners]) l(state);
}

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
  openPicker(): void {
    update({ pickerOpen: true });
  },
  closePicker(): void {
    update({ pickerOpen: false });
  },
  /** The user picked the virtual printer in the picker. */
  choose(): void {
    update({ pickerOpen: false, connected: true });
    for (const l of [...choiceListeners]) l({ name: VIRTUAL_PRINTER_NAME, address: VIRTUAL_PRINTER_ADDRESS });
  },
  onChosen(listener: (device: { name: string; address: string }) => void): () => void {
    choiceListeners.add(listener);
    return () => {
      choiceListeners.delete(listener);
    };
  },
  setConnected(connected: boolean): void {
    update({ connected });
  },
  openTray(): void {
    update({ trayOpen: true });
  },
  closeTray(): void {
    update({ trayOpen: false });
  },
  /** Starts a print-out; its picture follows when scaled. */
  startPrintOut(dots: number): number {
    const id = nextId++;
    update({ printOuts: [...state.printOuts, { id, dots, picture: null, height: 0, text: '', failed: false }] });
    return id;
  },
  finishPrintOut(id: number, picture: string | null, height: number): void {
    update({
      printOuts: state.printOuts.map((p) => (p.id === id ? { ...p, picture, height, failed: picture == null } : p)),
    });
  },
  /** Text goes onto the newest print-out, as paper fed after a picture belongs to it. */
  addText(text: string): void {
    const last = state.printOuts[state.printOuts.length - 1];
    if (!last) {
      const id = nextId++;
      update({ printOuts: [{ id, dots: 0, picture: null, height: 0, text, failed: false }] });
      return;
    }
    update({ printOuts: state.printOuts.map((p) => (p === last ? { ...p, text: p.text + text } : p)) });
  },
  clear(): void {
    update({ printOuts: [], trayOpen: false });
  },
  reset(): void {
    state = { pickerOpen: false, trayOpen: false, connected: false, printOuts: [] };
    nextId = 1;
    for (const l of [...listeners]) l(state);
  },
};
