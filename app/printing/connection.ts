/**
 * The printer connection check run before printing: Bluetooth off asks to switch it on, a stored
 * printer is connected to, and missing or failing printers are reported. (Filled in with the
 * printer bridge.)
 */
export function checkPrinterConnection(): void {}

/** The part of the check that connects to the stored printer; run when Bluetooth comes on. */
export function connectStoredPrinter(): void {}
