/**
 * Line breaks for Zawgyi-encoded text. A browser or phone breaks Burmese lines by the Unicode
 * order of letters, but Zawgyi writes the vowel ေ and the medial ြ before their consonant, so a
 * line may end on a ြ that belongs to the next word. Marking each syllable's start with a
 * zero-width space gives the line breaker the right places.
 *
 * For drawing only: the marks never go into a text that is stored, sent, shared or copied.
 */

const ZWSP = '\u200b';
const WJ = '\u2060';

const isMyanmar = (c: number) => c >= 0x1000 && c <= 0x109f;

/** Written before the consonant they belong to: ေ, the medial ြ and its Zawgyi variants. */
const isPrefix = (c: number) => c === 0x1031 || c === 0x103b || (c >= 0x107e && c <= 0x1084);

/** Letters that begin a syllable: consonants (with Zawgyi's variant forms), independent vowels, digits, signs; never ၊ or ။. */
function isBase(c: number): boolean {
  return (
    (c >= 0x1000 && c <= 0x102a) ||
    (c >= 0x1040 && c <= 0x1049) ||
    (c >= 0x104c && c <= 0x104f) ||
    c === 0x106a ||
    c === 0x106b ||
    c === 0x1086 ||
    c === 0x108f ||
    c === 0x1090
  );
}

const ASAT = 0x1039; // Zawgyi's visible killer: the consonant before it closes the syllable before.
const DOT_BELOW = [0x1037, 0x1094, 0x1095];

/** True when the consonant at i is killed, so it ends the syllable before it. */
function isKilled(codes: number[], i: number): boolean {
  let j = i + 1;
  while (j < codes.length && DOT_BELOW.includes(codes[j])) j++;
  return codes[j] === ASAT;
}

export interface ZawgyiBreaks {
  /** Indexes (of code points) where a Burmese syllable starts right after another one. */
  starts: number[];
  /**
   * Indexes inside a syllable where the Unicode line breaker would still break: after a
   * prefix letter, and before a killed consonant.
   */
  glued: number[];
}

export function zawgyiBreaks(text: string): ZawgyiBreaks {
  const codes = Array.from(text, (ch) => ch.codePointAt(0) ?? 0);
  const starts: number[] = [];
  const glued: number[] = [];
  let afterPrefix = false;
  for (let i = 0; i < codes.length; i++) {
    const c = codes[i];
    const prev = i > 0 ? codes[i - 1] : -1;
    let start = false;
    let glue = false;
    if (isPrefix(c)) {
      // ေ followed by ြ is one prefix.
      glue = c !== 0x1031 && prev === 0x1031;
      start = !glue;
      afterPrefix = true;
    } else if (isBase(c)) {
      const killed = isKilled(codes, i);
      glue = afterPrefix || killed;
      start = !glue;
      afterPrefix = false;
    } else {
      afterPrefix = false;
    }
    if (i > 0 && isMyanmar(prev)) {
      if (start) starts.push(i);
      else if (glue) glued.push(i);
    }
  }
  return { starts, glued };
}

/** The indexes at which a new Burmese syllable starts right after another one. */
export function zawgyiSyllableStarts(text: string): number[] {
  return zawgyiBreaks(text).starts;
}

/**
 * The text with a break opportunity (zero-width space) between every two Burmese syllables and
 * a word joiner where the line breaker would otherwise split one.
 */
export function withZawgyiBreaks(text: string): string {
  const { starts, glued } = zawgyiBreaks(text);
  if (starts.length === 0 && glued.length === 0) return text;
  const startSet = new Set(starts);
  const glueSet = new Set(glued);
  return Array.from(text)
    .map((ch, i) => (startSet.has(i) ? ZWSP + ch : glueSet.has(i) ? WJ + ch : ch))
    .join('');
}

/** The form for drawing a text of the language: Zawgyi text gets its syllable breaks. */
export function forDisplay(text: string, lg: string | undefined): string {
  return lg === 'zg' ? withZawgyiBreaks(text) : text;
}
