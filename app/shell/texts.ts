import { defineTexts } from '../model/texts';
import { PRINT_SIZE_MAX, PRINT_SIZE_MIN } from '../printing/receiptLayout';

/** Texts of the start, sign-in, home and profile screens. */
export const T = defineTexts({
  // Start screen
  internetRequired: { uni: 'Internet connection required!', one: true },
  tryAgain: { uni: 'Try Again', one: true },
  exit: { uni: 'Exit', one: true },
  closed: { uni: 'The app is closed. You can close this page.', one: true },

  // Sign-in (shown in Unicode whatever the language setting)
  name: { uni: 'အမည်', one: true },
  password: { uni: 'စကားဝှက်', one: true },
  rememberMe: { uni: 'Remember Me', one: true },
  login: { uni: 'Login', one: true },
  fillBoth: { uni: 'အမည် စကားဝှက်ပြည့်စုံစွာဖြည့်ပေးပါ', one: true },
  loginFailed: { uni: 'အကောင့်ဝင်ခြင်းမအောင်မြင်ပါ', one: true },
  errorOccurred: { uni: 'An error occurred.', one: true },
  ok: { uni: 'OK', one: true },
  sessionEnded: { uni: 'အကောင့်ဝင်ထားချိန် ကုန်သွားပါပြီ။ ပြန်လည်ဝင်ရောက်ပါ။', one: true },

  // Home menu
  sale: 'အရောင်း',
  afterBet: 'ထိုးပြီးဂဏန်းများ',
  slip: 'စလစ်',
  list: 'စာရင်း',
  winnum: 'ပေါက်သီး',
  ledger: 'လယ်ဂျာ',
  saleReport: 'ရောင်းကြေး',
  agent: { uni: 'Agent', one: true },
  somethingWrong: { uni: 'Something went wrong!', one: true },
  remainError: { uni: 'Error in getting remaining amount!', one: true },
  moneyTitle: 'ငွေသွင်း/ငွေထုတ် စာရင်းပေးရန်',
  remaining: 'လက်ကျန်ငွေ',
  kyat: 'ကျပ်',
  deposit: 'ငွေသွင်းမည်',
  withdraw: 'ငွေထုတ်မည်',
  history: 'ငွေစာရင်း',

  // Profile
  about: { uni: 'About', one: true },
  call: 'ဖုန်းခေါ်ရန်',
  language: { uni: 'Language :  ', one: true },
  unicode: { uni: 'Unicode', one: true },
  zawgyi: { uni: 'Zawgyi', one: true },
  paperSize: { uni: 'Paper Size :  ', one: true },
  mm58: { uni: '58 MM', one: true },
  mm80: { uni: '80 MM', one: true },
  fontSize: { uni: 'Print Font Size :  ', one: true },
  fontSizeBounds: `ပရင့်စာလုံးအရွယ်ကို ${PRINT_SIZE_MIN} မှ ${PRINT_SIZE_MAX} အထိသာ ထည့်နိုင်ပါသည်။`,
  oldPassword: 'စကားဝှက်(အဟောင်း)',
  newPassword: 'စကားဝှက်(အသစ်)',
  selectPrinter: { uni: 'Select Printer', one: true },
  changePassword: 'စကားဝှက်ပြောင်းမည်',
  logout: { uni: 'Logout', one: true },
  wrongOldPassword: 'စကားဝှက်အဟောင်းမှားနေသည်။',
  newPasswordEmpty: 'စကားဝှက်အသစ် ဖြည့်ပေးပါ',
});
