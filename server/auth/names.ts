/**
 * Name and password hygiene. Sign-in names are compared by a key (Unicode, NFKC, then case
 * folded), so "ａｇｅｎｔ１" and "AGENT1" are the name "agent1" and "ေမာင္ေမာင္" (Zawgyi) is
 * "မောင်မောင်"; names that look like another name but are not (invisible characters, a vowel
 * sign without its letter, letters of two scripts such as a Cyrillic "а" in a Latin name) are
 * refused outright rather than told apart (`shared/names.ts`, shared with the app).
 */
import { accountName, hasLoneSurrogate, type NameProblem, nameProblem } from '../../shared/names';
// The detector that `toUnicode` uses, for the service as soon as names are read.
import '../../shared/zawgyiDetector';
import { type Entry, refuse } from '../domain/refusal';
import { FIELD, type FieldName, R } from '../domain/refusals';

export { nameKey } from '../../shared/names';

/** Whether any text inside a query or body value is not well-formed UTF-16. */
export function holdsLoneSurrogate(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasLoneSurrogate(value);
  if (depth > 20 || !value || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => holdsLoneSurrogate(v, depth + 1));
  return Object.entries(value as Record<string, unknown>).some(([k, v]) => hasLoneSurrogate(k) || holdsLoneSurrogate(v, depth + 1));
}

const NAME_REFUSAL = {
  broken: R.brokenChar,
  invisible: R.invisibleChar,
  loneMark: R.loneMark,
  twoSpaces: R.twoSpaces,
  mixedScripts: R.mixedScripts,
} satisfies Record<NameProblem, Entry>;

/** A sign-in name as it will be stored, or a refusal. */
export function checkAccountName(raw: string, what: FieldName = 'The name'): string {
  const name = accountName(raw);
  const problem = nameProblem(name);
  if (problem) refuse(NAME_REFUSAL[problem], { what: FIELD[what] });
  return name;
}

/** A new password, or a refusal: blanks only, short ones, control characters and broken characters are not passwords. */
export function checkPassword(value: unknown, max: number, what: FieldName = 'The password', min = 1): string {
  const field = FIELD[what];
  if (typeof value !== 'string' || value.trim() === '') refuse(R.required, { what: field });
  if (value.length > max) refuse(R.tooLong, { what: field, max });
  if ([...value].length < min) refuse(R.tooFewChars, { what: field, min });
  if (hasLoneSurrogate(value)) refuse(R.brokenChar, { what: field });
  if (/\p{Cc}/u.test(value)) refuse(R.controlChars, { what: field });
  return value;
}
