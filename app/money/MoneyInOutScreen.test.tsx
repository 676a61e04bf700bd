/*
 * Drives the money request form through its rendered fields against a fake service, checking both
 * what the user sees and the record that is posted. Each test starts with a new service that
 * answers the account list, opens the form as a deposit or a withdrawal, fills it by placeholder
 * and presses SAVE. The helpers wrap those steps, and `posted()` after `alerted()` tells whether a
 * refusal stopped the request before it left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MoneyInOutRecord } from '../../shared/records';
import { uni2zg } from '../../shared/zawgyi';
import { clipboardState } from '../../test/doubles/clipboard';
import { installFakeService, networkError, type FakeService } from '../../test/fakeService';
import { choose, pickerItems } from '../../test/picker';
import { makeUser, renderScreen } from '../../test/render';
import { lastToast } from '../components/toast';
import { store } from '../device/store';
import { ymd8 } from '../model/format';
import MoneyInOutScreen from './MoneyInOutScreen';

const cust = makeUser({ UserID: 7, UserNo: 'cust1', AgentID: 3, AgentName: 'agent1', UseMoneyInOut: true });
/**
 * Wave appears twice with different numbers, so the tests can tell that a name is offered once and
 * that its first account, 09-777, is the one taken.
 */
const PAYMENTS = [
  { BankAccID: 1, BankName: 'Wave', AccNo: '09-777', SrNo: 1, UserID: 3, UserNo: 'agent1' },
  { BankAccID: 2, BankName: 'K Pay', AccNo: '09-111', SrNo: 2, UserID: 3, UserNo: 'agent1' },
  { BankAccID: 3, BankName: 'Wave', AccNo: '09-999', SrNo: 3, UserID: 3, UserNo: 'agent1' },
];
const SUCCESS = 'လုပ်ဆောင်မှု အောင်မြင်ပါသည်။\nစစ်ဆေးရန် မိနစ်အနည်းငယ်စောင့်ဆိုင်းပေးပါ';

describe('MoneyInOut', () => {
  let svc: FakeService;
  beforeEach(() => {
    svc = installFakeService();
    svc.on('GET', '/api/apiAbout', ['AgentID'], () => ({ Status: 'OK', Data: PAYMENTS }));
  });
  afterEach(() => svc.restore());

  async function open(deposit: boolean, remainAmt = 5000) {
    await renderScreen('MoneyInOut', MoneyInOutScreen, { lg: 'uni', in: deposit, user: [cust], remainAmt });
    // The empty async act lets the stored language and the account list, both read after mounting,
    // settle into state before a test looks at the form.
    await act(async () => {});
  }

  const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  const save = async () => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'SAVE' })));
  };
  // Counts POSTs alone, so a length of zero means that no record was sent for saving.
  const posted = () => svc.calls('/api/APIMInOut').filter((r) => r.method === 'POST');

  // Closes the alert as well as checking it, so a test can go on with the form and expect another
  // message later.
  async function alerted(message: string) {
    expect(await screen.findByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  }

  it('offers each payment name once, shows and copies the first account of a name', async () => {
    await open(true);
    expect(svc.calls('/api/apiAbout')[0].params).toEqual({ AgentID: '3' });
    expect(pickerItems('Payment type').map((i) => i.label)).toEqual(['Select Payment', 'Wave', 'K Pay']);
    expect(screen.queryByLabelText('Account number')).toBeNull();

    await choose('Payment type', 'Wave');
    expect(screen.getByLabelText('Account number').props.value).toBe('09-777');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy' })));
    expect(clipboardState.text).toBe('09-777');
    expect(lastToast()?.text).toBe('Copied!');

    // The empty value is the picker's first item. Choosing it drops the account, which hides the
    // number field and makes SAVE stop at the payment type check.
    await choose('Payment type', '');
    expect(screen.queryByLabelText('Account number')).toBeNull();
    await save();
    await alerted('Please select the payment type!');
    expect(posted()).toHaveLength(0);
  });

  it('follows the stored language, not the one it was opened with', async () => {
    // The route says 'uni' while the store says 'zg', so the converted texts below can come only
    // from the stored value.
    await store.set('lg', 'zg');
    await open(false);
    expect(screen.getByText(uni2zg('ငွေထုတ်မည်'))).toBeTruthy();
    expect(screen.getByPlaceholderText(uni2zg('ဖုန်းနံပါတ်'))).toBeTruthy();
  });

  it('posts a pending deposit with every field, then empties the form', async () => {
    // The balance is 0 and the deposit of 25000 must still go through: the balance limits
    // withdrawals, not deposits.
    await open(true, 0);
    expect(screen.queryByPlaceholderText('ဖုန်းနံပါတ်')).toBeNull();
    await choose('Payment type', 'K Pay');
    type('လုပ်ငန်းစဥ်အမှတ်', 'TX-5501');
    type('ငွေ', '25000');
    type('မှတ်ချက်', 'morning');
    // Holding the answer keeps the form in its saving state, so the spinner and the missing button
    // can be checked before the reply arrives.
    const held = svc.hold();
    svc.on('POST', '/api/APIMInOut', () => held);
    const before = Date.now();
    // Two quick touches, the second before the spinner is drawn, send one record.
    await act(async () => {
      // Both presses sit in one act, so React does not redraw between them and the second still
      // meets the handler of the first render.
      const button = screen.getByRole('button', { name: 'SAVE' });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(posted()).toHaveLength(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'SAVE' })).toBeNull();

    const [req] = posted();
    // The query is compared as a list of pairs, so a changed order of the parameters fails here
    // too.
    expect(req.query).toEqual([
      ['IsTransfer', 'false'],
      ['Password', 'test-pass'],
      ['IsPay', 'true'],
    ]);
    const body = req.body as { Data: MoneyInOutRecord[]; Status: string };
    expect(body.Status).toBe('');
    expect(body.Data).toHaveLength(1);
    const rec = body.Data[0];
    // The screen takes the time itself, so the test brackets it between `before` and now. The
    // pattern also demands UTC with milliseconds.
    const created = new Date(rec.CreatedDate);
    expect(rec.CreatedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(created.getTime()).toBeGreaterThanOrEqual(before);
    expect(created.getTime()).toBeLessThanOrEqual(Date.now());
    // The whole record is compared, so an additional field with a value would fail. CreatedDate is
    // taken from the record itself because its form and range are checked above.
    expect(rec).toEqual({
      MInOutID: 'InOut',
      AgentID: 3,
      AgentUserID: 3,
      AgentUserName: 'agent1',
      UserID: 7,
      UserName: 'cust1',
      MachineName: 'cust1',
      CreatedUserName: 'cust1',
      CreatedUserID: 7,
      CreatedDate: rec.CreatedDate,
      MoneyIn: 25000,
      MoneyOut: 0,
      Type: 'Deposit',
      PaymentType: 'K Pay',
      SrNo: 'TX-5501',
      Status: 'Pending',
      Remark: 'morning',
      TermDetailID: 'InOut',
      SaleID: 'InOut',
      TermDetailName: ymd8(created),
      PhoneNo: '',
    });

    await act(async () => held.resolve('OK'));
    await alerted(SUCCESS);
    // Three items are the first entry, Wave and K Pay: the accounts stay loaded after the form is
    // emptied, and index 0 means that none is chosen.
    expect(pickerItems('Payment type')).toHaveLength(3);
    expect(screen.getByLabelText('Payment type').props.selectedIndex).toBe(0);
    for (const p of ['လုပ်ငန်းစဥ်အမှတ်', 'ငွေ', 'မှတ်ချက်']) expect(screen.getByPlaceholderText(p).props.value).toBe('');
  });

  it('posts a Wave withdrawal of exactly the balance with the masked secret number and the phone', async () => {
    svc.on('POST', '/api/APIMInOut', () => 'OK');
    await open(false, 5000);
    await choose('Payment type', 'Wave');
    type('ဖုန်းနံပါတ်', '09450001111');
    type('ငွေ', '5000');
    // Phone and amount are filled, but a Wave withdrawal also needs the secret number, so the
    // first save is refused.
    await save();
    await alerted('Please fill all information!');

    expect(screen.getByPlaceholderText('လျှို့ဝှက်နံပါတ်').props.secureTextEntry).toBe(true);
    type('လျှို့ဝှက်နံပါတ်', '4321');
    // 5001 against a balance of 5000 is refused, and 5000 passes further down, which fixes the
    // limit as inclusive.
    type('ငွေ', '5001');
    await save();
    await alerted('လက်ကျန်ငွေ ထက် များနေသည်');
    expect(posted()).toHaveLength(0);

    type('ငွေ', '5000');
    await save();
    await alerted(SUCCESS);
    // The secret number travels in `SrNo`, the field that holds the transaction number of a
    // deposit, while the phone has a field of its own.
    const rec = (posted()[0].body as { Data: MoneyInOutRecord[] }).Data[0];
    expect(rec).toMatchObject({
      UserID: 7,
      MoneyIn: 0,
      MoneyOut: 5000,
      Type: 'Withdraw',
      PaymentType: 'Wave',
      SrNo: '4321',
      Status: 'Pending',
      Remark: '',
      PhoneNo: '09450001111',
    });
  });

  // Beside the form's own message, what is wrong with the amount.
  it.each([
    ['0', 'Please fill all information!\nငွေသည် 0 ထက် ကြီးရမည်။'],
    ['-5', 'Please fill all information!\nငွေသည် အနုတ်ကိန်း မဖြစ်ရပါ။'],
    ['abc', 'Please fill all information!\nငွေကို ဂဏန်းသက်သက်ဖြင့်သာ ရေးပါ။'],
    ['1,000', 'Please fill all information!\nငွေကို ကော်မာ (,) မပါဘဲ ရေးပါ။'],
    ['1e3', 'Please fill all information!\nငွေကို 1000 ကဲ့သို့ ဂဏန်းအပြည့်ဖြင့် ရေးပါ။'],
    [' 5', 'Please fill all information!\nငွေကို ဂဏန်းသက်သက်ဖြင့်သာ ရေးပါ။'],
    ['10.5', 'ငွေကို ဒသမမပါဘဲ ကိန်းပြည့်ဖြင့် ရေးပါ။'],
  ])('refuses the amount %j without sending it', async (amount, message) => {
    // The other fields are filled, so the amount alone decides the message. 10.5 shows only its
    // own reason because it passes the form's check and is stopped by the figure check that
    // follows.
    await open(true);
    await choose('Payment type', 'K Pay');
    type('လုပ်ငန်းစဥ်အမှတ်', 'TX1');
    type('ငွေ', amount);
    await save();
    await alerted(message);
    expect(posted()).toHaveLength(0);
  });

  it('needs no number field for a withdrawal through another account', async () => {
    svc.on('POST', '/api/APIMInOut', () => 'OK');
    await open(false);
    await choose('Payment type', 'K Pay');
    // K Pay asks for no secret number, so a phone and an amount within the default balance of 5000
    // are enough to send.
    expect(screen.queryByPlaceholderText('လျှို့ဝှက်နံပါတ်')).toBeNull();
    type('ဖုန်းနံပါတ်', '0911');
    type('ငွေ', '100');
    await save();
    await alerted(SUCCESS);
    expect(posted()).toHaveLength(1);
  });

  it.each([
    ['a refusal', () => 'Pending request exists', 'Pending request exists'],
    ['a transport failure', () => networkError(), 'Error in saving!'],
  ])('shows %s and keeps the form', async (_name, answer, message) => {
    // A plain text other than OK is shown as it came, while a transport failure gets a fixed
    // message. Neither clears a field, so the user can try again without typing anew.
    svc.on('POST', '/api/APIMInOut', answer);
    await open(true);
    await choose('Payment type', 'K Pay');
    type('လုပ်ငန်းစဥ်အမှတ်', 'TX1');
    type('ငွေ', '700');
    await save();
    await alerted(message);
    expect(screen.getByLabelText('Account number').props.value).toBe('09-111');
    expect(screen.getByPlaceholderText('ငွေ').props.value).toBe('700');
    expect(screen.getByPlaceholderText('လုပ်ငန်းစဥ်အမှတ်').props.value).toBe('TX1');
  });

  it('leaves the picker with its first item when the accounts cannot be read', async () => {
    // Registered for the same request as the handler in beforeEach, this failing answer takes its
    // place.
    svc.on('GET', '/api/apiAbout', ['AgentID'], () => networkError());
    await open(true);
    expect(pickerItems('Payment type').map((i) => i.label)).toEqual(['Select Payment']);
    // The failed read stays silent: the user gets no alert, just a picker without accounts.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
