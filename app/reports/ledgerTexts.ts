import { defineTexts } from '../model/texts';

/** Texts of the ledger screen. */
export const L = defineTexts({
  title: 'လယ်ဂျာ',
  chooseDrawDetail: 'အပါတ်စဥ်ရွေးပါ။',
  num: 'ဂဏန်း',
  unit: 'ယူနစ်',
  unitTotal: 'ယူနစ်ပေါင်း',
  shareTitle: { uni: 'စာပို့ရန်', one: true },
  somethingWrong: { uni: 'Something went wrong!', one: true },
  cancel: { uni: 'CANCEL', one: true },
  slipNo: { uni: 'SlipNo', one: true },
  user: { uni: 'User', one: true },
  buyNum: { uni: 'Num', one: true },
  buyUnit: { uni: 'Unit', one: true },
  listView: { uni: 'List', one: true },
  boardView: { uni: 'Board', one: true },
  drawDetail: 'အပါတ်စဥ်',
});
