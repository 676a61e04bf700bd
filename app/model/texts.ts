import type { Lang } from '../../shared/records';
import { uni2zg } from '../../shared/zawgyi';

/** A text in both encodings. `one` marks texts shown in a single form whatever the language. */
export interface Bilingual {
  uni: string;
  zg: string;
}

type Entry = string | { uni: string; zg?: string; one?: boolean };

/**
 * Builds a table of bilingual texts from their Unicode forms; the Zawgyi twin comes from the
 * converter so that each text is written once. `{ uni, one: true }` keeps one form for both,
 * `{ uni, zg }` gives a twin where the converter's output must not be used.
 */
export function defineTexts<K extends string>(entries: Record<K, Entry>): Record<K, Bilingual> {
  const out = {} as Record<K, Bilingual>;
  for (const key of Object.keys(entries) as K[]) {
    const e = entries[key];
    if (typeof e === 'string') out[key] = converted(e);
    else if (e.one) out[key] = { uni: e.uni, zg: e.uni };
    else out[key] = e.zg === undefined ? converted(e.uni) : { uni: e.uni, zg: e.zg };
  }
  return out;
}

/**
 * A text whose Zawgyi twin is converted when it is first read: a Unicode reader never pays for
 * the conversion of every table at start.
 */
function converted(uni: string): Bilingual {
  let zg: string | undefined;
  return {
    uni,
    get zg() {
      zg ??= uni2zg(uni);
      return zg;
    },
  };
}

let wantZawgyiFace: () => void = () => {};

/** Called whenever a text is about to be drawn in the Zawgyi face, so the face can be fetched. */
export function onZawgyiFaceWanted(fn: () => void): void {
  wantZawgyiFace = fn;
}

export function t(text: Bilingual, lg: Lang | string | undefined): string {
  return lg === 'zg' ? text.zg : text.uni;
}

/** The text face for a language: Zawgyi-encoded texts only render right in the Zawgyi font. */
export function fontFor(lg: Lang | string | undefined): 'zawgyi' | 'Roboto' {
  if (lg !== 'zg') return 'Roboto';
  wantZawgyiFace();
  return 'zawgyi';
}

export function asLang(value: unknown): Lang {
  return value === 'zg' ? 'zg' : 'uni';
}
