/*
 * Holds the wording for the receipt and for the printer messages, along with two ASCII separators.
 */
import { defineTexts } from '../model/texts';

export const P = defineTexts({
  slipNo: 'စလစ်နံပါတ်',
  number: 'ဂဏန်း',
  money: 'ငွေ',
  total: 'ငွေပေါင်း',
  confirmed: 'ဘောက်ချာအတည်။',
  setupPrinter: { uni: 'Please setup your bluetooth printer!', one: true },
  checkPrinter: { uni: 'Please check your bluetooth printer!', one: true },
  notPrinted: 'ဘောက်ချာ Print ထုတ်၍ မရပါ။',
});

/**
 * Gives a line of 31 hyphens.
 */
export const RULE = '-'.repeat(31);
export const ROW_SEPARATOR = '  |  ';
