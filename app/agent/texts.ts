import { defineTexts } from '../model/texts';

/** The label table every agent tab looks up by key; the leading blanks belong to the texts. */
export const L = defineTexts({
  name: 'အမည်',
  break: 'ဘရိတ်',
  hotbreak: ' ဟော့ဘရိတ်',
  user: 'ထိုးသား',
  create: 'အသစ်',
  password: 'စကားဝှက်',
  phno: 'ဖုန်းနံပါတ်',
  prize2d: '2D(အဆ)',
  prize3d: '3D(အဆ)',
  discount2d: '2D(ကော်)',
  discount3d: '3D(ကော်)',
  otherdiscount: 'အခြားကော်',
  credit: 'အကြွေး',
  debit: 'လက်ငင်း',
  day: ' နေ့',
  slip: 'စလစ်',
  amount: 'ပမာဏ',
  saleAmount: 'ရောင်းကြေး',
  after: 'ကော်နှုတ်ပြီး',
  afterAmount: 'လျော်ကြေး',
  discount: ' ကော်',
  agentDiscount: 'ကိုယ်စားလှယ်ကော်',
});

/** The hub's own Burmese texts. */
export const T = defineTexts({
  moneyPrompt: 'ထိုးသား ငွေသွင်း/ငွေထုတ်လုပ်ရန်',
  moneyIn: 'ငွေသွင်းမည်',
  moneyOut: 'ငွေထုတ်မည်',
  moneyList: 'ငွေစာရင်း',
  // The PDF's payout head keeps its Unicode form whatever the language.
  pdfAfterAmount: { uni: ' လျော်ကြေး', one: true },
  pdfAmount: { uni: 'ပမာဏ', one: true },
  // What a refusal of the payment account's "Number" field calls it.
  sortNumber: 'စဉ်နံပါတ်',
  // A new account sells on the agent's own break and hot break until the Break tab shares them out.
  newLimits: 'ဘရိတ် / ဟော့ဘရိတ်: ကိုယ်စားလှယ်အတိုင်း (Break)',
  // An account still holding or owing money is not deleted; {name} and {amount} are filled in.
  deleteHolds: '{name} တွင် လက်ကျန်ငွေ {amount} ကျပ် ရှိနေသဖြင့် ဖျက်၍မရပါ',
  deleteOwes: '{name} တွင် အကြွေး {amount} ကျပ် ရှိနေသဖြင့် ဖျက်၍မရပါ',
});

/** The title of every alert raised inside the agent tabs. */
export const KELVORA = 'Kelvora';

/** Messages of the tabs; the service's and the system's English texts have one form. */
export const M = {
  wrong: 'Something went wrong!',
  noUsers: "Can't retrieve users data!",
  noUser: 'Cannot retrieve user information!',
  enterUsername: 'Please enter username!',
  enterPassword: 'Please enter password!',
  saved: 'Save Successfully!',
  updated: 'Update Successfully!',
  confirmDelete: 'Are you sure you want to delete!',
  chooseTerm: 'Please choose term!',
  breakSaved: 'Saved Successfully!',
  errorSaving: 'Error in Saving!',
  errorUpdating: 'Error in Updating!',
  errorDeleting: 'Error in Deleting!',
  noAgents: "Can't retrieve agents data!",
  selectTerm: 'Please select term first!',
  selectTermDetails: 'Please select term details first!',
  noData: 'No Data!',
  enterPaymentType: 'Please enter the payment type!',
  enterAccNo: 'Please enter the phone number or Account Number!',
  enterSrNo: 'Please enter the number for sorting list!',
  permissionTitle: 'CameraExample App External Storage Write Permission',
  permissionMessage: 'CameraExample App needs access to Storage data in your SD Card ',
  permissionDenied: 'WRITE_EXTERNAL_STORAGE permission denied',
  permissionError: 'Write permission err',
} as const;

/** The slip check's texts. */
export const C = defineTexts({
  title: 'ဘောက်ချာ စစ်ဆေးရန်',
  codeField: 'ဘောက်ချာကုဒ်',
  check: 'စစ်မည်',
  scan: 'ကင်မရာဖြင့် ဖတ်မည်',
  stopScan: 'ကင်မရာ ပိတ်မည်',
  checking: 'စစ်ဆေးနေသည်...',
  notDigits: 'ဘောက်ချာအောက်ရှိ ဂဏန်းများကို အပြည့်အစုံ ရိုက်ထည့်ပါ။',
  unreadable: 'ဤ QR ကုဒ်သည် ဘောက်ချာကုဒ် မဟုတ်ပါ။',
  cameraDenied: 'ကင်မရာ သုံးခွင့် မပေးထားပါ။ ဂဏန်းများကို ရိုက်ထည့်ပါ။',
  cameraMissing: 'ကင်မရာ မရနိုင်ပါ။ ဂဏန်းများကို ရိုက်ထည့်ပါ။',
  noAnswer: 'ဆာဗာနှင့် ချိတ်ဆက်၍ မရပါ။ နောက်တစ်ကြိမ် ထပ်စစ်ပါ။',
  genuine: 'စစ်မှန်သော ဘောက်ချာ',
  slipNo: 'စလစ်နံပါတ်',
  draw: 'အပတ်စဉ်',
  soldAt: 'ရောင်းချိန်',
  bettor: 'ထိုးသား',
  seller: 'ရောင်းသူ',
  number: 'ဂဏန်း',
  unit: 'ယူနစ်',
  amount: 'ငွေ',
  won: 'ပေါက်',
  total: 'ငွေပေါင်း',
  result: 'ပေါက်ဂဏန်း',
  noResult: 'ပေါက်ဂဏန်း မထွက်သေးပါ',
  winnings: 'ဆုငွေ',
  direct: 'ဒဲ့',
  other: 'တွတ်',
  kyat: 'ကျပ်',
});
