/**
 * The browser's ways to a real receipt printer, each offered only where the browser has its API:
 * Web Serial, WebUSB and Web Bluetooth (Chrome and Edge; Chrome on Android reaches paired
 * Bluetooth SPP printers through Web Serial). Each gives a printer that takes bytes; which bytes
 * is the bridge's business. Addresses name the port or device so that a later visit can find it
 * again without a chooser (`getPorts`, `getDevices`).
 */

export interface WebPrinter {
  /** What `pInfo` stores: "serial:…", "usb:…", "ble:…". */
  address: string;
  name: string;
  /** Largest write the link takes at once. */
  chunkSize: number;
  open(): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  isOpen(): boolean;
}

export interface BrowserTransport {
  kind: 'serial' | 'usb' | 'ble';
  label: string;
  detail: string;
  /** Shows the browser's own chooser; null when the seller closed it. */
  request(): Promise<WebPrinter | null>;
  /** The printer behind an address chosen on an earlier visit, when the browser still allows it. */
  reopen(address: string): Promise<WebPrinter | null>;
}

// The parts of the device APIs used here; TypeScript's DOM library does not carry them.
interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}
interface SerialPortLike {
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
interface SerialLike {
  requestPort(options?: object): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}
interface USBEndpointLike {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: 'bulk' | 'interrupt' | 'isochronous';
}
interface USBInterfaceLike {
  interfaceNumber: number;
  alternate: { interfaceClass: number; endpoints: USBEndpointLike[] };
}
interface USBDeviceLike {
  vendorId: number;
  productId: number;
  serialNumber?: string;
  productName?: string;
  opened: boolean;
  configuration: { interfaces: USBInterfaceLike[] } | null;
  open(): Promise<void>;
  selectConfiguration(n: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: string }>;
}
interface USBLike {
  requestDevice(options: { filters: object[] }): Promise<USBDeviceLike>;
  getDevices(): Promise<USBDeviceLike[]>;
}
interface GattCharacteristicLike {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse?(data: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(data: Uint8Array): Promise<void>;
  writeValue?(data: Uint8Array): Promise<void>;
}
interface GattServiceLike {
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}
interface GattServerLike {
  connected: boolean;
  connect(): Promise<GattServerLike>;
  getPrimaryServices(): Promise<GattServiceLike[]>;
}
interface BluetoothDeviceLike {
  id: string;
  name?: string;
  gatt?: GattServerLike;
}
interface BluetoothLike {
  requestDevice(options: object): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

function nav(): { serial?: SerialLike; usb?: USBLike; bluetooth?: BluetoothLike } {
  return typeof navigator === 'undefined' ? {} : (navigator as unknown as { serial?: SerialLike; usb?: USBLike; bluetooth?: BluetoothLike });
}

/** Closing the browser's chooser rejects with NotFoundError: that is a change of mind, not a fault. */
function backedOut(e: unknown): boolean {
  return e instanceof Error && (e.name === 'NotFoundError' || e.name === 'AbortError');
}

const hex = (n: number | undefined) => (n == null ? '' : n.toString(16).padStart(4, '0'));

// ---- Web Serial ----

/** Most USB-serial receipt printers run at 9600 baud; a Bluetooth serial port ignores it. */
const SERIAL_BAUD = 9600;

function serialAddress(info: SerialPortInfo, index: number): string {
  const id = info.usbVendorId != null ? `${hex(info.usbVendorId)}:${hex(info.usbProductId)}` : `bt:${info.bluetoothServiceClassId ?? ''}`;
  return `serial:${id}:${index}`;
}

async function serialPrinter(port: SerialPortLike, ports: SerialPortLike[]): Promise<WebPrinter> {
  const info = port.getInfo();
  const same = ports.filter((p) => serialAddress(p.getInfo(), 0) === serialAddress(info, 0));
  const address = serialAddress(info, Math.max(0, same.indexOf(port)));
  let open = false;
  return {
    address,
    name: info.usbVendorId != null ? `Serial printer ${hex(info.usbVendorId)}:${hex(info.usbProductId)}` : 'Bluetooth serial printer',
    chunkSize: 4096,
    isOpen: () => open && port.writable != null,
    async open() {
      if (open && port.writable) return;
      try {
        await port.open({ baudRate: SERIAL_BAUD });
      } catch (e) {
        // Already open in this page (a second link to the same port) is fine.
        if (!(e instanceof Error && e.name === 'InvalidStateError')) throw e;
      }
      open = true;
    },
    async write(bytes) {
      if (!port.writable) throw new Error('port closed');
      const writer = port.writable.getWriter();
      try {
        await writer.write(bytes);
      } finally {
        writer.releaseLock();
      }
    },
  };
}

function serialTransport(serial: SerialLike): BrowserTransport {
  return {
    kind: 'serial',
    label: 'Serial or Bluetooth (SPP) printer',
    detail: 'A USB-serial printer, or a Bluetooth printer paired with this device',
    async request() {
      let port: SerialPortLike;
      try {
        port = await serial.requestPort();
      } catch (e) {
        if (backedOut(e)) return null;
        throw e;
      }
      return serialPrinter(port, await serial.getPorts().catch(() => [port]));
    },
    async reopen(address) {
      if (!address.startsWith('serial:')) return null;
      const ports = await serial.getPorts();
      for (const p of ports) {
        const printer = await serialPrinter(p, ports);
        if (printer.address === address) return printer;
      }
      return null;
    },
  };
}

// ---- WebUSB ----

const USB_PRINTER_CLASS = 7;
const USB_VENDOR_CLASS = 0xff;

function usbAddress(d: USBDeviceLike): string {
  return `usb:${hex(d.vendorId)}:${hex(d.productId)}:${d.serialNumber ?? ''}`;
}

function usbPrinter(device: USBDeviceLike): WebPrinter {
  let endpoint: number | null = null;
  return {
    address: usbAddress(device),
    name: device.productName || `USB printer ${hex(device.vendorId)}:${hex(device.productId)}`,
    chunkSize: 16384,
    isOpen: () => device.opened && endpoint != null,
    async open() {
      if (device.opened && endpoint != null) return;
      if (!device.opened) await device.open();
      if (!device.configuration) await device.selectConfiguration(1);
      const interfaces = device.configuration?.interfaces ?? [];
      // The printer-class interface first; many cheap printers call theirs vendor-specific.
      const ranked = [...interfaces].sort((a, b) => rank(a) - rank(b));
      for (const itf of ranked) {
        const out = itf.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk');
        if (!out) continue;
        await device.claimInterface(itf.interfaceNumber);
        endpoint = out.endpointNumber;
        return;
      }
      throw new Error('This USB device takes no print data');
    },
    async write(bytes) {
      if (endpoint == null) throw new Error('not open');
      const r = await device.transferOut(endpoint, bytes);
      if (r.status !== 'ok') throw new Error(`USB transfer ${r.status}`);
    },
  };
}

function rank(itf: USBInterfaceLike): number {
  const c = itf.alternate.interfaceClass;
  return c === USB_PRINTER_CLASS ? 0 : c === USB_VENDOR_CLASS ? 1 : 2;
}

function usbTransport(usb: USBLike): BrowserTransport {
  return {
    kind: 'usb',
    label: 'USB printer',
    detail: 'A receipt printer on a USB cable',
    async request() {
      try {
        return usbPrinter(await usb.requestDevice({ filters: [] }));
      } catch (e) {
        if (backedOut(e)) return null;
        throw e;
      }
    },
    async reopen(address) {
      if (!address.startsWith('usb:')) return null;
      const device = (await usb.getDevices()).find((d) => usbAddress(d) === address);
      return device ? usbPrinter(device) : null;
    },
  };
}

// ---- Web Bluetooth (BLE) ----

/** Serial-over-BLE services of common receipt printers; the browser only lets us use those named. */
const BLE_PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];
/** Within the smallest attribute size a printer negotiates in practice. */
const BLE_CHUNK = 180;

function blePrinter(device: BluetoothDeviceLike): WebPrinter {
  let target: GattCharacteristicLike | null = null;
  return {
    address: `ble:${device.id}`,
    name: device.name || 'Bluetooth printer',
    chunkSize: BLE_CHUNK,
    isOpen: () => Boolean(device.gatt?.connected && target),
    async open() {
      if (device.gatt?.connected && target) return;
      if (!device.gatt) throw new Error('no GATT server');
      const server = await device.gatt.connect();
      for (const service of await server.getPrimaryServices()) {
        const found = (await service.getCharacteristics()).find((c) => c.properties.writeWithoutResponse || c.properties.write);
        if (found) {
          target = found;
          return;
        }
      }
      throw new Error('This Bluetooth device takes no print data');
    },
    async write(bytes) {
      const c = target;
      if (!c || !device.gatt?.connected) throw new Error('not connected');
      if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse) await c.writeValueWithoutResponse(bytes);
      else if (c.writeValueWithResponse) await c.writeValueWithResponse(bytes);
      else if (c.writeValue) await c.writeValue(bytes);
    },
  };
}

function bleTransport(bluetooth: BluetoothLike): BrowserTransport {
  return {
    kind: 'ble',
    label: 'Bluetooth LE printer',
    detail: 'A Bluetooth printer that speaks Bluetooth Low Energy',
    async request() {
      try {
        return blePrinter(await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: BLE_PRINTER_SERVICES }));
      } catch (e) {
        if (backedOut(e)) return null;
        throw e;
      }
    },
    async reopen(address) {
      // Only where the browser keeps the permission across visits (getDevices); elsewhere the
      // seller picks the printer again.
      if (!address.startsWith('ble:') || !bluetooth.getDevices) return null;
      const device = (await bluetooth.getDevices()).find((d) => `ble:${d.id}` === address);
      return device ? blePrinter(device) : null;
    },
  };
}

/** The kinds of printer this browser can reach, in the order the chooser lists them. */
export function browserTransports(): BrowserTransport[] {
  const n = nav();
  const out: BrowserTransport[] = [];
  if (n.bluetooth) out.push(bleTransport(n.bluetooth));
  if (n.serial) out.push(serialTransport(n.serial));
  if (n.usb) out.push(usbTransport(n.usb));
  return out;
}
