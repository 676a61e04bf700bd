/**
 * Name and password hygiene. Sign-in names are compared by a key (NFKC, then case folded), so
 * "ａｇｅｎｔ１" and "AGENT1" are the name "agent1"; names that look like another name but are
 * not (invisible characters, letters of two scripts such as a Cyrillic "а" in a Latin name) are
 * refused outright rather than told apart.
 */
import { type Expression, sql, type SqlBool } from 'kysely';

import type { Engine } from '../db/store';
import { refuse } from '../domain/context';
import { FIELD, type FieldName, R } from '../domain/refusals';

/** The key two names are compared by. Upper then lower case folds "ß" with "ss" as well. */
export function nameKey(name: string): string {
  return name.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/**
 * `column = value` without regard to ASCII letter case, as SQLite's NOCASE compares: PostgreSQL
 * lower-cases both sides byte-wise ("C"), so letters beyond ASCII keep their case there too.
 */
export function sameNoCase(engine: Engine, column: string, value: string): Expression<SqlBool> {
  return engine === 'postgres'
    ? sql<SqlBool>`lower(${sql.ref(column)}) = lower(cast(${value} as text) collate "C")`
    : sql<SqlBool>`${sql.ref(column)} = ${value} collate nocase`;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** Whether any text inside a query or body value is not well-formed UTF-16. */
export function holdsLoneSurrogate(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasLoneSurrogate(value);
  if (depth > 20 || !value || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => holdsLoneSurrogate(v, depth + 1));
  return Object.entries(value as Record<string, unknown>).some(([k, v]) => hasLoneSurrogate(k) || holdsLoneSurrogate(v, depth + 1));
}

// Characters that draw nothing, or nothing one could tell apart: format and control characters,
// private use and unassigned code points, separators other than the plain space, and the
// letters that render blank.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]|(?! )\p{Zs}/u;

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

/** The scripts of a text's letters; digits, punctuation and combining marks belong to none. */
export function scriptsOf(text: string): Set<string> {
  const found = new Set<string>();
  for (const ch of text) if (/\p{L}/u.test(ch)) found.add(scriptOf(ch));
  return found;
}

/** A sign-in name as it will be stored, or a refusal. */
export function checkAccountName(raw: string, what: FieldName = 'The name'): string {
  const name = raw.trim();
  const field = FIELD[what];
  if (hasLoneSurrogate(name)) refuse(R.brokenChar, { what: field });
  if (INVISIBLE.test(name)) refuse(R.invisibleChar, { what: field });
  if (/ {2}/.test(name)) refuse(R.twoSpaces, { what: field });
  if (scriptsOf(name.normalize('NFKC')).size > 1) refuse(R.mixedScripts, { what: field });
  return name;
}

/** A new password, or a refusal: blanks only, control characters and broken characters are not passwords. */
export function checkPassword(value: unknown, max: number, what: FieldName = 'The password'): string {
  const field = FIELD[what];
  if (typeof value !== 'string' || value.trim() === '') refuse(R.required, { what: field });
  if (value.length > max) refuse(R.tooLong, { what: field, max });
  if (hasLoneSurrogate(value)) refuse(R.brokenChar, { what: field });
  if (/\p{Cc}/u.test(value)) refuse(R.controlChars, { what: field });
  return value;
}
