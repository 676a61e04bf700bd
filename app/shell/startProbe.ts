import { getSettings } from '../service/config';
import { sendRequest } from '../service/transport';

let early: Promise<boolean> | null = null;

/**
 * Sends the start screen's first probe as soon as the settings are known, while the first
 * screen is still being drawn: the round trip then runs beside the drawing instead of after it.
 */
export function sendEarlyProbe(): void {
  if (early || !getSettings().probeUrl) return;
  early = new Promise((resolve) => sendRequest(resolve));
}

/** The start screen's probe: the first one takes the answer of the early probe, if one was sent. */
export function probeReachable(report: (reachable: boolean) => void): void {
  const sent = early;
  early = null;
  if (sent) void sent.then(report);
  else sendRequest(report);
}
