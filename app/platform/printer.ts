/**
 * The receipt-printer bridge on the phone: Bluetooth Classic (SPP, the link of nearly every
 * 58/80 mm receipt printer) through react-native-bluetooth-classic, ESC/POS bytes from the
 * shared encoder. The seller pairs the printer in Android's Bluetooth settings once; the
 * chooser lists the paired devices.
 */
import { File } from 'expo-file-system';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { printerChooser, type ChooserList } from './printerChooser';
import { createPrintQueue, LinkTimeout, withTimeout, type ByteLink } from './printerQueue';
import type { PrinterDeviceEvent, PrinterManagerLayer } from './types';

export const BLUETOOTH_OFF = 'not_available';
export const CONNECTED = 'connected';
export const NOT_CONNECTED = 'not_connected';
export const CONNECT_OK = 'connect';
export const CONNECT_FAILED = 'failed';
export const CONNECT_TIMED_OUT = 'timeout';
export const PERMISSION_REFUSED = 'permission_denied';

export const CONNECT_TIMEOUT_MS = 15000;
export const WRITE_TIMEOUT_MS = 10000;
/** Small enough for the input buffer of the cheapest printers; RFCOMM paces the rest. */
export const SPP_CHUNK = 512;

const deviceListeners = new Set<(e: PrinterDeviceEvent) => void>();
const btListeners = new Set<() => void>();

let linked: string | null = null;
let connecting: { address: string; answer: Promise<string> } | null = null;

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x2000) s += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return btoa(s);
}

function linkTo(address: string): ByteLink {
  return {
    async write(bytes) {
      const ok = await RNBluetoothClassic.writeToDevice(address, base64(bytes), 'base64');
      if (!ok) throw new Error('write refused');
    },
  };
}

let link: ByteLink | null = null;

function drop(address: string | null): void {
  if (!address || address !== linked) return;
  linked = null;
  link = null;
  void RNBluetoothClassic.disconnectFromDevice(address).catch(() => undefined);
}

const queue = createPrintQueue({
  link: () => link,
  readPicture: (path) => new File(path).bytes(),
  chunkSize: SPP_CHUNK,
  writeTimeoutMs: WRITE_TIMEOUT_MS,
  onLinkLost: () => drop(linked),
});

let watching = false;

/** Forgets the link when the printer goes away; started with the first link, not on import. */
function watchDisconnects(): void {
  if (watching) return;
  try {
    RNBluetoothClassic.onDeviceDisconnected((e) => {
      const address = e?.device?.address;
      if (address && address === linked) {
        linked = null;
        link = null;
      }
    });
    watching = true;
  } catch {
    // Without the native module there are no events; a failed write drops the link instead.
  }
}

/** Android 12 and later ask for "Nearby devices" at run time; earlier ones grant Bluetooth at install. */
export async function askBluetoothPermission(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 31) return true;
  const wanted = [PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT, PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN] as Permission[];
  try {
    const answers = await PermissionsAndroid.requestMultiple(wanted);
    return wanted.every((p) => answers[p] === PermissionsAndroid.RESULTS.GRANTED);
  } catch {
    return false;
  }
}

async function bluetoothOn(): Promise<boolean> {
  try {
    return (await RNBluetoothClassic.isBluetoothAvailable()) && (await RNBluetoothClassic.isBluetoothEnabled());
  } catch {
    return false;
  }
}

/**
 * The library's own connect still under way. It cannot be cancelled (the library offers no call
 * for a connect in progress, and refuses a second one to the same address with
 * ALREADY_CONNECTING), and it goes on after our time-out has given up on it: a retry waits for
 * it instead, and a link it makes late is kept, or let go when another printer is wanted now.
 */
interface Attempt {
  address: string;
  /** The address linked, or null when the attempt failed; never rejects. */
  result: Promise<string | null>;
}

let attempt: Attempt | null = null;
let wanted: string | null = null;

function adopt(at: string): void {
  if (wanted !== at) {
    void RNBluetoothClassic.disconnectFromDevice(at).catch(() => undefined);
    return;
  }
  if (linked === at) return;
  linked = at;
  link = linkTo(at);
  queue.reset();
  watchDisconnects();
}

function startAttempt(address: string): Attempt {
  // Binary, not the library's default of text lines: receipts are raw command bytes.
  const result = RNBluetoothClassic.connectToDevice(address, { connectionType: 'binary' }).then(
    (device) => device?.address || address,
    () => null,
  );
  const started: Attempt = { address, result };
  attempt = started;
  void result.then((at) => {
    if (attempt === started) attempt = null;
    if (at) adopt(at);
  });
  return started;
}

async function connectTo(address: string): Promise<string> {
  wanted = address;
  if (!(await askBluetoothPermission())) return PERMISSION_REFUSED;
  if (!(await bluetoothOn())) return BLUETOOTH_OFF;
  if (linked === address) {
    const still = await RNBluetoothClassic.isDeviceConnected(address).catch(() => false);
    if (still) return CONNECT_OK;
    drop(address);
  }
  if (linked) drop(linked);
  const deadline = Date.now() + CONNECT_TIMEOUT_MS;
  const within = <T>(p: Promise<T>) => withTimeout(p, Math.max(1, deadline - Date.now()));
  try {
    // An attempt left running by an earlier time-out is joined; when it fails, this one tries anew.
    if (attempt?.address === address) {
      const at = await within(attempt.result);
      if (at) return linked === at ? CONNECT_OK : CONNECT_FAILED;
    }
    const at = await within(startAttempt(address).result);
    return at && linked === at ? CONNECT_OK : CONNECT_FAILED;
  } catch (e) {
    return e instanceof LinkTimeout ? CONNECT_TIMED_OUT : CONNECT_FAILED;
  }
}

function connectOnce(address: string): Promise<string> {
  if (connecting && connecting.address === address) return connecting.answer;
  const answer = connectTo(address).finally(() => {
    if (connecting?.answer === answer) connecting = null;
  });
  connecting = { address, answer };
  return answer;
}

async function pairedPrinters(): Promise<ChooserList> {
  const settings = {
    label: 'Bluetooth settings',
    run: () => {
      try {
        RNBluetoothClassic.openBluetoothSettings();
      } catch {
        // Nothing to open on a phone without Bluetooth.
      }
    },
  };
  const again = { label: 'Refresh', run: () => printerChooser.refresh() };
  if (!(await askBluetoothPermission())) {
    return { choices: [], note: 'Allow "Nearby devices" for this app to reach the printer.', actions: [again] };
  }
  if (!(await bluetoothOn())) {
    const turnOn = {
      label: 'Turn on Bluetooth',
      run: async () => {
        await (async () => RNBluetoothClassic.requestBluetoothEnabled())().catch(() => false);
        await printerChooser.refresh();
      },
    };
    return { choices: [], note: 'Bluetooth is off.', actions: [turnOn] };
  }
  const bonded = await RNBluetoothClassic.getBondedDevices();
  const choices = bonded.map((d) => {
    const device = { name: d.name || d.address, address: d.address };
    return {
      key: d.address,
      name: device.name,
      detail: d.address,
      async pick() {
        // Linked at once so the first receipt goes out without waiting; a printer that is off
        // now is still remembered, and the print check connects to it later.
        void connectOnce(device.address);
        return device;
      },
    };
  });
  return {
    choices,
    note: choices.length === 0 ? 'No paired printer. Pair it in Bluetooth settings first (its PIN is often 0000 or 1234).' : undefined,
    actions: [settings, again],
  };
}

printerChooser.onChosen((device) => {
  for (const l of [...deviceListeners]) l(device);
});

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
    printerChooser.open(pairedPrinters);
  },
  checkConnection(cb) {
    void (async () => {
      if (!(await bluetoothOn())) return BLUETOOTH_OFF;
      if (!linked) return NOT_CONNECTED;
      const on = await RNBluetoothClassic.isDeviceConnected(linked).catch(() => false);
      if (!on) drop(linked);
      return on ? CONNECTED : NOT_CONNECTED;
    })().then(cb, () => cb(NOT_CONNECTED));
  },
  openBT() {
    void (async () => RNBluetoothClassic.requestBluetoothEnabled())().then(
      (on) => {
        if (on) for (const l of [...btListeners]) l();
      },
      () => undefined,
    );
  },
  connect(address, cb) {
    void connectOnce(address).then(cb, () => cb(CONNECT_FAILED));
  },
  printImage(path, widthDots, cb) {
    queue.printImage(path, widthDots, cb);
  },
  printText(text) {
    queue.printText(text);
  },
  addListener,
} satisfies PrinterManagerLayer;

/** For tests: waits until every print asked for so far is written. */
export function printerIdle(): Promise<void> {
  return queue.idle();
}
