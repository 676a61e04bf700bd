/**
 * Controls the web build draws over every screen (the print tray button, the share dialog).
 * Native builds draw nothing here.
 */
export function WebOverlays() {
  return null;
}
