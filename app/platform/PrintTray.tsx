/** The web build's tray of virtual print-outs (filled in with the virtual printer). */
export function PrintTray() {
  return null;
}
