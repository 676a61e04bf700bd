/**
 * Every refusal the service can give, with its English text (logs, the operator's command, the
 * README) and its Burmese text (what the app shows). A hole `{name}` is filled by the value of
 * that name, or by a `Said` when the word differs between the two languages. To add one: put an
 * entry in the right group, then `refuse(R.yourKey, { ...holes })`; the type checker asks for
 * exactly the holes of its English text, and a test checks that both texts have the same holes.
 *
 * The Burmese is written for a seller at a counter: short, plain, and saying what to change.
 */
import { BUSY_MESSAGE, IN_DOUBT_MESSAGE, STORAGE_MESSAGE, UNREACHABLE_MESSAGE } from '../db/errors';
import { catalogue, entry, said, type Said } from './refusal';

/**
 * Holes are matched by name, not by position, so each language can keep its own word order:
 * `overBreakNum` with num 12, total 600 and limit 500 reads "12 (600 of 500)" in English, while
 * the Burmese puts the limit before the total. Some entries are phrases without a closing full
 * stop, such as `overBreak`, `andMore` and `openUntil`; `overBreaks` adds the stop after its
 * `{problems}`. A limit written out in a text has to follow the code that enforces it: the 20 in
 * `tooManyTopics` is the number `readTopics` compares with, and it stands in both languages.
 */
export const R = catalogue({
  // Values of a request
  unknown: entry('not_found', 'Unknown {what}.', '{what}ကို မတွေ့ပါ။'),
  lottType: entry('bad_input', 'The lottery type must be 2D or 3D.', 'ထီအမျိုးအစားသည် 2D (သို့) 3D ဖြစ်ရမည်။'),
  notText: entry('bad_input', '{what} must be a text.', '{what}ကို စာသားဖြင့် ပို့ရမည်။'),
  required: entry('bad_input', '{what} is required.', '{what} ဖြည့်ရန် လိုသည်။'),
  tooLong: entry('bad_input', '{what} is longer than {max} characters.', '{what}သည် စာလုံးရေ {max} ထက် ရှည်နေသည်။'),
  tooFewChars: entry('bad_input', '{what} must have at least {min} characters.', '{what}တွင် စာလုံး အနည်းဆုံး {min} လုံး ပါရမည်။'),
  unstorable: entry('bad_input', '{what} holds characters that cannot be stored.', '{what}တွင် သိမ်း၍မရသော စာလုံးများ ပါနေသည်။'),
  notNumber: entry('bad_input', '{what} must be a number.', '{what}ကို ဂဏန်းသက်သက်ဖြင့်သာ ရေးပါ။'),
  tooSmall: entry('bad_input', '{what} must be at least {min}.', '{what}သည် {min} ထက် မနည်းရပါ။'),
  tooLarge: entry('bad_input', '{what} must be at most {max}.', '{what}သည် {max} ထက် မများရပါ။'),
  notWhole: entry('bad_input', '{what} must be a whole number.', '{what}ကို ဒသမမပါဘဲ ကိန်းပြည့်ဖြင့် ရေးပါ။'),

  // Names and passwords
  brokenChar: entry('bad_input', '{what} holds a broken character.', '{what}တွင် ပျက်နေသော စာလုံး ပါနေသည်။'),
  invisibleChar: entry('bad_input', '{what} holds invisible or control characters.', '{what}တွင် မမြင်ရသော စာလုံး ပါနေသည်။'),
  loneMark: entry('bad_input', '{what} holds a vowel sign or mark with no letter before it.', '{what}တွင် ရှေ့၌ အက္ခရာမရှိသော သရ (သို့) သင်္ကေတ ပါနေသည်။'),
  twoSpaces: entry('bad_input', '{what} holds two spaces in a row.', '{what}တွင် နေရာလွတ် နှစ်ခု ဆက်တိုက် ပါနေသည်။'),
  mixedScripts: entry('bad_input', '{what} mixes letters of different scripts.', '{what}တွင် ဘာသာမတူသော စာလုံးများ ရောနေသည်။'),
  controlChars: entry('bad_input', '{what} holds control characters.', '{what}တွင် ထိန်းချုပ်စာလုံး ပါနေသည်။'),
  nameMark: entry('bad_input', 'The name may not hold "{mark}".', 'အမည်တွင် "{mark}" မပါရပါ။'),
  nameTaken: entry('bad_input', 'The name {name} is already taken.', '{name} ဟူသော အမည်ကို အသုံးပြုပြီး ဖြစ်သည်။'),
  wrongOldPassword: entry('forbidden', 'The old password is wrong.', 'စကားဝှက်အဟောင်းမှားနေသည်။'),
  passwordChangeOldForm: entry(
    'bad_input',
    'Please update the app: a password change must send the old password with the new one.',
    'အက်ပ်ကို အသစ်တင်ပါ။ စကားဝှက်ပြောင်းရာတွင် စကားဝှက်အဟောင်းကိုပါ ပို့ရမည်။',
  ),
  wrongSignIn: entry('forbidden', 'Wrong name or password.', 'အမည် (သို့) စကားဝှက် မှားနေသည်။'),

  // Customer accounts
  permissionLetters: entry('bad_input', 'Permission may hold only the letters 2, 3 and W.', 'ခွင့်ပြုချက်တွင် 2၊ 3 နှင့် W သာ ပါရမည်။'),
  aboveAgentRate: entry('bad_input', "{what} {value} is above the agent's {ceiling}.", '{what} {value} သည် ကိုယ်စားလှယ်၏ {ceiling} ထက် များနေသည်။'),
  notAgentsAccount: entry('forbidden', 'The account does not belong to this agent.', 'ဤအကောင့်သည် ဤကိုယ်စားလှယ်၏ အကောင့် မဟုတ်ပါ။'),
  agentOwnAccount: entry('forbidden', "The agent's own account cannot be changed here.", 'ကိုယ်စားလှယ်၏ ကိုယ်ပိုင်အကောင့်ကို ဤနေရာတွင် ပြင်၍မရပါ။'),
  agentNotDeletable: entry('forbidden', 'An agent account cannot be deleted.', 'ကိုယ်စားလှယ်အကောင့်ကို ဖျက်၍မရပါ။'),

  // Slips
  lineNotRecord: entry('bad_input', 'Line {line} is not a bet line.', 'အတန်း {line} သည် ထိုးဂဏန်း အတန်း မဟုတ်ပါ။'),
  lineDigits: entry('bad_input', 'Line {line}: the number must be {digits} digits for {game}.', 'အတန်း {line}: {game} ဂဏန်းသည် {digits} လုံး ဖြစ်ရမည်။'),
  lineUnit: entry('bad_input', 'Line {line} ({num}): the unit must be a whole number above 0.', 'အတန်း {line} ({num}): ယူနစ်သည် 0 ထက်ကြီးသော ကိန်းပြည့် ဖြစ်ရမည်။'),
  lineUnitMax: entry('bad_input', 'Line {line} ({num}): the unit is above {max}.', 'အတန်း {line} ({num}): ယူနစ်သည် {max} ထက် များနေသည်။'),
  lineFlag: entry('bad_input', 'Line {line}: {flag} must be true or false.', 'အတန်း {line}: {flag} သည် true (သို့) false ဖြစ်ရမည်။'),
  commissionAbove: entry('bad_input', "The commission {value} is above the account's {max}.", 'ကော် {value} သည် အကောင့်၏ ကော် {max} ထက် များနေသည်။'),
  slipEmpty: entry('bad_input', 'The slip has no bet lines.', 'စလစ်တွင် ထိုးဂဏန်း မရှိပါ။'),
  slipTooLong: entry('bad_input', 'A slip holds at most {max} lines.', 'စလစ်တစ်စောင်တွင် ဂဏန်း {max} ကြောင်းအထိသာ ထိုးနိုင်သည်။'),
  mayNotSell: entry('forbidden', '{user} may not sell {game}.', '{user} သည် {game} ရောင်းခွင့် မရှိပါ။'),
  noAgent: entry('forbidden', '{user} has no agent.', '{user} တွင် ကိုယ်စားလှယ် မရှိပါ။'),
  overBreaks: entry('over_limit', '{problems}. Nothing was saved.', '{problems}။ ဘာမှ မသိမ်းထားပါ။'),
  overBreak: entry('over_limit', 'Over {whose} break: {nums}', '{whose} ဘရိတ် ကျော်နေသည်: {nums}'),
  overHotBreak: entry('over_limit', 'Over {whose} hot break: {nums}', '{whose} ဟော့ဘရိတ် ကျော်နေသည်: {nums}'),
  overBreakNum: entry('over_limit', '{num} ({total} of {limit})', '{num} (ကန့်သတ်ချက် {limit}၊ စုစုပေါင်း {total})'),
  andMore: entry('over_limit', '{list} and {count} more', '{list} နှင့် နောက်ထပ် {count} ခု'),
  owingSale: entry(
    'over_limit',
    '{user} owes {amount}: the remaining balance is below zero and must be settled with a deposit first. Nothing was saved.',
    '{user} သည် {amount} ပေးရန် ကျန်နေသည်။ လက်ကျန်ငွေ သုညအောက် ရောက်နေ၍ ငွေအရင်သွင်းပါ။ ဘာမှ မသိမ်းထားပါ။',
  ),
  slipOverBalance: entry(
    'over_limit',
    'The slip costs {cost} Ks; the remaining balance of {user} is {left} Ks. Nothing was saved.',
    'စလစ်ကျသင့်ငွေ {cost} ကျပ် ဖြစ်ပြီး {user} ၏ လက်ကျန်ငွေ {left} ကျပ်သာ ရှိသည်။ ဘာမှ မသိမ်းထားပါ။',
  ),

  // Receipt codes
  receiptCodeForged: entry(
    'bad_input',
    'This is not a receipt code of this service: the receipt is forged or the code was typed wrong.',
    'ဤကုဒ်သည် စစ်မှန်သော ဘောက်ချာကုဒ် မဟုတ်ပါ။ ဘောက်ချာအတု ဖြစ်နိုင်သည် (သို့) ကုဒ် ရိုက်မှားနေသည်။',
  ),
  receiptSlipUnknown: entry('not_found', "No slip of yours or your customers' has this code.", 'ဤကုဒ်ဖြင့် သင့်စလစ် (သို့) သင့်ထိုးသားများ၏ စလစ် မရှိပါ။'),

  // Draws and their closing
  notOpenYet: entry('closed', '{draw} is not open for sale yet. Nothing was saved.', '{draw} ကို ရောင်းချိန် မရောက်သေးပါ။ ဘာမှ မသိမ်းထားပါ။'),
  hasResult: entry('closed', '{draw} has its result; it takes no more bets. Nothing was saved.', '{draw} ၏ ပေါက်ဂဏန်း ထွက်ပြီး၍ ထပ်ထိုး၍ မရပါ။ ဘာမှ မသိမ်းထားပါ။'),
  closedAt: entry('closed', '{draw} closed for sale at {time}. Nothing was saved.', '{draw} ကို {time} တွင် ပိတ်ပြီး ဖြစ်သည်။ ဘာမှ မသိမ်းထားပါ။'),
  detail3dAmPm: entry('bad_input', 'A 3D draw detail has no AM or PM.', '3D အပတ်စဉ်တွင် AM/PM မရှိပါ။'),
  unitPrice: entry('bad_input', 'The unit price must be above 0.', 'ယူနစ်ဈေးသည် 0 ထက် ကြီးရမည်။'),
  closeAfterOpen: entry('bad_input', 'A draw detail must close after it opens.', 'အပတ်စဉ်ကို ဖွင့်ချိန်နောက်မှ ပိတ်ရမည်။'),
  closingMinutes: entry(
    'bad_input',
    'The closing must be a whole number of minutes from 0 to {max} before the draw.',
    'ပိတ်ချိန်ကို ထီမဖွင့်မီ 0 မှ {max} မိနစ်အထိ ကိန်းပြည့်ဖြင့် သတ်မှတ်ပါ။',
  ),
  notGameNumber: entry('bad_input', '{num} is not a {game} number.', '{num} သည် {game} ဂဏန်း မဟုတ်ပါ။'),

  // Results
  resultDate: entry('bad_input', 'The result date must be a date (YYYY-MM-DD).', 'ပေါက်ဂဏန်းရက်ကို YYYY-MM-DD ပုံစံဖြင့် ရေးပါ။'),
  result2dAmPm: entry('bad_input', 'A 2D result is for AM (noon) or PM (afternoon).', '2D ပေါက်ဂဏန်းသည် AM (နေ့လယ်) (သို့) PM (ညနေ) အတွက် ဖြစ်ရမည်။'),
  resultFigures: entry('bad_input', 'The set and value must be figures such as 1,452.37 and 48,512.90.', 'Set နှင့် Value ကို 1,452.37 နှင့် 48,512.90 ကဲ့သို့ ရေးပါ။'),
  resultMismatch: entry('bad_input', 'The set and value give {got}, not {num}.', 'Set နှင့် Value အရ {got} ထွက်သည်၊ {num} မဟုတ်ပါ။'),
  result2dNum: entry('bad_input', 'A 2D result needs the set and value figures or a 2-digit number.', '2D ပေါက်ဂဏန်းအတွက် Set နှင့် Value (သို့) ဂဏန်းနှစ်လုံး လိုသည်။'),
  result3dAmPm: entry('bad_input', 'A 3D result has no AM or PM.', '3D ပေါက်ဂဏန်းတွင် AM/PM မရှိပါ။'),
  result3dNum: entry('bad_input', 'A 3D result needs a 3-digit number.', '3D ပေါက်ဂဏန်းအတွက် ဂဏန်းသုံးလုံး လိုသည်။'),
  stillOpen: entry(
    'closed',
    '{names} still takes bets: a result is entered only after its draw closes. Close it first.',
    '{names} သည် ထိုးနေဆဲ ဖြစ်သည်။ ပိတ်ပြီးမှ ပေါက်ဂဏန်း ထည့်နိုင်သည်။',
  ),
  openUntil: entry('closed', '{draw} (open until {time})', '{draw} ({time} အထိ ဖွင့်ထားသည်)'),
  liveDate: entry('bad_input', 'ResultDate must be a date such as 2025-1-15.', 'ResultDate ကို 2025-1-15 ကဲ့သို့ ရေးပါ။'),
  lottTypeKey: entry('bad_input', 'LottType must be 2D or 3D.', 'LottType သည် 2D (သို့) 3D ဖြစ်ရမည်။'),

  // Reports
  detailIdList: entry(
    'bad_input',
    "TermDetailIDList must be All or keys in single quotes joined by commas, such as '12','15'.",
    "TermDetailIDList သည် All (သို့) '12','15' ကဲ့သို့ ဖြစ်ရမည်။",
  ),
  notBetNumber: entry('bad_input', 'Num must be a 2D or 3D number.', 'ဂဏန်းသည် 2D (သို့) 3D ဂဏန်း ဖြစ်ရမည်။'),
  mayNotViewWins: entry('forbidden', '{user} may not view win numbers.', '{user} သည် ပေါက်ဂဏန်းများကို ကြည့်ခွင့် မရှိပါ။'),
  searchNotUnderstood: entry('bad_input', 'The search expression is not understood: {why}.', 'ရှာဖွေမှု စာသားကို နားမလည်ပါ ({why})။'),

  // Break limits
  breakRowsMissing: entry('bad_input', 'The break rows are missing.', 'ဘရိတ်စာရင်း မပါပါ။'),
  breakRowsTooMany: entry('bad_input', 'Too many break rows.', 'ဘရိတ်စာရင်း များလွန်းသည်။'),
  breakRowNotRecord: entry('bad_input', 'A break row is not a record.', 'ဘရိတ်စာရင်း တစ်ကြောင်း မှားနေသည်။'),
  breakRowsMixed: entry('bad_input', 'The break rows are of different draw details.', 'ဘရိတ်စာရင်းများ၏ အပတ်စဉ် မတူကြပါ။'),
  breakRowStranger: entry('forbidden', 'A break row names an account that does not belong to this agent.', 'ဘရိတ်စာရင်းတွင် ဤကိုယ်စားလှယ်၏ အကောင့်မဟုတ်သော အကောင့် ပါနေသည်။'),
  breakTwice: entry('bad_input', 'The break of {user} is given twice.', '{user} ၏ ဘရိတ်ကို နှစ်ကြိမ် ပေးထားသည်။'),
  agentOwnLimits: entry('forbidden', "The agent's own limits cannot be changed here.", 'ကိုယ်စားလှယ်၏ ကိုယ်ပိုင်ဘရိတ်ကို ဤနေရာတွင် ပြင်၍မရပါ။'),
  breakAboveAgent: entry(
    'over_limit',
    "The break of {user} ({value}) is above the agent's break ({max}).",
    '{user} ၏ ဘရိတ် ({value}) သည် ကိုယ်စားလှယ်၏ ဘရိတ် ({max}) ထက် များနေသည်။',
  ),
  hotBreaksAboveAgent: entry(
    'over_limit',
    "The customers' hot breaks add up to {sum}, above the agent's hot break ({max}).",
    'ထိုးသားများ၏ ဟော့ဘရိတ် စုစုပေါင်း {sum} သည် ကိုယ်စားလှယ်၏ ဟော့ဘရိတ် ({max}) ထက် များနေသည်။',
  ),

  nothingToCorrect: entry(
    'not_found',
    'The {draw} result is not in yet, so there is nothing to correct. Enter it without --correct.',
    '{draw} ရလဒ် မဝင်သေးသဖြင့် ပြင်စရာ မရှိပါ။ --correct မပါဘဲ ထည့်ပါ။',
  ),
  resultAlreadyIn: entry(
    'closed',
    'The {draw} result is already in: {was}. Nothing was changed. To replace it with {win}, enter it again as a correction (--correct).',
    '{draw} ရလဒ် {was} ဝင်ပြီးဖြစ်သည်။ ဘာမှ မပြောင်းပါ။ {win} ဖြင့် အစားထိုးလိုလျှင် ပြင်ဆင်ချက်အဖြစ် (--correct) ထပ်ထည့်ပါ။',
  ),

  // Money in/out
  wrongPassphrase: entry('forbidden', 'Wrong service pass phrase.', 'ဝန်ဆောင်မှု လျှို့ဝှက်စကား မှားနေသည်။'),
  amountWhole: entry('bad_input', 'The amount must be a whole number of kyat.', 'ငွေပမာဏကို ကျပ် ကိန်းပြည့်ဖြင့် ရေးပါ။'),
  moneyType: entry('bad_input', 'Type must be Deposit or Withdraw.', 'အမျိုးအစားသည် Deposit (သို့) Withdraw ဖြစ်ရမည်။'),
  depositAmount: entry('bad_input', 'A deposit needs an amount above 0 in MoneyIn only.', 'ငွေသွင်းမည့် ပမာဏသည် 0 ထက် ကြီးရမည်။'),
  withdrawAmount: entry('bad_input', 'A withdrawal needs an amount above 0 in MoneyOut only.', 'ငွေထုတ်မည့် ပမာဏသည် 0 ထက် ကြီးရမည်။'),
  moneyOneRecord: entry('bad_input', 'Data must hold exactly one money record.', 'ငွေစာရင်း တစ်ခုတည်းသာ ပို့ရမည်။'),
  noMoneyInOut: entry('forbidden', '{user} does not use money in/out.', '{user} သည် ငွေသွင်း/ငွေထုတ် မသုံးပါ။'),
  agentEntryConfirm: entry('bad_input', "An agent's entry is stored with the status Confirm.", 'ကိုယ်စားလှယ်၏ ငွေစာရင်းကို Confirm ဖြင့်သာ သိမ်းသည်။'),
  agentEntryOwn: entry('forbidden', "An agent's entry must be made by the agent's own account.", 'ကိုယ်စားလှယ်၏ ငွေစာရင်းကို ကိုယ်စားလှယ် ကိုယ်တိုင်၏ အကောင့်ဖြင့်သာ လုပ်ရမည်။'),
  chooseCustomer: entry('bad_input', 'Choose a customer account.', 'ထိုးသားအကောင့် တစ်ခု ရွေးပါ။'),
  deleteOwing: entry(
    'over_limit',
    '{user} owes {amount}: it cannot be deleted until a deposit has settled it.',
    '{user} တွင် {amount} အကြွေးရှိနေသည်။ ငွေသွင်း၍ ရှင်းပြီးမှ ဖျက်နိုင်သည်။',
  ),
  deleteHolding: entry(
    'over_limit',
    '{user} still has a remaining balance of {amount}: it cannot be deleted until it is paid out.',
    '{user} တွင် လက်ကျန်ငွေ {amount} ရှိနေသေးသည်။ ငွေထုတ်ပေးပြီးမှ ဖျက်နိုင်သည်။',
  ),
  deleteWaiting: entry(
    'over_limit',
    '{user} has {count} money request(s) waiting: confirm or reject them before deleting it.',
    '{user} တွင် စောင့်ဆိုင်းနေသော ငွေသွင်း/ထုတ် တောင်းဆိုချက် {count} ခု ရှိသည်။ အတည်ပြု (သို့) ပယ်ချပြီးမှ ဖျက်နိုင်သည်။',
  ),
  agentOwnRequest: entry(
    'forbidden',
    "Requests of the agent's own account are decided by the service operator.",
    'ကိုယ်စားလှယ်၏ ကိုယ်ပိုင်အကောင့် တောင်းဆိုချက်များကို ဝန်ဆောင်မှု တာဝန်ခံက ဆုံးဖြတ်သည်။',
  ),
  agentBalanceShort: entry(
    'over_limit',
    "The agent's remaining balance ({left}) is less than the deposit ({amount}).",
    'ကိုယ်စားလှယ်၏ လက်ကျန်ငွေ ({left}) သည် သွင်းမည့်ငွေ ({amount}) ထက် နည်းနေသည်။',
  ),
  userBalanceShort: entry(
    'over_limit',
    'The remaining balance of {user} ({left}) is less than the withdrawal ({amount}).',
    '{user} ၏ လက်ကျန်ငွေ ({left}) သည် ထုတ်မည့်ငွေ ({amount}) ထက် နည်းနေသည်။',
  ),
  balanceShort: entry(
    'over_limit',
    'The remaining balance ({left}) is less than the withdrawal ({amount}).',
    'လက်ကျန်ငွေ ({left}) သည် ထုတ်မည့်ငွေ ({amount}) ထက် နည်းနေသည်။',
  ),
  requestOverBalance: entry('over_limit', 'The amount is more than the remaining balance ({left}).', 'ငွေပမာဏသည် လက်ကျန်ငွေ ({left}) ထက် များနေသည်။'),
  owing: entry(
    'over_limit',
    '{user} owes {amount}: the remaining balance is below zero and must be settled with a deposit first.',
    '{user} သည် {amount} ပေးရန် ကျန်နေသည်။ လက်ကျန်ငွေ သုညအောက် ရောက်နေ၍ ငွေအရင်သွင်းပါ။',
  ),
  requestIsPay: entry('bad_input', 'A request needs IsPay=true.', 'တောင်းဆိုချက်တွင် IsPay=true ပါရမည်။'),
  requestPending: entry('bad_input', 'A request is stored with the status Pending.', 'တောင်းဆိုချက်ကို Pending ဖြင့်သာ သိမ်းသည်။'),
  requestOwn: entry('forbidden', 'A request is made by the account itself.', 'တောင်းဆိုချက်ကို အကောင့်ပိုင်ရှင် ကိုယ်တိုင်သာ လုပ်နိုင်သည်။'),
  requestAgent: entry('bad_input', 'AgentUserID must name the agent.', 'AgentUserID သည် ကိုယ်စားလှယ်ကို ဖော်ပြရမည်။'),
  unknownPaymentType: entry('bad_input', "{name} is not one of the agent's payment accounts.", '{name} သည် ကိုယ်စားလှယ်၏ ငွေလက်ခံအကောင့်များထဲတွင် မပါပါ။'),
  alreadyDecided: entry('bad_input', 'The record is already {state}.', 'ဤစာရင်းကို {state}ပြီး ဖြစ်သည်။'),
  outsideAmount: entry('bad_input', 'The amount must be a whole number of kyat other than 0.', 'ငွေပမာဏသည် 0 မဟုတ်သော ကျပ် ကိန်းပြည့် ဖြစ်ရမည်။'),
  outsideOverBalance: entry('over_limit', 'The remaining balance is less than the amount taken out.', 'လက်ကျန်ငွေသည် ထုတ်မည့်ငွေထက် နည်းနေသည်။'),
  historyDates: entry('bad_input', 'FromDate and ToDate must be dates (YYYY/MM/DD).', 'ရက်စွဲများကို YYYY/MM/DD ပုံစံဖြင့် ရေးပါ။'),

  // Repeated writes
  badIdempotencyKey: entry(
    'bad_input',
    'The Idempotency-Key must be 8 to 128 letters, digits or . _ : - characters.',
    'Idempotency-Key သည် အက္ခရာ၊ ဂဏန်း (သို့) . _ : - စာလုံး 8 မှ 128 လုံးအထိ ဖြစ်ရမည်။',
  ),
  idempotencyKeyReused: entry(
    'bad_input',
    'This request repeats the key of an earlier, different one and was not stored. Check the records before sending it again.',
    'ဤတောင်းဆိုချက်သည် ယခင်တောင်းဆိုချက်တစ်ခု၏ key ကို ထပ်သုံးထား၍ မသိမ်းထားပါ။ ပြန်မပို့မီ စာရင်းကို စစ်ပါ။',
  ),

  // Push messages
  noTopic: entry('bad_input', 'Name at least one topic.', 'topic အနည်းဆုံး တစ်ခု ပေးပါ။'),
  tooManyTopics: entry('bad_input', 'At most 20 topics.', 'topic အများဆုံး 20 ခုသာ ပေးနိုင်သည်။'),
  notTopic: entry('bad_input', '"{topic}" is not a topic name.', '"{topic}" သည် topic အမည် မဟုတ်ပါ။'),
  pushTooLong: entry('bad_input', 'The title or body is too long.', 'ခေါင်းစဉ် (သို့) စာကိုယ် ရှည်လွန်းသည်။'),
  pushSince: entry('bad_input', 'since must be a message id.', 'since သည် မက်ဆေ့ချ် နံပါတ် ဖြစ်ရမည်။'),

  // The request as a whole
  brokenRequest: entry('bad_input', 'The request holds a broken character.', 'တောင်းဆိုချက်တွင် ပျက်နေသော စာလုံး ပါနေသည်။'),
  schemaFault: entry('bad_input', '{where} {why}.', '{where} ကို ဖတ်၍မရပါ ({why})။'),
  fieldMissing: entry('bad_input', '{field} is required.', '{field} ပါရန် လိုသည်။'),
  bodyNotRecord: entry('bad_input', 'The request body must be a JSON record.', 'တောင်းဆိုချက်၏ ကိုယ်ထည်သည် JSON record ဖြစ်ရမည်။'),
});

/** Answers of the service that are not a rule's refusal: its gate, its storage, malformed requests. */
export const ANSWER = {
  signInAgain: said('Please sign in again.', 'အကောင့် ပြန်ဝင်ပါ။'),
  queryKeyTwice: said('A query key is given more than once.', 'တောင်းဆိုချက်တွင် key တစ်ခုကို နှစ်ကြိမ် ပေးထားသည်။'),
  queryKeysUnknown: said('These query keys are not understood here.', 'ဤတောင်းဆိုချက်ကို နားမလည်ပါ။'),
  unknownRequest: said('Unknown request.', 'တောင်းဆိုချက်ကို မသိပါ။'),
  failed: said('The service could not do this just now. Please try again.', 'ယခု မလုပ်ဆောင်နိုင်ပါ။ ခဏနေမှ ထပ်ကြိုးစားပါ။'),
  busy: said(BUSY_MESSAGE, 'ဒေတာဘေ့စ် အလုပ်များနေ၍ ဘာမှ မသိမ်းထားပါ။ ထပ်ကြိုးစားပါ။'),
  storage: said(STORAGE_MESSAGE, 'ယခု ဘာမှ သိမ်း၍မရပါ (သိုလှောင်ရာနေရာ ပြည့်နေသည် သို့မဟုတ် ရေး၍မရပါ)။ ဘာမှ မသိမ်းထားပါ။'),
  unreachable: said(UNREACHABLE_MESSAGE, 'ယခု ဒေတာဘေ့စ်နှင့် ချိတ်ဆက်၍ မရပါ။ ဘာမှ မသိမ်းထားပါ။ ထပ်ကြိုးစားပါ။'),
  inDoubt: said(IN_DOUBT_MESSAGE, 'ဒေတာဘေ့စ်နှင့် ချိတ်ဆက်မှု ပြတ်သွားသဖြင့် သိမ်းပြီး မပြီး မသေချာပါ။ ထပ်ပို့ပါ။ တူညီသော စလစ် (သို့) ငွေစာရင်းကို တစ်ကြိမ်သာ သိမ်းမည်။'),
  tooLarge: said('The request is too large.', 'တောင်းဆိုချက် ကြီးလွန်းသည်။'),
  tooMany: said('Too many requests.', 'တောင်းဆိုချက် များလွန်းသည်။ ခဏစောင့်ပြီးမှ ထပ်ကြိုးစားပါ။'),
  notJson: said('The body must be JSON (application/json).', 'ကိုယ်ထည်သည် JSON (application/json) ဖြစ်ရမည်။'),
  badJson: said('The request body is not valid JSON.', 'တောင်းဆိုချက်၏ JSON မှားနေသည်။'),
} as const satisfies Record<string, Said>;

/** Messages that are no refusal but reach a person: an empty list's `Status`, a confirmation. */
export const NOTICE = {
  noDetailsAhead: said('No draw details from today on.', 'ယနေ့မှစ၍ အပတ်စဉ် မရှိပါ။'),
  noHotNumbers: said('No hot numbers.', 'ဟော့ဂဏန်း မရှိပါ။'),
  noSlips: said('No slips.', 'စလစ် မရှိပါ။'),
  // After the number asked for.
  noSlipHolds: said(': no slip holds this number.', 'ပါသော စလစ် မရှိပါ။'),
  noResults: said('No results yet.', 'ပေါက်ဂဏန်း မထွက်သေးပါ။'),
  noAccounts: said('No accounts.', 'အကောင့် မရှိပါ။'),
  noPaymentAccounts: said('No payment accounts.', 'ငွေလက်ခံအကောင့် မရှိပါ။'),
  noNumbersBet: said('No numbers bet yet.', 'ထိုးထားသော ဂဏန်း မရှိသေးပါ။'),
  noSales: said('No sales.', 'အရောင်း မရှိပါ။'),
  noWins: said('No winning numbers.', 'ပေါက်ဂဏန်း မရှိပါ။'),
  noData: said('No Data', 'စာရင်း မရှိပါ။'),
  passwordChanged: said('Password changed successfully.', 'စကားဝှက် ပြောင်းပြီးပါပြီ။'),
} as const satisfies Record<string, Said>;

/** The things `R.unknown` can be about. */
export const THING = {
  account: said('account', 'အကောင့်'),
  agent: said('agent', 'ကိုယ်စားလှယ်'),
  draw: said('draw', 'အပတ်စဉ်'),
  'draw detail': said('draw detail', 'အပတ်စဉ်အချိန်'),
  slip: said('slip', 'စလစ်'),
  'payment account': said('payment account', 'ငွေလက်ခံအကောင့်'),
  'money record': said('money record', 'ငွေစာရင်း'),
  request: said('request', 'တောင်းဆိုချက်'),
} as const satisfies Record<string, Said>;

/**
 * The union of the table's own keys, such as 'slip' or 'draw detail'. It stays that narrow because
 * the table is checked with `satisfies`; annotating it as `Record<string, Said>` would widen this
 * type to `string`, and a misspelt name would then compile. The English words are in lower case
 * because `R.unknown` sets them in mid-sentence: `THING.slip` gives "Unknown slip." Each key
 * repeats its English text, so rewording one means looking at the other and at the places that use
 * the key.
 */
export type Thing = keyof typeof THING;

/** The fields a request's values are read into, named as the refusals name them. */
export const FIELD = {
  'The bettor name': said('The bettor name', 'ထိုးသားအမည်'),
  'The customer name': said('The customer name', 'ထိုးသားအမည်'),
  'The payment name': said('The payment name', 'ငွေလက်ခံအကောင့် အမည်'),
  'The account or phone number': said('The account or phone number', 'အကောင့်နံပါတ် (သို့) ဖုန်းနံပါတ်'),
  'The sort number': said('The sort number', 'စဉ်နံပါတ်'),
  'The name': said('The name', 'အမည်'),
  Permission: said('Permission', 'ခွင့်ပြုချက်'),
  NRC: said('NRC', 'အကြွေး/လက်ငင်း'),
  'The phone number': said('The phone number', 'ဖုန်းနံပါတ်'),
  'The 2D multiple': said('The 2D multiple', '2D အဆ'),
  'The 3D multiple': said('The 3D multiple', '3D အဆ'),
  'The 2D commission': said('The 2D commission', '2D ကော်'),
  'The 3D commission': said('The 3D commission', '3D ကော်'),
  'The other commission': said('The other commission', 'အခြားကော်'),
  'The password': said('The password', 'စကားဝှက်'),
  'The new password': said('The new password', 'စကားဝှက်အသစ်'),
  'The payment type': said('The payment type', 'ငွေပေးချေမှု အမျိုးအစား'),
  PaymentType: said('PaymentType', 'ငွေပေးချေမှု အမျိုးအစား'),
  'The number': said('The number', 'လုပ်ငန်းစဉ်အမှတ်'),
  'The remark': said('The remark', 'မှတ်ချက်'),
  MachineName: said('MachineName', 'စက်အမည်'),
  CreatedUserName: said('CreatedUserName', 'ပြုလုပ်သူ အမည်'),
  CreatedDate: said('CreatedDate', 'ပြုလုပ်ချိန်'),
  TermDetailName: said('TermDetailName', 'ရက်စွဲ'),
  MoneyIn: said('MoneyIn', 'သွင်းငွေ'),
  MoneyOut: said('MoneyOut', 'ထုတ်ငွေ'),
} as const satisfies Record<string, Said>;

/**
 * As with `Thing`, `satisfies` keeps this a union of exact names, so renaming a field in the table
 * shows up as a type error wherever the old name is still written. The names start with a capital
 * because the refusals that take a field mostly open with `{what}`, as in "The remark is longer
 * than 200 characters." The Burmese text does not identify a field: 'The bettor name' and 'The
 * customer name' share one, and so do 'The payment type' and `PaymentType`. Code that has to tell
 * fields apart needs the key.
 */
export type FieldName = keyof typeof FIELD;

/** A field by its name, or a field named on the spot (`Line 3: the summary`) in both languages. */
export function fieldOf(what: FieldName | Said): Said {
  // A string is taken as a key of `FIELD`, not as free wording; anything else is already a `Said`
  // and is handed back as the same object. So 'The remark' becomes its English and Burmese pair,
  // while the result of `lineField` passes through untouched. There is no fallback for a string
  // outside the table: the lookup would give undefined, and what prevents that is the `FieldName`
  // type, so a name that arrives as plain text at run time must not be cast to it. A field missing
  // from the table can be passed as a `Said`.
  return typeof what === 'string' ? FIELD[what] : what;
}

/** The field of one bet line. */
export function lineField(line: number, en: string, my: string): Said {
  return said(`Line ${line}: ${en}`, `အတန်း ${line} ၏ ${my}`);
}

/** An amount of money as the refusals write it. */
export function kyatSaid(text: string): Said {
  // Takes the amount as finished text, so grouping, sign and rounding are settled before the call:
  // "5,000" becomes "5,000 kyat", with the Burmese unit in the other text. It suits holes whose
  // sentence names no unit, such as `{amount}` in `R.owing`, which then reads "owes 5,000 kyat".
  // `R.slipOverBalance` writes Ks after `{cost}` and `{left}` itself, so a value from here would
  // show the unit twice there; those holes take the bare figure.
  return said(`${text} kyat`, `${text} ကျပ်`);
}

/** Whose limit a refusal is about: an account's, or the agent's. */
export function whoseSaid(userNo: string | null): Said {
  // Null stands for the agent, and any string is taken as an account, even an empty one, which
  // would leave a bare possessive. The possessive belongs to the value because the sentences carry
  // none of their own: `R.overBreak` says "Over {whose} break", so null reads "Over the agent's
  // break" and an account A12 reads "Over A12's break". `R.overHotBreak` takes the same form. A
  // bare account number in that hole would lose the ending in both languages, while a sentence
  // such as `R.breakTwice`, with "The break of {user}", needs the number without it.
  return userNo === null ? said("the agent's", 'ကိုယ်စားလှယ်၏') : said(`${userNo}'s`, `${userNo} ၏`);
}

/** Several phrases as one, joined in each language by its own mark. */
export function joined(parts: Said[], en: string, my: string): Said {
  // Both texts are built from the same list in the same order, so the two languages name the same
  // items in the same sequence. The marks are inserted exactly as given and must bring their own
  // spaces: parts "12" and "15" with ", " give "12, 15", and with "," they give "12,15". A single
  // part comes back without a mark, and an empty list gives two empty texts, which would leave a
  // gap in the sentence around them, so a caller should have at least one part. The result is
  // again a `Said`, so it can fill a hole such as `{nums}` or `{names}`, or be a part of a longer
  // join.
  return said(parts.map((p) => p.en).join(en), parts.map((p) => p.my).join(my));
}
