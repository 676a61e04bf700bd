/**
 * Google's Zawgyi detector (myanmar-tools), plugged into `toUnicode` as soon as this module is
 * loaded. Kept apart from `zawgyi.ts` because its model weighs 40 KB: the web build loads it with
 * the signed-in screens, the service at start.
 */
import { Buffer } from 'buffer';

import { setZawgyiDetector } from './zawgyi';

interface Detector {
  getZawgyiProbability(text: string): number;
}

let made: Detector | null = null;

/**
 * The detector decodes its model with Node's `Buffer`, once, in its constructor. Outside Node the
 * `buffer` package stands in for that moment only, so no other library finds a global `Buffer`
 * it did not expect.
 */
function detector(): Detector {
  if (made) return made;
  const g = globalThis as { Buffer?: unknown };
  const lent = g.Buffer === undefined;
  if (lent) g.Buffer = Buffer;
  try {
    // myanmar-tools ships no type declarations for its CommonJS entry.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ZawgyiDetector } = require('myanmar-tools') as { ZawgyiDetector: new () => Detector };
    made = new ZawgyiDetector();
  } finally {
    if (lent) delete g.Buffer;
  }
  return made;
}

export function zawgyiProbability(text: string): number {
  return detector().getZawgyiProbability(text);
}

setZawgyiDetector(zawgyiProbability);
