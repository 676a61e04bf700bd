/**
 * The app's own refusals: what it can judge before sending (a figure that is no plain number, a
 * name that could pass for another), said in Burmese as the service says its own, and the way a
 * reason is shown beside a fixed alert text.
 */
import type { NameProblem } from '../../shared/names';
import type { Lang } from '../../shared/records';
import { shown } from '../../shared/zawgyi';
import { defineTexts, t } from './texts';

/** Why a typed figure cannot be sent; `{field}` is the field's own caption. */
const WHY = defineTexts({
  notNumber: '{field}ကို ဂဏန်းသက်သက်ဖြင့်သာ ရေးပါ။',
  negative: '{field}သည် အနုတ်ကိန်း မဖြစ်ရပါ။',
  commas: '{field}ကို ကော်မာ (,) မပါဘဲ ရေးပါ။',
  exponent: '{field}ကို 1000 ကဲ့သို့ ဂဏန်းအပြည့်ဖြင့် ရေးပါ။',
  notWhole: '{field}ကို ဒသမမပါဘဲ ကိန်းပြည့်ဖြင့် ရေးပါ။',
  zero: '{field}သည် 0 ထက် ကြီးရမည်။',
});

export type FigureProblem = keyof typeof WHY;

/**
 * What is wrong with a typed figure, or null for a plain number (digits, with a decimal point
 * only where `whole` is false). A blank is no problem here: the screen asks for it in its own
 * words. `positive` also refuses 0.
 */
export function figureProblem(text: string, options: { whole?: boolean; positive?: boolean } = {}): FigureProblem | null {
  if (text.trim() === '') return null;
  // Blanks around a figure are no digits: " 5" is refused as it stands, not read as 5.
  const s = text;
  if (/^\d+$/.test(s) || (!options.whole && /^\d+\.\d+$/.test(s))) {
    return options.positive && Number(s) === 0 ? 'zero' : null;
  }
  if (/^\d+\.\d+$/.test(s)) return 'notWhole';
  if (/^-\s*\d/.test(s)) return 'negative';
  if (/^[\d,]+(\.\d+)?$/.test(s)) return 'commas';
  if (/^\d+(\.\d+)?[eE][+-]?\d+$/.test(s)) return 'exponent';
  return 'notNumber';
}

/** The reason in the reader's language; `field` is the caption the reader sees. */
export function figureReason(problem: FigureProblem, field: string, lg: Lang): string {
  return t(WHY[problem], lg).replace('{field}', field);
}

/** The reason a typed figure is refused, in the reader's language, or null when it may be sent. */
export function figureRefusal(text: string, field: string, lg: Lang, options: { whole?: boolean; positive?: boolean } = {}): string | null {
  const problem = figureProblem(text, options);
  return problem ? figureReason(problem, field, lg) : null;
}

const NAME_WHY = defineTexts({
  broken: 'အမည်တွင် ပျက်နေသော စာလုံး ပါနေသည်။',
  invisible: 'အမည်တွင် မမြင်ရသော စာလုံး ပါနေသည်။',
  loneMark: 'အမည်တွင် ရှေ့၌ အက္ခရာမရှိသော သရ (သို့) သင်္ကေတ ပါနေသည်။',
  twoSpaces: 'အမည်တွင် နေရာလွတ် နှစ်ခု ဆက်တိုက် ပါနေသည်။',
  mixedScripts: 'အမည်တွင် ဘာသာမတူသော စာလုံးများ ရောနေသည်။',
} satisfies Record<NameProblem, string>);

/** Why a sign-in name cannot be stored, as the service says it. */
export function nameReason(problem: NameProblem, lg: Lang): string {
  return t(NAME_WHY[problem], lg);
}

/**
 * A fixed alert text with the service's reason (stored in Unicode) on the line below, drawn for
 * the reader's language; without a reason the fixed text stands alone.
 */
export function withReason(fixed: string, reason: string | null | undefined, lg: Lang): string {
  const why = (reason ?? '').trim();
  return why === '' || why === fixed ? fixed : `${fixed}\n${shown(why, lg)}`;
}
