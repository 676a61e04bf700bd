/*
 * Imitates the printer manager by logging each command and answering callbacks from a shared
 * script object. Callbacks run synchronously inside the call, except for prints held back until
 * flushPrints. Device and Bluetooth listeners sit in module-level sets that the emit functions
 * fire, and they outlive resetPrinter, so a listener leaves only through the function addListener
 * returned.
 */
import type { PrinterDeviceEvent, PrinterManagerLayer } from '../../app/platform/types';

/** A scripted printer: tests set the answers and read what was called. */
export const printerScript = {
  connection: 'connected' as string,
  connectAnswer: 'connect' as string,
  printAnswer: 'connected' as string,
  /** When false, printImage holds its callback until `flushPrints` is called. */
  answerPrintsAtOnce: true,
};

export interface PrinterCall {
  op: string;
  args: unknown[];
}

export const printerCalls: PrinterCall[] = [];
const deviceListeners = new Set<(e: PrinterDeviceEvent) => void>();
const btListeners = new Set<() => void>();
let heldPrints: Array<() => void> = [];

export function resetPrinter() {
  printerCalls.length = 0;
  printerScript.connection = 'connected';
  printerScript.connectAnswer = 'connect';
  printerScript.printAnswer = 'connected';
  printerScript.answerPrintsAtOnce = true;
  // Held prints are dropped here without their callbacks being called.
  heldPrints = [];
}

export function emitDeviceConnect(e: PrinterDeviceEvent) {
  // Iterating over a copy lets a handler unsubscribe itself or add others without changing who
  // hears this event.
  for (const l of [...deviceListeners]) l(e);
}

export function emitBTon() {
  for (const l of [...btListeners]) l();
}

export function flushPrints() {
  const held = heldPrints;
  // The list is swapped out before any callback runs, so a print held from inside a callback waits
  // for the next flush.
  heldPrints = [];
  held.forEach((f) => f());
}

export function listenerCount(event: 'onDeviceConnect' | 'onBTon') {
  return event === 'onDeviceConnect' ? deviceListeners.size : btListeners.size;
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
    printerCalls.push({ op: 'getDevices', args: [] });
  },
  checkConnection(cb) {
    printerCalls.push({ op: 'checkConnection', args: [] });
    cb(printerScript.connection);
  },
  openBT() {
    printerCalls.push({ op: 'openBT', args: [] });
  },
  connect(address, cb) {
    printerCalls.push({ op: 'connect', args: [address] });
    cb(printerScript.connectAnswer);
  },
  printImage(path, width, cb) {
    printerCalls.push({ op: 'printImage', args: [path, width] });
    // The answer is read when this runs, so a held print reports whatever printAnswer is at flush
    // time.
    const answer = () => cb(printerScript.printAnswer);
    if (printerScript.answerPrintsAtOnce) answer();
    else heldPrints.push(answer);
  },
  printText(text) {
    printerCalls.push({ op: 'printText', args: [text] });
  },
  addListener,
};
