/* The phone's printer bridge with react-native-bluetooth-classic replaced at its JavaScript
   boundary: a scripted adapter, paired devices, links that fail, hang or drop, and permissions. */
import { PermissionsAndroid, Platform } from 'react-native';

import { firstDifference, padToBands, readEscPos } from '../../test/escposReader';
import { loadLazyModules } from '../../test/lazyModules';
import { receiptPicture, thresholded } from '../../test/pictures';

loadLazyModules('printerCodec');

/**
 * The `mock` prefix is what lets the lifted `jest.mock` factory below refer to this object. The
 * second paired device has an empty name, to exercise the fallback to its address in the list.
 */
const mockBt = {
  isBluetoothAvailable: jest.fn(async () => true),
  isBluetoothEnabled: jest.fn(async () => true),
  requestBluetoothEnabled: jest.fn(async () => true),
  getBondedDevices: jest.fn(async () => [
    { name: 'PT-210', address: '66:22:B1:00:00:01' },
    { name: '', address: '66:22:B1:00:00:02' },
  ]),
  connectToDevice: jest.fn(async (address: string, _options?: object) => ({ address, name: 'PT-210' })),
  isDeviceConnected: jest.fn(async (_address: string) => true),
  disconnectFromDevice: jest.fn(async (_address: string) => true),
  writeToDevice: jest.fn(async (_address: string, _data: string, _encoding?: string) => true),
  openBluetoothSettings: jest.fn(),
  onDeviceDisconnected: jest.fn((_l: (e: { device: { address: string } }) => void) => ({ remove() {} })),
};
jest.mock('react-native-bluetooth-classic', () => ({ __esModule: true, default: mockBt }));

/**
 * Files by path, filled by each printing test; a path that was not set makes `bytes()` reject with
 * "no file".
 */
const mockFiles = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => ({
  // An ordinary function, because it is called with `new` and an arrow function cannot be.
  File: function MockFile(this: { bytes(): Promise<Uint8Array> }, path: string) {
    this.bytes = async () => {
      const found = mockFiles.get(path);
      if (!found) throw new Error('no file');
      return found;
    };
  },
}));

/**
 * These are types only and load nothing; the modules themselves are required afresh in
 * `beforeEach`.
 */
type Bridge = typeof import('./printer');
type Chooser = typeof import('./printerChooser');
let bridge: Bridge;
let chooser: Chooser['printerChooser'];
let version = 34;
const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');

/**
 * Gives the same answer for each permission in the request, in the shape `requestMultiple`
 * resolves to: an object keyed by permission name.
 */
function grant(answer: string) {
  request.mockImplementation(async (perms) => Object.fromEntries(perms.map((p) => [p, answer])) as never);
}

/**
 * Turns a callback method of the bridge into a promise. Only the first answer counts, since a
 * promise settles once.
 */
const answer = (f: (cb: (s: string) => void) => void) => new Promise<string>((resolve) => f(resolve));
/**
 * Each chunk is decoded separately before joining, because every write is a base64 text of its own
 * and may end in padding.
 */
const written = () => Uint8Array.from(mockBt.writeToDevice.mock.calls.flatMap(([, b64]) => Array.from(Buffer.from(b64, 'base64'))));

beforeAll(() => {
  // A getter, so a test changes the Android version just by assigning `version`.
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
});

beforeEach(() => {
  // This forgets the recorded calls but keeps replaced implementations, so each one that a test
  // may have changed is set again below. Without that, a refused connect or a dropped link would
  // carry over into the next test.
  jest.clearAllMocks();
  version = 34;
  grant(PermissionsAndroid.RESULTS.GRANTED);
  mockBt.isBluetoothAvailable.mockImplementation(async () => true);
  mockBt.isBluetoothEnabled.mockImplementation(async () => true);
  mockBt.requestBluetoothEnabled.mockImplementation(async () => true);
  mockBt.getBondedDevices.mockImplementation(async () => [
    { name: 'PT-210', address: '66:22:B1:00:00:01' },
    { name: '', address: '66:22:B1:00:00:02' },
  ]);
  mockBt.openBluetoothSettings.mockImplementation(() => undefined);
  mockBt.connectToDevice.mockImplementation(async (address: string) => ({ address, name: 'PT-210' }));
  mockBt.isDeviceConnected.mockImplementation(async () => true);
  mockBt.writeToDevice.mockImplementation(async () => true);
  // A fresh module registry gives each test a bridge with no printer linked and no connect under
  // way. The chooser is required in the same registry so that it is the very instance the bridge
  // fills.
  jest.isolateModules(() => {
    bridge = require('./printer');
    chooser = require('./printerChooser').printerChooser;
  });
});

/**
 * `getDevices` returns nothing to await, so this lets up to 20 rounds of promise callbacks pass
 * until loading ends, then waits one timer turn for what is left. It needs real timers: under fake
 * ones the last wait would not finish.
 */
async function listed() {
  bridge.PrinterManager.getDevices();
  for (let i = 0; i < 20 && chooser.state.loading !== false; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  return chooser.state;
}

describe('phone printer bridge: choosing a printer', () => {
  it('lists the paired devices and raises onDeviceConnect with the one picked', async () => {
    const events: unknown[] = [];
    bridge.PrinterManager.addListener('onDeviceConnect', (e) => events.push(e));
    const s = await listed();
    expect(s.list.choices.map((c) => [c.name, c.detail])).toEqual([
      ['PT-210', '66:22:B1:00:00:01'],
      ['66:22:B1:00:00:02', '66:22:B1:00:00:02'],
    ]);
    expect(request).toHaveBeenCalledWith([PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT, PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN]);
    await chooser.pick(s.list.choices[0]);
    expect(events).toEqual([{ name: 'PT-210', address: '66:22:B1:00:00:01' }]);
    expect(chooser.state.open).toBe(false);
  });

  // Both checks come before the paired devices are read, so the library's list must not even be
  // asked for.
  it.each([
    ['the permission is refused', () => grant(PermissionsAndroid.RESULTS.DENIED), /Nearby devices/],
    ['Bluetooth is off', () => mockBt.isBluetoothEnabled.mockImplementation(async () => false), /Bluetooth is off/],
  ])('lists nothing and says why when %s', async (_case, arrange, note) => {
    arrange();
    const s = await listed();
    expect(s.list.choices).toEqual([]);
    expect(s.list.note).toMatch(note);
    expect(mockBt.getBondedDevices).not.toHaveBeenCalled();
  });

  it('asks for no run-time permission before Android 12', async () => {
    version = 30;
    await listed();
    expect(request).not.toHaveBeenCalled();
    expect(mockBt.getBondedDevices).toHaveBeenCalled();
  });
});

describe('phone printer bridge: the answers the screens rely on', () => {
  it('checkConnection: "not_available" with Bluetooth off, "not_connected" before a link, "connected" after', async () => {
    // Off for one call only, so the next check finds Bluetooth on and gets as far as looking for a
    // link.
    mockBt.isBluetoothEnabled.mockImplementationOnce(async () => false);
    expect(await answer((cb) => bridge.PrinterManager.checkConnection(cb))).toBe('not_available');
    expect(await answer((cb) => bridge.PrinterManager.checkConnection(cb))).toBe('not_connected');
    expect(await answer((cb) => bridge.PrinterManager.connect('66:22:B1:00:00:01', cb))).toBe('connect');
    expect(mockBt.connectToDevice).toHaveBeenCalledWith('66:22:B1:00:00:01', { connectionType: 'binary' });
    expect(await answer((cb) => bridge.PrinterManager.checkConnection(cb))).toBe('connected');
    // The bridge still remembers the printer here, so the changed answer shows that it asks the
    // library about the link each time instead of relying on its own record.
    mockBt.isDeviceConnected.mockImplementation(async () => false);
    expect(await answer((cb) => bridge.PrinterManager.checkConnection(cb))).toBe('not_connected');
  });

  it('openBT raises onBTon once Bluetooth is on, and nothing when the seller says no', async () => {
    const on = jest.fn();
    bridge.PrinterManager.addListener('onBTon', on);
    bridge.PrinterManager.openBT();
    // `openBT` takes no callback; one timer turn lets its promises settle before the listener is
    // counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(on).toHaveBeenCalledTimes(1);
    mockBt.requestBluetoothEnabled.mockImplementationOnce(async () => false);
    bridge.PrinterManager.openBT();
    await new Promise((r) => setTimeout(r, 0));
    // Still 1, the count from the first call, so the refusal raised nothing.
    expect(on).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the printer refuses', () => mockBt.connectToDevice.mockRejectedValue(new Error('refused')), 'failed'],
    ['the permission is refused', () => grant(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN), 'permission_denied'],
    ['Bluetooth is off', () => mockBt.isBluetoothEnabled.mockImplementation(async () => false), 'not_available'],
  ])('connect answers something other than "connect" when %s', async (_case, arrange, value) => {
    arrange();
    expect(await answer((cb) => bridge.PrinterManager.connect('66:22:B1:00:00:01', cb))).toBe(value);
  });

  it('gives up on a connect that hangs after its time-out', async () => {
    jest.useFakeTimers();
    try {
      mockBt.connectToDevice.mockImplementation(() => new Promise(() => {}));
      const cb = jest.fn();
      bridge.PrinterManager.connect('66:22:B1:00:00:01', cb);
      // The async form also runs promise callbacks, which the bridge needs to get through its
      // checks and start its timer. One millisecond short of the limit there is no answer yet; the
      // next millisecond brings it.
      await jest.advanceTimersByTimeAsync(bridge.CONNECT_TIMEOUT_MS - 1);
      expect(cb).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(cb).toHaveBeenCalledWith('timeout');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('phone printer bridge: a connect that outlived its time-out', () => {
  const A = '66:22:B1:00:00:01';
  const B = '66:22:B1:00:00:02';
  // The library as its native module behaves: one connect per address at a time, a second one
  // refused with ALREADY_CONNECTING, and no call that cancels a connect under way.
  let pending: Map<string, { resolve(): void; reject(e: Error): void }>;

  // Runs after the outer `beforeEach`, so this scripted connect replaces the one that links at
  // once.
  beforeEach(() => {
    pending = new Map();
    mockBt.connectToDevice.mockImplementation((address: string) => {
      if (pending.has(address))
        return Promise.reject(Object.assign(new Error(`Already attempting connection to device ${address}`), { code: 'ALREADY_CONNECTING' }));
      return new Promise((resolve, reject) => {
        // The address is freed before the promise settles. A retry that starts as soon as the
        // failure arrives would otherwise find it still pending and be refused with
        // ALREADY_CONNECTING.
        const settle = (f: () => void) => () => {
          pending.delete(address);
          f();
        };
        pending.set(address, {
          resolve: settle(() => resolve({ address, name: 'PT-210' })),
          reject: (e) => settle(() => reject(e))(),
        });
      });
    });
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  // Leaves the connect hanging in `pending` after the caller has had its "timeout", so the test
  // can settle it late.
  async function timesOut(address: string) {
    const cb = jest.fn();
    bridge.PrinterManager.connect(address, cb);
    await jest.advanceTimersByTimeAsync(bridge.CONNECT_TIMEOUT_MS);
    expect(cb).toHaveBeenCalledWith('timeout');
  }

  it('a retry while it goes on waits for it, and is linked when it links', async () => {
    await timesOut(A);
    const cb = jest.fn();
    bridge.PrinterManager.connect(A, cb);
    await jest.advanceTimersByTimeAsync(2000);
    expect(cb).not.toHaveBeenCalled();
    pending.get(A)!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(cb).toHaveBeenCalledWith('connect');
    // The one call is the connect that timed out: the retry joined it and started none of its own.
    expect(mockBt.connectToDevice).toHaveBeenCalledTimes(1);
    expect(await answer((c) => bridge.PrinterManager.checkConnection(c))).toBe('connected');
  });

  it('a retry tries anew once it fails', async () => {
    await timesOut(A);
    const cb = jest.fn();
    bridge.PrinterManager.connect(A, cb);
    await jest.advanceTimersByTimeAsync(0);
    pending.get(A)!.reject(new Error('read failed, socket might closed or timeout'));
    await jest.advanceTimersByTimeAsync(0);
    // The failure ends the first attempt and the waiting retry makes the second call, which puts a
    // new entry in `pending` for the next step to resolve.
    expect(mockBt.connectToDevice).toHaveBeenCalledTimes(2);
    pending.get(A)!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(cb).toHaveBeenCalledWith('connect');
  });

  it('a link it makes late is kept for the next print, unless another printer is wanted by then', async () => {
    await timesOut(A);
    pending.get(A)!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(await answer((c) => bridge.PrinterManager.checkConnection(c))).toBe('connected');

    // Now B is the connect left hanging while A is asked for again. A links first and becomes the
    // current printer, so when B links late it is disconnected, and the last check still asks
    // about A.
    await timesOut(B);
    const cb = jest.fn();
    bridge.PrinterManager.connect(A, cb);
    await jest.advanceTimersByTimeAsync(0);
    pending.get(A)!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(cb).toHaveBeenCalledWith('connect');
    pending.get(B)!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(mockBt.disconnectFromDevice).toHaveBeenLastCalledWith(B);
    expect(await answer((c) => bridge.PrinterManager.checkConnection(c))).toBe('connected');
    expect(mockBt.isDeviceConnected).toHaveBeenLastCalledWith(A);
  });
});

describe('phone printer bridge: printing', () => {
  async function linked() {
    expect(await answer((cb) => bridge.PrinterManager.connect('66:22:B1:00:00:01', cb))).toBe('connect');
  }

  it.each([384, 576])('writes the picture at %p dots in chunks, answers "connected", then the feed', async (dots) => {
    await linked();
    const picture = receiptPicture(dots, 21);
    mockFiles.set('file:///mockFiles/image.png', picture.png);
    // Not awaited yet, so the feed is requested while the picture is still being printed. It must
    // wait its turn: the bytes read back have to end with the two line feeds after the last dots.
    const state = answer((cb) => bridge.PrinterManager.printImage('file:///mockFiles/image.png', dots, cb));
    bridge.PrinterManager.printText('\n\n');
    expect(await state).toBe('connected');
    // `printText` reports nothing back, so the bytes are read only once the bridge is idle; the
    // picture's "connected" can come before the feed is written.
    await bridge.printerIdle();
    for (const [address, data, encoding] of mockBt.writeToDevice.mock.calls) {
      expect([address, encoding]).toEqual(['66:22:B1:00:00:01', 'base64']);
      // The limit applies to the decoded bytes; the base64 text handed to the library is about a
      // third longer.
      expect(Buffer.from(data, 'base64').length).toBeLessThanOrEqual(bridge.SPP_CHUNK);
    }
    const back = readEscPos(written());
    expect(back.width).toBe(dots);
    // Compares the dots decoded from the written bytes with the source picture turned to black and
    // white and padded to whole bands; -1 means no dot differs.
    expect(firstDifference(back.dots, padToBands(dots, picture.height, thresholded(picture)))).toBe(-1);
    expect(back.after).toBe('\n\n');
  });

  it('answers "not_connected" with no printer linked, and writes nothing', async () => {
    // The picture exists, so the answer can only come from the missing link and not from a missing
    // file.
    mockFiles.set('p.png', receiptPicture(384, 2).png);
    expect(await answer((cb) => bridge.PrinterManager.printImage('p.png', 384, cb))).toBe('not_connected');
    expect(mockBt.writeToDevice).not.toHaveBeenCalled();
  });

  it('a link dropped mid-print fails the print and leaves the printer unlinked', async () => {
    await linked();
    mockFiles.set('p.png', receiptPicture(384, 21).png);
    let n = 0;
    mockBt.writeToDevice.mockImplementation(async () => {
      // Three chunks go through and the fourth fails, so the print breaks off partway. Later
      // writes would succeed again, yet the answer must still be "failed".
      if (++n === 4) throw new Error('connection lost');
      return true;
    });
    expect(await answer((cb) => bridge.PrinterManager.printImage('p.png', 384, cb))).toBe('failed');
    expect(mockBt.disconnectFromDevice).toHaveBeenCalledWith('66:22:B1:00:00:01');
    // The mocked library would still call the device connected, so this answer shows that the
    // bridge itself has let go of the printer.
    expect(await answer((cb) => bridge.PrinterManager.checkConnection(cb))).toBe('not_connected');
  });

  it('times out a printer that stops taking bytes', async () => {
    await linked();
    mockFiles.set('p.png', receiptPicture(384, 21).png);
    // Switched on only after linking, so that just the print runs on fake time. The write never
    // settles, and only the bridge's own timer can end the wait.
    jest.useFakeTimers();
    try {
      mockBt.writeToDevice.mockImplementation(() => new Promise(() => {}));
      const cb = jest.fn();
      bridge.PrinterManager.printImage('p.png', 384, cb);
      await jest.advanceTimersByTimeAsync(bridge.WRITE_TIMEOUT_MS);
      expect(cb).toHaveBeenCalledWith('timeout');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('phone printer bridge without its native module', () => {
  it('answers "not_available", lists nothing and throws nowhere', async () => {
    // Throws at the call itself instead of returning a rejected promise, as a method call on a
    // missing native module does. Handling rejections alone would not be enough for the bridge to
    // pass.
    const missing = () => {
      throw new TypeError("Cannot read property 'isBluetoothEnabled' of null");
    };
    for (const fn of [
      mockBt.isBluetoothAvailable,
      mockBt.isBluetoothEnabled,
      mockBt.requestBluetoothEnabled,
      mockBt.getBondedDevices,
      mockBt.openBluetoothSettings,
    ]) {
      (fn as jest.Mock).mockImplementation(missing);
    }
    expect(await answer((cb) => bridge.PrinterManager.checkConnection(cb))).toBe('not_available');
    expect(() => bridge.PrinterManager.openBT()).not.toThrow();
    const s = await listed();
    expect(s.list.choices).toEqual([]);
    // The buttons offered with the empty list are pressed too, since they may call the same
    // missing module. The promise is discarded, so this expectation covers what is thrown during
    // the call.
    expect(() => s.list.actions?.forEach((a) => void a.run())).not.toThrow();
  });
});
