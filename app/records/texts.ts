import { defineTexts } from '../model/texts';

/** Texts of the slip list, the slip detail screens, and the numbers already bet. */
export const T = defineTexts({
  // Titles
  slipTitle: 'စလစ်',
  afterBetTitle: 'ထိုးပြီးဂဏန်းများ',
  detailsTitle: 'အရောင်းများ',

  // Pickers and columns
  draw: 'ဖိုင်',
  drawDetail: 'အပါတ်စဥ်',
  day: 'နေ့',
  slip: 'စလစ်',
  unit: 'ယူနစ်',
  bettor: { uni: 'ထိုးသား', one: true },
  num: 'ဂဏန်း',
  remark: 'မှတ်ချက်',
  commission: 'ကော်',
  unitTotal: 'ယူနစ်ပေါင်း',

  // Slip details
  share: { uni: 'SHARE', one: true },
  shareUnit: { uni: 'SHARE UNIT', one: true },
  edit: { uni: 'EDIT', one: true },
  print: { uni: 'PRINT', one: true },
  cancel: { uni: 'CANCEL', one: true },
  update: { uni: 'UPDATE', one: true },
  oneColumn: { uni: 'One Column', one: true },
  twoColumn: { uni: 'Two Column', one: true },
  customerName: 'ထိုးသားအမည်',
  shareTitle: { uni: 'စာပို့ရန်', one: true },
  updateOk: { uni: 'Update Successful!', one: true },
  updateFailed: { uni: 'Update Failed!', one: true },
  somethingWrong: { uni: 'Something went wrong!', one: true },

  // Receipt
  slipNo: 'စလစ်နံပါတ်',
  money: 'ငွေ',
  moneyTotal: 'ငွေပေါင်း',
  confirmed: 'ဘောက်ချာအတည်။',
});
