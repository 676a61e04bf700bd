import type { Lang } from './records';

type Converter = { zg2uni(text: string): string; uni2zg(text: string): string };

let converter: Converter | null = null;

// Set up on first use: a Unicode start converts nothing before the first screen.
function rabbit(): Converter {
  // rabbit-node ships no type declarations; its two functions take and return a text.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  converter ??= require('rabbit-node') as Converter;
  return converter;
}

/**
 * Every rule of the converter takes a Myanmar letter or a zero-width space; a text with neither
 * (empty, Latin, digits) is the same in both encodings, and is returned without compiling the
 * converter's two hundred expressions, which it does on every call.
 */
const CONVERTIBLE = /[\u1000-\u109f\u200b]/;

export function zg2uni(text: string): string {
  return CONVERTIBLE.test(text) ? rabbit().zg2uni(text) : text;
}

export function uni2zg(text: string): string {
  return CONVERTIBLE.test(text) ? rabbit().uni2zg(text) : text;
}

/**
 * Texts from outside (announcement, push titles and bodies) arrive Zawgyi-encoded;
 * a Unicode reader gets them converted, a Zawgyi reader as they came.
 */
export function incoming(text: string | null | undefined, lg: Lang): string {
  const s = text ?? '';
  return lg === 'uni' ? zg2uni(s) : s;
}

/**
 * How sure the detector must be that a typed text is Zawgyi before it is converted. Converting a
 * Unicode text by mistake breaks it, while a Zawgyi text left alone only waits for the service's
 * own check, so the bar is high: at 0.95 fewer than 1 % of Unicode texts are taken for Zawgyi.
 * Texts that read the same in both encodings ("မမ", "ဦးဘ") score in between and are the same text
 * either way.
 */
export const ZAWGYI_THRESHOLD = 0.95;

/** The probability that a text is Zawgyi rather than Unicode; -Infinity without Burmese letters. */
export type ZawgyiDetector = (text: string) => number;

let detector: ZawgyiDetector | null = null;

/**
 * The detector is a 40 KB model: `shared/zawgyiDetector.ts` plugs it in when it loads (the
 * signed-in screens and the service load it), so the start and sign-in screens do without it.
 */
export function setZawgyiDetector(d: ZawgyiDetector | null): void {
  detector = d;
}

export function hasZawgyiDetector(): boolean {
  return detector !== null;
}

const MYANMAR = /[\u1000-\u109f\uaa60-\uaa7f\ua9e0-\ua9ff]/;

/**
 * What a person typed, in Unicode: a text the detector takes for Zawgyi is converted, anything
 * else (plain ASCII, Unicode Burmese, other scripts) comes back unchanged. The app runs it before
 * sending a typed text and the service again on arrival, so no client can store Zawgyi.
 */
export function toUnicode(text: string): string {
  if (!MYANMAR.test(text) || detector === null) return text;
  return detector(text) > ZAWGYI_THRESHOLD ? zg2uni(text) : text;
}

/** A stored (Unicode) text as a reader of this language sees it. */
export function shown(text: string | number | null | undefined, lg: Lang | string | undefined): string {
  const s = text === null || text === undefined ? '' : String(text);
  return lg === 'zg' && MYANMAR.test(s) ? uni2zg(s) : s;
}

/**
 * A stored text ready to draw: its form for the reader, and the face that draws that form. A
 * Burmese text follows the setting; one without Burmese letters keeps the Unicode face in both.
 */
export function storedText(value: string | number | null | undefined, lg: Lang | string | undefined): { text: string; lg: Lang } {
  const s = value === null || value === undefined ? '' : String(value);
  const zg = lg === 'zg' && MYANMAR.test(s);
  return { text: zg ? uni2zg(s) : s, lg: zg ? 'zg' : 'uni' };
}
