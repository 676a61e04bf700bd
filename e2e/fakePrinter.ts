/** A receipt printer on a Web Serial port, faked in the page for the journeys and the print benchmark. */
import { openApp } from './harness';

/**
 * The fake port: what it is written is kept in `window.__printed`. Its permission survives a
 * reload (getPorts answers it once it was chosen), as a real browser keeps a granted port.
 */
export const FAKE_SERIAL = `(() => {
  // Not in the blank page a new tab starts with, whose storage Firefox refuses.
  if (!/^https?:$/.test(location.protocol)) return;
  const granted = localStorage.getItem('fake-serial-granted') === '1';
  window.__printed = [];
  window.__opened = 0;
  const port = {
    getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
    open: async () => { window.__opened++; },
    close: async () => {},
    writable: new WritableStream({ write(chunk) { for (const b of chunk) window.__printed.push(b); window.__lastWrite = performance.now(); } }),
  };
  Object.defineProperty(navigator, 'serial', {
    configurable: true,
    value: {
      requestPort: async () => { localStorage.setItem('fake-serial-granted', '1'); return port; },
      getPorts: async () => (localStorage.getItem('fake-serial-granted') === '1' || granted ? [port] : []),
    },
  });
})();`;

/** A fresh service and a phone-sized page with the fake port installed before the app loads. */
export function openWithFakePrinter() {
  return openApp({}, FAKE_SERIAL);
}
