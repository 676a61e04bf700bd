/*
 * Tests the customer's own money history and the agent's view of a chosen account, with a fake
 * service and a fake date picker. A typical test opens the screen, sets filters, presses VIEW and
 * then checks the query that was sent or the rows and totals that were drawn. Both groups use the
 * same records, so the net of 22,500 returns in each. Default dates are compared with the day of
 * the run, not with a fixed one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { uni2zg } from '../../shared/zawgyi';
import { datePickerState } from '../../test/doubles/datePicker';
import { installFakeService, networkError, type FakeService } from '../../test/fakeService';
import { choose, pickerItems } from '../../test/picker';
import { makeUser, renderScreen } from '../../test/render';
import { ymdSlash } from '../model/format';
import AgentMoneyInOutListScreen from './AgentMoneyInOutListScreen';
import MoneyInOutListScreen from './MoneyInOutListScreen';

const cust = makeUser({ UserID: 7, UserNo: 'cust1', AgentID: 3, AgentName: 'agent1', UseMoneyInOut: true });
const agent = makeUser({ UserID: 3, UserNo: 'agent1', AgentID: 3, AgentName: 'agent1', IsAgent: true, UseMoneyInOut: true });

/**
 * The times are built from local parts, so the clock times expected below do not depend on the
 * machine's time zone. Money out is stored as a negative, here with a fraction, and one money in
 * is a string; the totals must treat both as numbers.
 */
const RECORDS = [
  { CreatedDate: new Date(2024, 2, 5, 15, 5).toISOString(), UserName: 'cust1', MoneyIn: 25000, MoneyOut: 0, Remark: 'Wave' },
  { CreatedDate: new Date(2024, 2, 6, 9, 30).toISOString(), UserName: 'cust1', MoneyIn: 0, MoneyOut: -4000.4, Remark: 'cash' },
  { CreatedDate: new Date(2024, 2, 7, 0, 10).toISOString(), UserName: 'cust1', MoneyIn: '1500', MoneyOut: 0, Remark: '' },
];

const today = () => ymdSlash(new Date());
const view = async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'VIEW' })));
};
/**
 * The same address also takes the POSTs that save requests, so the method picks out the history
 * reads.
 */
const listCalls = (svc: FakeService) => svc.calls('/api/APIMInOut').filter((r) => r.method === 'GET');

/**
 * The press opens the picker and a second act answers it, so the order matters. A null date closes
 * the picker without a choice.
 */
async function pickDate(button: RegExp, date: Date | null) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
  await act(async () => (date ? datePickerState.pick(date) : datePickerState.dismiss()));
}

describe('MoneyInOutList', () => {
  let svc: FakeService;
  beforeEach(() => {
    svc = installFakeService();
  });
  afterEach(() => svc.restore());

  async function open(lg: 'uni' | 'zg' = 'uni') {
    await renderScreen('MoneyInOutList', MoneyInOutListScreen, { lg, user: [cust] });
  }

  it('fetches nothing on opening and sends both dates with the filter off', async () => {
    svc.on('GET', '/api/APIMInOut', () => ({ Status: 'OK', Data: [] }));
    await open();
    // No request of any kind goes out, not even for payment accounts, since this screen's payment
    // names are fixed in its code.
    expect(svc.requests).toHaveLength(0);
    await view();
    // Both dates are sent although the filter is off; FilterByDate carries the state of the
    // switch.
    expect(listCalls(svc)[0].query).toEqual([
      ['AgentID', '3'],
      ['UserID', '7'],
      ['MachineName', 'All'],
      ['PaymentType', 'All'],
      ['FilterByDate', 'false'],
      ['FromDate', today()],
      ['ToDate', today()],
    ]);
    const footer = within(screen.getByTestId('money-history-footer'));
    // An empty list still has its footer: one 0 for money in, one for money out, and the net as a
    // third.
    expect(footer.getAllByText('0')).toHaveLength(2);
    expect(within(screen.getByTestId('money-history-net')).getByText('0')).toBeTruthy();
  });

  it('takes picked dates as they are, opening the picker on today each time', async () => {
    svc.on('GET', '/api/APIMInOut', () => ({ Status: 'OK', Data: [] }));
    await open();
    expect(pickerItems('Payment type').map((i) => i.value)).toEqual(['All', 'Cash', 'Bank', 'K Pay', 'AYA Pay', 'Wave', 'Bet']);
    // This from date lies years after the to date picked below, and both are sent as chosen: the
    // screen neither orders nor limits the range.
    await pickDate(/^နေ့ \(မှ\)/, new Date(2030, 11, 31));
    expect(screen.getByRole('button', { name: 'နေ့ (မှ) 2030/12/31' })).toBeTruthy();
    // Dismissing must keep the date picked before and not put today back.
    await pickDate(/^နေ့ \(မှ\)/, null);
    expect(screen.getByRole('button', { name: 'နေ့ (မှ) 2030/12/31' })).toBeTruthy();
    await pickDate(/^နေ့ \(ထိ\)/, new Date(2024, 0, 2));
    // The second opening came after 2030/12/31 had been chosen and still began on today.
    expect(datePickerState.opens.map(ymdSlash)).toEqual([today(), today(), today()]);

    fireEvent.press(screen.getByRole('checkbox', { name: 'Filter Date' }));
    expect(screen.getByRole('checkbox', { name: 'Filter Date' }).props.accessibilityState.checked).toBe(true);
    await choose('Payment type', 'Wave');
    await view();
    expect(listCalls(svc)[0].params).toMatchObject({ PaymentType: 'Wave', FilterByDate: 'true', FromDate: '2030/12/31', ToDate: '2024/01/02' });
  });

  it('says so when the date picker cannot open', async () => {
    await open();
    // Makes the next opening fail, which has to reach the user as a message.
    datePickerState.failNextOpen = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^နေ့ \(ထိ\)/ })));
    expect(screen.getByText('Cannot open date picker')).toBeTruthy();
    expect(screen.getByText('RVK')).toBeTruthy();
  });

  it('lists the records with local times and sums them, under the overlay while it waits', async () => {
    // The answer is held so the overlay can be seen while the request is open; resolving it must
    // fill the table and take the overlay away.
    const held = svc.hold();
    svc.on('GET', '/api/APIMInOut', () => held);
    await open();
    await view();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => held.resolve({ Status: 'OK', Data: RECORDS }));
    expect(screen.queryByLabelText('Loading')).toBeNull();

    const rows = within(screen.getByTestId('money-history-rows'));
    // The hours are in twelve-hour form: 15:05 becomes 03:05 PM, and ten past midnight becomes
    // 12:10 AM.
    for (const [date, time] of [
      ['2024/03/05', '03:05 PM'],
      ['2024/03/06', '09:30 AM'],
      ['2024/03/07', '12:10 AM'],
    ]) {
      expect(rows.getByText(date)).toBeTruthy();
      expect(rows.getByText(time)).toBeTruthy();
    }
    expect(rows.getByText('25,000')).toBeTruthy();
    // -4000.4 is rounded for display and keeps its sign.
    expect(rows.getByText('-4,000')).toBeTruthy();
    const footer = within(screen.getByTestId('money-history-footer'));
    // 25000 + 0 + 1500 gives 26,500, which holds only if the string '1500' is added as a number
    // and not joined as text.
    expect(footer.getByText('26,500')).toBeTruthy();
    expect(footer.getByText('-4,000')).toBeTruthy();
    // The net adds the money out, which is negative already: 26500 + (-4000.4) = 22499.6, drawn as
    // 22,500.
    expect(within(screen.getByTestId('money-history-net')).getByText('22,500')).toBeTruthy();
  });

  it.each(['uni', 'zg'] as const)('totals what moved the balance, and waiting requests apart under their state in Burmese (%s)', async (lg) => {
    // The net of the three settled records, 22499.6; the two requests set apart below must not
    // change it.
    const balance = 25000 - 4000.4 + 1500;
    // One waiting and one rejected request. Each remark begins with its state in brackets, which
    // the table has to take off because it shows the state in Burmese instead.
    const aside = [
      {
        CreatedDate: new Date(2024, 2, 8, 8, 0).toISOString(),
        UserName: 'cust1',
        MoneyIn: 20000,
        MoneyOut: 0,
        Remark: '[Pending] Wave transfer',
        Status: 'Pending',
      },
      {
        CreatedDate: new Date(2024, 2, 8, 9, 0).toISOString(),
        UserName: 'cust1',
        MoneyIn: 0,
        MoneyOut: -3000,
        Remark: '[Rejected] to my phone',
        Status: 'Reject',
      },
    ];
    // The settled records carry the state Confirm here and none in the test before; the totals
    // come out the same either way.
    svc.on('GET', '/api/APIMInOut', () => ({ Status: 'OK', Data: [...RECORDS.map((r) => ({ ...r, Status: 'Confirm' })), ...aside] }));
    await open(lg);
    await view();
    const footer = within(screen.getByTestId('money-history-footer'));
    expect(footer.getByText('26,500')).toBeTruthy();
    expect(footer.getByText('-4,000')).toBeTruthy();
    expect(within(screen.getByTestId('money-history-net')).getByText(new Intl.NumberFormat('en-US').format(Math.round(balance)))).toBeTruthy();
    // The waiting line sums the pending request alone. The rejected -3,000 is neither here nor in
    // the footer, which still says -4,000.
    const waiting = within(screen.getByTestId('money-history-pending'));
    expect(waiting.getByText(lg === 'uni' ? 'စောင့်ဆိုင်းဆဲ' : uni2zg('စောင့်ဆိုင်းဆဲ'))).toBeTruthy();
    expect(waiting.getByText('20,000')).toBeTruthy();
    expect(waiting.queryByText('-3,000')).toBeNull();
    expect(within(screen.getByTestId('money-history-row-pending')).getByText('Wave transfer')).toBeTruthy();
    const rejected = within(screen.getByTestId('money-history-row-reject'));
    expect(rejected.getByText(lg === 'uni' ? 'ပယ်ချပြီး' : uni2zg('ပယ်ချပြီး'))).toBeTruthy();
    expect(rejected.getByText('to my phone')).toBeTruthy();
    // Searches the whole screen, so a bracketed state may not remain in any row.
    expect(screen.queryByText(/\[(Pending|Rejected)\]/)).toBeNull();
  });

  it('empties the list on a refused answer and keeps it on a transport failure', async () => {
    svc.on('GET', '/api/APIMInOut', () => ({ Status: 'OK', Data: RECORDS }));
    await open();
    await view();
    // Registering the address again replaces the earlier answer, so the second view fails while
    // the rows of the first are on the screen.
    svc.on('GET', '/api/APIMInOut', () => networkError());
    await view();
    expect(screen.getByText('Error in saving!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // A transport failure says nothing about the records, so the old rows stay and the overlay
    // goes away.
    expect(within(screen.getByTestId('money-history-rows')).getByText('25,000')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // A status other than OK counts as an answer: the old rows are cleared, and the status text is
    // not shown to the user.
    svc.on('GET', '/api/APIMInOut', () => ({ Status: 'No records', Data: [] }));
    await view();
    expect(within(screen.getByTestId('money-history-rows')).queryByText('25,000')).toBeNull();
    expect(screen.queryByText('No records')).toBeNull();
  });

  it('draws its Burmese texts in the language it was opened with', async () => {
    // This screen follows the language of its route, unlike the request form, which follows the
    // stored one.
    await open('zg');
    for (const text of ['နေ့', 'အမည်', 'အပ်ငွေ', 'ထုတ်ငွေ', 'မှတ်ချက်']) expect(screen.getByText(uni2zg(text))).toBeTruthy();
    expect(screen.getByRole('button', { name: `${uni2zg('နေ့ (မှ)')} ${today()}` })).toBeTruthy();
  });
});

describe('AgentMoneyInOutList', () => {
  let svc: FakeService;
  beforeEach(() => {
    svc = installFakeService();
    // The agent is among its own accounts, so its history can be chosen like a customer's.
    svc.on('GET', '/api/apiUser', ['agentid'], () => ({
      Status: 'OK',
      Data: [
        { UserID: 3, UserNo: 'agent1' },
        { UserID: 7, UserNo: 'cust1' },
      ],
    }));
    // Wave comes twice from the service and must be offered once in the picker.
    svc.on('GET', '/api/apiAbout', ['AgentID'], () => ({
      Status: 'OK',
      Data: [
        { BankAccID: 1, BankName: 'KBZPay', AccNo: '1' },
        { BankAccID: 2, BankName: 'Wave', AccNo: '2' },
        { BankAccID: 3, BankName: 'Wave', AccNo: '3' },
      ],
    }));
    svc.on('GET', '/api/APIMInOut', () => ({ Status: 'OK', Data: RECORDS }));
  });
  afterEach(() => svc.restore());

  async function open() {
    await renderScreen('AgentMoneyInOutList', AgentMoneyInOutListScreen, { lg: 'uni', user: [agent] });
    // Lets the account and payment lists arrive before a test uses the pickers.
    await act(async () => {});
  }

  it('asks for an account before it views', async () => {
    await open();
    await view();
    expect(screen.getByText('Please select the user first!')).toBeTruthy();
    expect(screen.getByText('Kelvora')).toBeTruthy();
    // The message comes instead of a request, so no history is read without a chosen account.
    expect(listCalls(svc)).toHaveLength(0);
  });

  it('views the chosen account for all payment accounts or for the one chosen', async () => {
    await open();
    expect(svc.calls('/api/apiUser')[0].params).toEqual({ agentid: '3' });
    expect(svc.calls('/api/apiAbout')[0].params).toEqual({ AgentID: '3' });
    expect(pickerItems('Account').map((i) => i.label)).toEqual(['Agent-All', 'agent1', 'cust1']);
    // The first entry reads Select Payment, yet leaving it chosen sends 'All' in the query below.
    expect(pickerItems('Payment type').map((i) => i.label)).toEqual(['Select Payment', 'KBZPay', 'Wave']);

    await choose('Account', '7');
    await view();
    expect(listCalls(svc)[0].query).toEqual([
      ['AgentID', '3'],
      ['UserID', '7'],
      ['MachineName', 'All'],
      ['PaymentType', 'All'],
      ['FilterByDate', 'false'],
      ['FromDate', today()],
      ['ToDate', today()],
    ]);
    expect(within(screen.getByTestId('money-history-net')).getByText('22,500')).toBeTruthy();

    // Changing a picker fetches nothing by itself, so the next VIEW makes the second list request,
    // index 1, and it carries both new choices.
    await choose('Payment type', 'Wave');
    await choose('Account', '3');
    await view();
    expect(listCalls(svc)[1].params).toMatchObject({ UserID: '3', PaymentType: 'Wave' });
  });
});
