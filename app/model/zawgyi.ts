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

export function zg2uni(text: string): string {
  return rabbit().zg2uni(text);
}

export function uni2zg(text: string): string {
  return rabbit().uni2zg(text);
}

/**
 * Texts from outside (announcement, push titles and bodies) arrive Zawgyi-encoded;
 * a Unicode reader gets them converted, a Zawgyi reader as they came.
 */
export function incoming(text: string | null | undefined, lg: Lang): string {
  const s = text ?? '';
  return lg === 'uni' ? zg2uni(s) : s;
}
