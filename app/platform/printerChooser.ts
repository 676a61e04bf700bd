/**
 * The list of printers that the bridge's `getDevices` opens, as plain state: the bridge of each
 * platform fills it, the chooser on the profile screen draws it, and the pick goes back to the
 * bridge, which raises `onDeviceConnect`. No React here.
 */
import type { PrinterDeviceEvent } from './types';

export interface PrinterChoice {
  /** Stable key and accessible name of the row. */
  key: string;
  name: string;
  /** A second line: the address, or what kind of printer it is. */
  detail?: string;
  /** Links the printer; answers the device to remember, or null when the seller backed out. */
  pick(): Promise<PrinterDeviceEvent | null>;
}

export interface ChooserAction {
  label: string;
  run(): Promise<void> | void;
}

export interface ChooserList {
  choices: PrinterChoice[];
  /** Why the list is short or empty (Bluetooth off, permission refused, nothing paired). */
  note?: string;
  actions?: ChooserAction[];
}

export interface ChooserState {
  open: boolean;
  loading: boolean;
  /** The key of the choice being linked. */
  busy: string | null;
  list: ChooserList;
  /** What went wrong with the last pick. */
  error: string | null;
}

const CLOSED: ChooserState = { open: false, loading: false, busy: null, list: { choices: [] }, error: null };
let state: ChooserState = CLOSED;
let loader: (() => Promise<ChooserList>) | null = null;
const listeners = new Set<(s: ChooserState) => void>();
const chosenListeners = new Set<(d: PrinterDeviceEvent) => void>();

function update(patch: Partial<ChooserState>): void {
  state = { ...state, ...patch };
  for (const l of [...listeners]) l(state);
}

export const printerChooser = {
  get state(): ChooserState {
    return state;
  },
  subscribe(listener: (s: ChooserState) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Opens the list and fills it from `load`; `refresh` loads it again. */
  open(load: () => Promise<ChooserList>): void {
    loader = load;
    update({ ...CLOSED, open: true });
    void printerChooser.refresh();
  },
  async refresh(): Promise<void> {
    const load = loader;
    if (!load) return;
    update({ loading: true, error: null });
    let list: ChooserList;
    try {
      list = await load();
    } catch (e) {
      list = { choices: [], note: e instanceof Error ? e.message : String(e) };
    }
    if (state.open && loader === load) update({ loading: false, list });
  },
  close(): void {
    loader = null;
    update(CLOSED);
  },
  async pick(choice: PrinterChoice): Promise<void> {
    if (state.busy) return;
    update({ busy: choice.key, error: null });
    let device: PrinterDeviceEvent | null = null;
    try {
      device = await choice.pick();
    } catch (e) {
      update({ busy: null, error: e instanceof Error ? e.message : String(e) });
      return;
    }
    if (!device) {
      update({ busy: null });
      return;
    }
    printerChooser.close();
    for (const l of [...chosenListeners]) l(device);
  },
  /** The bridge listens here to raise `onDeviceConnect`. */
  onChosen(listener: (d: PrinterDeviceEvent) => void): () => void {
    chosenListeners.add(listener);
    return () => {
      chosenListeners.delete(listener);
    };
  },
};
