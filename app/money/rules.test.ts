/*
 * Table-driven checks of the pure money rules: amount reading, the two form validators, and the
 * history's clock, date, remark and sums. Form rows spread a passing base object and change the
 * fields under test, so the expected result traces back to those changes. Expected strings are
 * problem codes and null means the form may be sent. Times are built from local parts or compared
 * through the same formatters, so the results hold in whatever zone the tests run.
 */
import type { BankAccount } from '../../shared/records';
import { ymdSlash } from '../model/format';
import { checkEntry, checkRequest, clock12, historyRemark, historySums, historyWhen, parseAmount, type RequestForm } from './rules';

const bank = (BankName: string, AccNo = '09-111'): BankAccount => ({ BankAccID: 1, BankName, AccNo, SrNo: 1, UserID: 1, UserNo: 'agent1' });

describe('parseAmount', () => {
  // The pattern runs before Number(), which alone would turn '' into 0, '1e3' into 1000 and ' 5'
  // into 5. '5.' fails because a point needs a digit after it, while '007' passes and loses its
  // zeros in the conversion.
  it.each([
    ['5000', 5000],
    ['007', 7],
    ['12.5', 12.5],
    ['0', 0],
    ['', null],
    ['1,000', null],
    ['1e3', null],
    ['-5', null],
    [' 5', null],
    ['5 ', null],
    ['+5', null],
    ['0x10', null],
    ['5.', null],
    ['Infinity', null],
  ])('%j reads as %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });
});

describe('checkRequest', () => {
  // The name must equal the WAVE constant exactly, since needsSecretNo compares BankName with it
  // and nothing else.
  const wave = bank('Wave');
  const kpay = bank('K Pay');
  // A balance of 0 under an amount of 5000 makes the passing deposit row prove that remainAmt is
  // ignored for deposits.
  const deposit: RequestForm = { account: kpay, deposit: true, srNo: 'TX1', amount: '5000', phone: '', remainAmt: 0 };
  // Amount and balance are equal to sit on the limit: 5000 > 5000 is false and passes, 5001 gives
  // 'overBalance'.
  const withdraw: RequestForm = { account: kpay, deposit: false, srNo: '', amount: '5000', phone: '0912345', remainAmt: 5000 };

  // Order matters where a form breaks two rules: the last row has a blank secret number and 9999
  // against 5000, and must answer 'fillAll', not 'overBalance'.
  it.each<[string, RequestForm, string | null]>([
    ['no account, before anything else', { ...deposit, account: null, amount: '' }, 'selectPaymentType'],
    ['a deposit, never compared with the balance', deposit, null],
    ['a deposit without a transaction number', { ...deposit, srNo: '' }, 'fillAll'],
    ['a deposit with a blank transaction number', { ...deposit, srNo: '  ' }, 'fillAll'],
    ['a deposit of 0', { ...deposit, amount: '0' }, 'fillAll'],
    ['a deposit of "1,000"', { ...deposit, amount: '1,000' }, 'fillAll'],
    ['a deposit of "-5"', { ...deposit, amount: '-5' }, 'fillAll'],
    ['a withdrawal of exactly the balance', withdraw, null],
    ['a withdrawal one kyat above the balance', { ...withdraw, amount: '5001' }, 'overBalance'],
    ['a withdrawal of 0', { ...withdraw, amount: '0' }, 'fillAll'],
    ['a withdrawal of "1e3"', { ...withdraw, amount: '1e3', remainAmt: 10000 }, 'fillAll'],
    ['a withdrawal without a phone', { ...withdraw, phone: '' }, 'fillAll'],
    ['a withdrawal needs no number field outside Wave', { ...withdraw, srNo: '' }, null],
    ['a Wave withdrawal without the secret number', { ...withdraw, account: wave }, 'fillAll'],
    ['a Wave withdrawal with the secret number', { ...withdraw, account: wave, srNo: '4321' }, null],
    ['a Wave withdrawal checks the secret number before the balance', { ...withdraw, account: wave, amount: '9999' }, 'fillAll'],
  ])('%s', (_name, form, expected) => {
    expect(checkRequest(form)).toBe(expected);
  });
});

describe('checkEntry', () => {
  // A deposit is limited by agentRemain, so accountRemain can stay 0 here. A withdrawal is limited
  // by accountRemain instead, which the last row shows by passing with agentRemain at 0.
  const base = { accountChosen: true, deposit: true, amount: '1000', agentRemain: 1000, accountRemain: 0 };
  it.each<[string, Parameters<typeof checkEntry>[0], string | null]>([
    ['no account chosen', { ...base, accountChosen: false }, 'fillAll'],
    ['an empty amount', { ...base, amount: '' }, 'fillAll'],
    ['an amount of " 5"', { ...base, amount: ' 5' }, 'fillAll'],
    ['a deposit equal to the agent balance', base, null],
    ['a deposit one kyat above the agent balance', { ...base, amount: '1001' }, 'invalidAmount'],
    ['a withdrawal from an empty balance', { ...base, deposit: false, amount: '1' }, 'invalidAmount'],
    ['a withdrawal within the customer balance', { ...base, deposit: false, accountRemain: 1, amount: '1', agentRemain: 0 }, null],
  ])('%s', (_name, form, expected) => {
    expect(checkEntry(form)).toBe(expected);
  });
});

describe('history rows', () => {
  // Months count from zero, so 2 is March. Hours 0 and 12 both leave 0 modulo 12 and must print as
  // 12, with AM or PM decided by h < 12.
  it.each([
    [new Date(2024, 2, 5, 15, 5), '03:05 PM'],
    [new Date(2024, 2, 5, 0, 0), '12:00 AM'],
    [new Date(2024, 2, 5, 12, 30), '12:30 PM'],
    [new Date(2024, 2, 5, 9, 7), '09:07 AM'],
  ])('%s reads %s', (d, expected) => {
    expect(clock12(d)).toBe(expected);
  });

  it('shows a time in the local time and keeps an unreadable text', () => {
    const local = new Date(2024, 0, 31, 23, 45);
    // The ISO text is in UTC, so getting 23:45 back proves the conversion to local time.
    expect(historyWhen(local.toISOString())).toEqual({ date: '2024/01/31', time: '11:45 PM' });
    // The offset counts: this is 17:15 UTC, whatever the device's zone makes of it.
    const utc = new Date(Date.UTC(2024, 0, 31, 17, 15));
    // The date is compared through ymdSlash as well, because this instant falls on another
    // calendar day in some zones.
    expect(historyWhen('2024-01-31T23:45:00+06:30')).toEqual({ date: ymdSlash(utc), time: clock12(utc) });
    // Without an offset the text is taken as local, after its space is replaced by "T".
    expect(historyWhen('2024-01-31 08:15:00')).toEqual({ date: '2024/01/31', time: '08:15 AM' });
    expect(historyWhen('yesterday')).toEqual({ date: 'yesterday', time: '' });
  });

  it('sums as numbers what moved the balance, waiting requests apart and rejected ones nowhere', () => {
    // The cast lets rows carry strings, null and junk as amounts; leaving out Status makes the row
    // count as 'Confirm'.
    const row = (MoneyIn: unknown, MoneyOut: unknown, Status?: string) => ({ CreatedDate: '', UserName: 'c', Remark: '', MoneyIn, MoneyOut, Status }) as never;
    const none = { moneyIn: 0, moneyOut: 0, net: 0, pendingIn: 0, pendingOut: 0, pending: 0 };
    expect(historySums([])).toEqual(none);
    // In: 5000 + 2500 + 0 for null = 7500. Out: 0 - 1000 + 0 for 'x' = -1000. Outgoing amounts are
    // already negative, so net is the plain sum, 6500.
    expect(historySums([row(5000, 0), row('2500', -1000, 'Confirm'), row(null, 'x')])).toEqual({ ...none, moneyIn: 7500, moneyOut: -1000, net: 6500 });
    // Pending rows fill only the pending fields, so net stays 5000, and the rejected 9000 appears
    // in no total.
    expect(historySums([row(5000, 0), row(20000, 0, 'Pending'), row(0, -300, 'Pending'), row(9000, 0, 'Reject')])).toEqual({
      ...none,
      moneyIn: 5000,
      net: 5000,
      pendingIn: 20000,
      pendingOut: -300,
      pending: 2,
    });
  });

  // The mark is cut only from pending or rejected rows, along with the blanks after it. A
  // confirmed row keeps the same text, since there the user typed it.
  it.each([
    ['Pending', '[Pending] Wave transfer', 'Wave transfer'],
    ['Reject', '[Rejected] to my phone', 'to my phone'],
    ['Reject', '[Rejected]', ''],
    ['Confirm', '[Pending] typed so', '[Pending] typed so'],
    [undefined, 'Cash deposit', 'Cash deposit'],
  ])('a %s remark "%s" shows as "%s"', (Status, Remark, shown) => {
    expect(historyRemark({ Status, Remark })).toBe(shown);
  });
});
