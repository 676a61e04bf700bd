import { defineTexts } from '../model/texts';

/** Texts of the sale report, win numbers, settlement list and live results. */
export const T = defineTexts({
  // Shared captions
  draw: 'ဖိုင်',
  drawDetail: 'အပါတ်စဥ်',
  bettor: { uni: 'ထိုးသား', one: true },
  unit: 'ယူနစ်',
  all: { uni: 'အားလုံး', one: true },

  // Sale report
  saleReportTitle: 'ရောင်းကြေး',

  // Win numbers
  winnumTitle: 'ပေါက်သီး',
  chooseDrawDetail: 'အပါတ်စဥ်ရွေးပါ။',
  kind: 'ဒဲ့(တွတ်)',
  direct: { uni: 'ဒဲ့', one: true },
  other: 'တွတ်',
  unitTotal: 'ယူနစ်ပေါင်း',

  // Settlement list
  listTitle: 'စာရင်း',
  betAmount: 'ထိုကြေး',
  afterCommission: 'ကော်နှုတ်ပြီး',
  payout: 'လျော်ကြေး',
  net: 'ရ/ပေး',
  totalAfterCommission: 'ကော်နှုတ်ပြီးထိုးကြေး',
  totalPayout: 'လျော်ကြေးပေါင်း',
  totalNet: 'ရရန်၊ပေးရန်',
  name: 'အမည်',
  sales: 'ရောင်းကြေး',
  commission: 'ကော်',
  selected: { uni: ' Selected', one: true },
  ok: { uni: 'OK', one: true },
  shareTitle: 'စာပို့ရန်',
  percentHint: { uni: '%', one: true },
  kyat: 'ကျပ်',
  chartBet: 'ထိုးကြေး',
  chartName: { uni: 'Settlement chart', one: true },

  // Live results
  live: { uni: 'LIVE', one: true },
  set: { uni: 'SET', one: true },
  value: { uni: 'Value', one: true },
  win: { uni: 'Win', one: true },
  history2D: { uni: '2D results', one: true },
  history3D: { uni: '3D', one: true },
  historyTitle2D: { uni: '2D ထြက္ၿပီးဂဏန္းမ်ား', one: true },
  historyTitle3D: { uni: '3D ထြက္ၿပီးဂဏန္းမ်ား', one: true },
  exit: { uni: 'EXIT', one: true },
  noData: { uni: 'No Data!', one: true },
  okSmall: { uni: 'Ok', one: true },
});
