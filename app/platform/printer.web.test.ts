/* The browser's printer bridge with the virtual printer: strips of a receipt make one print-out,
   its feed ends it, and the next receipt, even asked for at once, starts another. */
import { loadLazyModules } from '../../test/lazyModules';
import { receiptPicture } from '../../test/pictures';
import { files } from './files.web';
import { keepPicture } from './pictures';
import { PrinterManager, printerIdle } from './printer.web';
import { printerChooser } from './printerChooser';
import { virtualPrinter } from './printerVirtual';

loadLazyModules('printerCodec');

/**
 * Turns a bridge callback into a promise; a callback that is never called leaves the test waiting
 * until Jest times it out.
 */
const answer = (f: (cb: (s: string) => void) => void) => new Promise<string>((resolve) => f(resolve));

beforeAll(() => {
  const png = receiptPicture(384, 3).png;
  // The same PNG answers every address, so the blob addresses below need not exist.
  global.fetch = jest.fn(async () => ({ arrayBuffer: async () => png.slice().buffer })) as unknown as typeof fetch;
});

describe('browser printer bridge', () => {
  it('names the virtual printer on a pick and prints receipts in strips onto one print-out each', async () => {
    const picked = jest.fn();
    PrinterManager.addListener('onDeviceConnect', picked);
    PrinterManager.getDevices();
    // `getDevices` starts a load without handing back its promise, so a second load is awaited
    // here to be sure the choices are filled in.
    await printerChooser.refresh();
    const virtual = printerChooser.state.list.choices.find((c) => c.name === 'Virtual Printer');
    expect(virtual).toBeTruthy();
    // The pick resolves only after the chosen listeners have run, which is why `picked` can be
    // checked straight away.
    await printerChooser.pick(virtual!);
    expect(picked).toHaveBeenCalledWith({ name: 'Virtual Printer', address: 'virtual-printer-0001' });
    expect(await answer((cb) => PrinterManager.checkConnection(cb))).toBe('connected');

    const answers: string[] = [];
    // Two receipts asked for back to back: two strips and a feed, then one strip and a feed.
    PrinterManager.printImage('blob:1', 384, (s) => answers.push(s));
    PrinterManager.printImage('blob:2', 384, (s) => answers.push(s));
    // Clears the shared tray entry synchronously, before any strip is awaited, so blob:3 opens a
    // second print-out while blob:1 and blob:2 share the first.
    PrinterManager.printText('\n\n');
    PrinterManager.printImage('blob:3', 384, (s) => answers.push(s));
    PrinterManager.printText('\n\n');
    await printerIdle();
    expect(answers).toEqual(['connected', 'connected', 'connected']);
    const outs = virtualPrinter.state.printOuts;
    expect(outs.map((p) => [p.dots, p.pictures.length, p.text, p.printer])).toEqual([
      [384, 2, '\n\n', 'Virtual Printer'],
      [384, 1, '\n\n', 'Virtual Printer'],
    ]);
    expect(outs[0].pictures.map((p) => p.height)).toEqual([105, 105]);
  });

  it('prints dots drawn in this page as they are, with no picture file between', async () => {
    // One byte per dot: 384 * 24 = 9216 bytes, all set.
    const drawn = { width: 384, height: 24, dots: new Uint8Array(384 * 24).fill(1) };
    const address = await files.moveToFiles(keepPicture(drawn), 'image.png');
    const answers: string[] = [];
    // Relies on the virtual printer still being linked from the test above, since the bridge keeps
    // its current printer in module state.
    PrinterManager.printImage(address, 384, (s) => answers.push(s));
    PrinterManager.printText('\n\n');
    await printerIdle();
    expect(answers).toEqual(['connected']);
    // `toBe` compares identity: a picture fetched and decoded on the way would be a different
    // object.
    expect(virtualPrinter.state.printOuts.at(-1)?.pictures[0].bitmap).toBe(drawn);
    await expect(files.moveToFiles('picture:gone#0', 'image.png')).rejects.toThrow();
  });

  it('answers something other than "connect" for a printer this page cannot find', async () => {
    // The address is neither among the known printers nor reopened by a transport, so `connect`
    // answers before opening anything; an open that throws would give "failed" instead.
    expect(await answer((cb) => PrinterManager.connect('serial:0416:5011:0', cb))).toBe('not_found');
  });
});
