/*
 * Turns summary codes into printed names by replacing code letters with words in the chosen
 * language, leaving digits and unknown letters alone. The replacements run one after another on
 * the same string, so their order matters.
 */
import type { Lang } from '../../shared/records';
import { defineTexts, t } from '../model/texts';

const N = defineTexts({
  power: { uni: 'ပါ၀ါ', one: true },
  nk: { uni: 'ညီကို', one: true },
  k: 'နက္ခတ်',
  ss: 'စုံစုံ',
  mm: { uni: 'မမ', one: true },
  sm: 'စုံမ',
  ms: 'မစုံ',
  sp: 'စုံပူး',
  mp: { uni: 'မပူး', one: true },
  b: 'ဘရိတ်',
  tri2: { uni: 'အပူး', one: true },
  include: { uni: 'အပါ', one: true },
  tri3: 'ထွိုင်',
  remain: 'ကျံR',
});

/**
 * Replaces the first occurrence only; text without a match comes back unchanged.
 */
function replaceFirst(text: string, find: string, by: string): string {
  const i = text.indexOf(find);
  return i < 0 ? text : text.slice(0, i) + by + text.slice(i + find.length);
}

/** The name a 2D summary code prints under on a grouped receipt. */
export function printedName2D(code: string, lg: Lang): string {
  let s = replaceFirst(code ?? '', 'W', t(N.power, lg));
  // "NK" has a name of its own, so it is tested whole before a K elsewhere is replaced.
  s = s === 'NK' ? t(N.nk, lg) : replaceFirst(s, 'K', t(N.k, lg));
  s = replaceFirst(s, 'SS', t(N.ss, lg));
  s = replaceFirst(s, 'MM', t(N.mm, lg));
  s = replaceFirst(s, 'SM', t(N.sm, lg));
  s = replaceFirst(s, 'MS', t(N.ms, lg));
  s = replaceFirst(s, 'SP', t(N.sp, lg));
  s = replaceFirst(s, 'MP', t(N.mp, lg));
  s = replaceFirst(s, 'B', t(N.b, lg));
  // Runs after SP and MP, whose P it would otherwise take. A lone "P" has its own name; in "123AP"
  // only the P changes.
  s = s === 'P' ? t(N.tri2, lg) : replaceFirst(s, 'P', t(N.include, lg));
  return s;
}

/** The name a 3D summary code prints under on a grouped receipt. */
export function printedName3D(code: string, lg: Lang): string {
  let s = replaceFirst(code ?? '', 'T', t(N.tri3, lg));
  s = replaceFirst(s, 'B', t(N.b, lg));
  // Only a bare "RR" is renamed; "123RR" prints as it is.
  if (s === 'RR') s = t(N.remain, lg);
  return s;
}
