import type { Lang } from './records';
import { uni2zg } from './zawgyi';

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
    if (typeof e === 'string') out[key] = { uni: e, zg: uni2zg(e) };
    else if (e.one) out[key] = { uni: e.uni, zg: e.uni };
    else out[key] = { uni: e.uni, zg: e.zg ?? uni2zg(e.uni) };
  }
  return out;
}

export function t(text: Bilingual, lg: Lang | string | undefined): string {
  return lg === 'zg' ? text.zg : text.uni;
}

/** The text face for a language: Zawgyi-encoded texts only render right in the Zawgyi font. */
export function fontFor(lg: Lang | string | undefined): 'zawgyi' | 'Roboto' {
  return lg === 'zg' ? 'zawgyi' : 'Roboto';
}

export function asLang(value: unknown): Lang {
  return value === 'zg' ? 'zg' : 'uni';
}
