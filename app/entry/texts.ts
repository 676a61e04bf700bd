import { MAX_SLIP_LINES, MAX_UNIT } from '../../shared/limits';
import type { Lang } from '../../shared/records';
import { formatAmount } from '../model/format';
import { type Bilingual, defineTexts, t } from '../model/texts';

/** A figure in Myanmar digits, grouped as the app groups figures: 2,000 is ၂,၀၀၀. */
const myanmarFigure = (n: number) => formatAmount(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x1040 + Number(d)));

/** Every text of today's draws and the entry screens. */
export const T = defineTexts({
  // Keys of the 2D pad
  frontEven: 'ရှေ့စုံ',
  backEven: 'နောက်စုံ',
  frontOdd: 'ရှေ့မ',
  backOdd: 'နောက်မ',
  ap: 'အပြီး',
  apMinus: 'အပြီး-',
  front: 'ပိတ်',
  back: 'ထိပ်',
  power: { uni: 'ပါဝါ', one: true },
  k: 'နက္ခတ်',
  brk: 'ဘရိတ်',
  series: { uni: '...', one: true },
  include: { uni: 'အပါ', one: true },
  // Keys of the 3D pad
  front3: 'ရှေ့စီးရီး',
  mid3: 'လယ်စီးရီး',
  back3: 'နောက်စီးရီး',
  tri3: 'ထွိုင်',
  remain: 'ကျံR',
  // Entry line
  numLabel: 'ဂဏန်း ',
  unitLabel: 'ယူနစ်',
  // Series dialog
  seriesTitle: 'ထည့်လိုသောစီးရီးကိုရွေးပါ။',
  tri2: { uni: 'အပူး', one: true },
  sp: { uni: 'စုံပူး', one: true },
  mp: { uni: 'မပူး', one: true },
  ss: { uni: 'စုံစုံ', one: true },
  mm: { uni: 'မမ', one: true },
  sm: { uni: 'စုံမ', one: true },
  ms: { uni: 'မစုံ', one: true },
  nk: { uni: 'ညီကို', one: true },
  // Toasts
  twoDigits: 'ဂဏန်းနှစ်လုံးဖြစ်ရမည်။',
  oneDigit: 'ဂဏန်းတစ်လုံးတည်းဖြစ်ရမည်။',
  breakOneDigit: 'ဘရိတ်ဂဏန်းတစ်လုံးတည်းဖြစ်ရမည်။',
  apDigits: 'ဂဏန်း ၂လုံး(သို့)၉လုံး ဖြစ်ရမည်',
  unitMissing2: 'ယူနစ်ထည့်ရန်။',
  unitMissing3: 'ထိုးလိုသောယူနစ်ထည့်ရမည်။',
  threeDigitsOk: 'ဂဏန်းသုံးလုံးဖြစ်ရမည်',
  threeDigitsArm: 'ဂဏန်းသုံးလုံးဖြစ်ရမည် ',
  twoOnly3: 'ဂဏန်းနှစ်လုံးသာထည့်ရမည်။',
  // Exists in Zawgyi only.
  allSame3: { uni: 'ဂဏန္းသံုးလံုးစလံုးမတူရပါ။', one: true },
  invalidAmount: { uni: 'invalid amount', one: true },
  pressAgain: 'ထွက်ရန်တစ်ချက်ထပ်နှိပ်ပါ။',
  // The limits of one slip, as the service holds them.
  unitMax: `ယူနစ်သည် ${myanmarFigure(MAX_UNIT)} ထက် မများရပါ။`,
  lineMax: `စလစ်တစ်စောင်တွင် ဂဏန်း ${myanmarFigure(MAX_SLIP_LINES)} ကွက်ထက် မပိုရပါ။ ဤစလစ်ကို အရင်သိမ်းပါ။`,
  // Bet list
  colPos: 'စဥ်',
  colNum: 'ဂဏန်း',
  colUnit: 'ယူနစ်',
  colRemark: 'မှတ်ချက်',
  deleteAsk: 'ဂဏန်းဖျက်ရန်',
  keypad: 'ဂဏန်းရိုက်ရန်',
  save: 'သိမ်းရန်',
  slip: 'စလစ်',
  // Hot numbers
  hotTitle: 'ဟော့ဂဏန်း',
  hotTitle3: { uni: 'ဟော့ဂဏန်း', one: true },
  noHot: 'ဟော့ဂဏန်းမရှိပါ',
  // Save dialog
  commission: 'ကော်',
  totalUnits: 'ယူနစ်ပေါင်း',
  amount: 'ထိုးကြေး',
  bettor2: 'ထိုးသားအမည်မှတ်ရန်',
  bettor3: 'ထိုးသားအမည်မှတ်သားရန်',
  noInternetSave: 'အင်တာနက်မမိပါ',
  checkSlips: 'ထိုးဂဏန်းများ ရ/မရ စလစ်ထဲပြန်စစ်ပါ',
  // After a failed or timed-out save the list stays: saving it again stores one slip at most.
  saveAgain: 'ထိုးဂဏန်းများ ရ/မရ စလစ်ထဲပြန်စစ်ပါ\nထိုးဂဏန်းများ မပျက်ပါ။ ပြန်သိမ်းလျှင် တစ်စောင်သာ သိမ်းပါမည်။',
  // Today's draws
  drawsTitle: 'ယနေ့ အပါတ်စဥ်များ',
  noInternetDraws: { uni: 'အင်တာနက်မရှိပါ', one: true },
});

/** A message and, when it is shown in one form whatever the language, the face it needs. */
export interface Notice {
  text: Bilingual;
  face?: Lang;
}

export const NOTICE = {
  twoDigits: { text: T.twoDigits },
  twoDigitsUni: { text: T.twoDigits, face: 'uni' },
  oneDigit: { text: T.oneDigit },
  breakOneDigit: { text: T.breakOneDigit },
  apDigits: { text: T.apDigits },
  unitMissing2: { text: T.unitMissing2 },
  unitMissing3: { text: T.unitMissing3 },
  threeDigitsOk: { text: T.threeDigitsOk },
  threeDigitsArm: { text: T.threeDigitsArm },
  twoOnly3: { text: T.twoOnly3 },
  allSame3: { text: T.allSame3, face: 'zg' },
  invalidAmount: { text: T.invalidAmount, face: 'uni' },
  unitMax: { text: T.unitMax },
  lineMax: { text: T.lineMax },
} as const satisfies Record<string, Notice>;

/** The text of a notice and the language whose face draws it. */
export function noticeText(n: Notice, lg: Lang): { text: string; lg: Lang } {
  const shown = n.face ?? lg;
  return { text: t(n.text, shown), lg: shown };
}
