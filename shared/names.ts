/**
 * What makes a sign-in name unsafe to store, shared by the app's name fields and the service:
 * a name that draws the same as another but is not the same text (invisible characters, letters
 * of two scripts, a vowel sign with no letter to sit on) could make a second account that looks
 * like the first. Such names are refused, not told apart.
 */
import { toUnicode } from './zawgyi';

export type NameProblem = 'broken' | 'invisible' | 'loneMark' | 'twoSpaces' | 'mixedScripts';

/** A UTF-16 half without its other half: no character at all. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// Characters that draw nothing, or nothing one could tell apart: what Unicode says to ignore
// when drawing (variation selectors, joiners, U+034F, Mongolian selectors, tags), format and
// control characters, private use and unassigned code points, separators other than the plain
// space, and the letters that render blank.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]|(?! )\p{Zs}/u;

/** A combining mark at the start, or after something that is neither a letter nor a mark. */
const LONE_MARK = /(?:^|[^\p{L}\p{M}])\p{M}/u;

const SCRIPTS = [
  'Latin',
  'Myanmar',
  'Cyrillic',
  'Greek',
  'Armenian',
  'Georgian',
  'Thai',
  'Han',
  'Hangul',
  'Hiragana',
  'Katakana',
  'Arabic',
  'Hebrew',
  'Devanagari',
  'Bengali',
  'Tamil',
  'Cherokee',
].map((name) => ({ name, re: new RegExp(`\\p{Script=${name}}`, 'u') }));

function scriptOf(ch: string): string {
  return SCRIPTS.find((s) => s.re.test(ch))?.name ?? 'other';
}

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** The scripts of a text's letters; digits, punctuation and combining marks belong to none. */
export function scriptsOf(text: string): Set<string> {
  const found = new Set<string>();
  for (const ch of text) if (/\p{L}/u.test(ch)) found.add(scriptOf(ch));
  return found;
}

/**
 * The key two names are compared by: a Zawgyi name and its Unicode spelling are one name, and so
 * are "ａｇｅｎｔ１" and "AGENT1" (NFKC). Upper then lower case folds "ß" with "ss" as well.
 */
export function nameKey(name: string): string {
  return toUnicode(name.trim()).normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/**
 * A typed sign-in name as it is stored and compared: in Unicode (a Zawgyi name is converted
 * first, since Zawgyi writes ေ before its letter), trimmed, composed (NFC).
 */
export function accountName(typed: string): string {
  return toUnicode(typed.trim()).normalize('NFC');
}

/** Why a name (already made with `accountName`) cannot be stored, or null when it can. */
export function nameProblem(name: string): NameProblem | null {
  if (hasLoneSurrogate(name)) return 'broken';
  if (INVISIBLE.test(name)) return 'invisible';
  if (LONE_MARK.test(name)) return 'loneMark';
  if (/ {2}/.test(name)) return 'twoSpaces';
  if (scriptsOf(name.normalize('NFKC')).size > 1) return 'mixedScripts';
  return null;
}
