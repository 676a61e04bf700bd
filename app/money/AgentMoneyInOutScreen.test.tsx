/*
 * Tests the agent's cash entry screen against a fake service, from the opening reads to the saved
 * record and the decisions on waiting requests. Each test sets the service's answers first, opens
 * the screen as a deposit or a withdrawal, then acts through the visible controls and checks both
 * the texts and the requests sent. The balance answers live in a shared map that handlers read at
 * request time, so changing the map changes what the next reload shows. Held answers are resolved
 * by hand to fix the order in which replies arrive.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { MoneyInOutRecord } from '../../shared/records';
import { installFakeService, networkError, raw, type FakeAnswer, type FakeService, type Held } from '../../test/fakeService';
import { choose, pickerItems } from '../../test/picker';
import { makeUser, renderScreen } from '../../test/render';
import { ymd8 } from '../model/format';
import AgentMoneyInOutScreen from './AgentMoneyInOutScreen';

/**
 * UserID and AgentID are both 3, so the agent's own balance is the entry under '3' in the balance
 * map.
 */
const agent = makeUser({ UserID: 3, UserNo: 'agent1', AgentID: 3, AgentName: 'agent1', IsAgent: true, UseMoneyInOut: true });
/**
 * Includes the agent's own record, which the picker has to leave out. None of them has
 * UseMoneyInOut, so the tests that expect cust1 and cust2 also show that a missing flag does not
 * exclude an account.
 */
const ACCOUNTS = [
  { UserID: 3, UserNo: 'agent1' },
  { UserID: 7, UserNo: 'cust1' },
  { UserID: 8, UserNo: 'cust2' },
];
/**
 * The success alert is one text made of two sentences joined by a line break, so it has to be
 * matched as a whole.
 */
const SUCCESS = 'လုပ်ဆောင်မှု အောင်မြင်ပါသည်။\nစစ်ဆေးရန် မိနစ်အနည်းငယ်စောင့်ဆိုင်းပေးပါ';

/**
 * The account line's wording is also the tail of this one. Matching by a full string keeps the two
 * apart even when both show the same amount.
 */
const agentLine = (amount: string) => `ကိုယ်စားလှယ်လက်ကျန်ငွေ = ${amount} ကျပ်`;
const accountLine = (amount: string) => `လက်ကျန်ငွေ = ${amount} ကျပ်`;

describe('AgentMoneyInOut', () => {
  let svc: FakeService;
  // Keyed by UserID as text, because request parameters arrive as text.
  let balances: Record<string, FakeAnswer>;
  // The service and the balances are built anew for each test, since several tests change balances
  // or replace handlers.
  beforeEach(() => {
    svc = installFakeService();
    balances = { '3': 1000000, '7': 20000, '8': 0 };
    svc.on('GET', '/api/apiUser', ['agentid'], () => ({ Status: 'OK', Data: ACCOUNTS }));
    // Looks the balance up when the request comes in, so a test can assign a new figure, an
    // unreadable answer or a held one between two requests.
    svc.on('GET', '/api/APIMInOut', ['UserID', 'Password'], (req) => balances[req.params.UserID]);
  });
  afterEach(() => svc.restore());

  // The empty act lets answers that are already available reach the screen, so a test starts with
  // the form open unless it holds the opening replies.
  async function open(deposit: boolean) {
    await renderScreen('AgentMoneyInOut', AgentMoneyInOutScreen, { lg: 'uni', in: deposit, user: [agent] });
    await act(async () => {});
  }

  const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  // The press runs inside an awaited act so that the state changes following the service's answer
  // are applied before the next check.
  const save = async () => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'SAVE' })));
  };
  // Saves and balance reads share one path and differ only in the method, so both helpers filter
  // on it.
  const posted = () => svc.calls('/api/APIMInOut').filter((r) => r.method === 'POST');
  const balanceCalls = (userId: string) => svc.calls('/api/APIMInOut').filter((r) => r.method === 'GET' && r.params.UserID === userId);

  // Waits for the alert, then closes it with OK, so that a following step meets the form and not
  // an earlier alert.
  async function alerted(message: string) {
    expect(await screen.findByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {});
  }

  // Covers the opening requests and the picker's content: the agent, UserID 3, is in the answer
  // but not among the items. With no account chosen, the account line shows 0.
  it('offers the customers without the agent and shows both balances', async () => {
    await open(true);
    expect(svc.calls('/api/apiUser')[0].params).toEqual({ agentid: '3' });
    expect(balanceCalls('3')[0].params).toEqual({ UserID: '3', Password: 'test-pass' });
    expect(pickerItems('Account').map((i) => i.label)).toEqual(['All', 'cust1', 'cust2']);
    expect(screen.getByText(agentLine('1,000,000'))).toBeTruthy();
    expect(screen.getByText(accountLine('0'))).toBeTruthy();

    await choose('Account', '7');
    expect(screen.getByText(accountLine('20,000'))).toBeTruthy();
    await choose('Account', 'All');
    expect(screen.getByText(accountLine('0'))).toBeTruthy();
    // Going back to All sets the figure to 0 without a request, so the single call is the one made
    // when cust1 was chosen.
    expect(balanceCalls('7')).toHaveLength(1);
  });

  // The flag may come as a boolean or as text: false drops cust2 and 'false' drops cust9, which
  // leaves cust1 whose flag is true.
  it('offers only the customers that use money in/out', async () => {
    // Has to be in place before the screen opens, because the accounts are read at the start.
    svc.on('GET', '/api/apiUser', ['agentid'], () => ({
      Status: 'OK',
      Data: [...ACCOUNTS.map((a) => ({ ...a, UseMoneyInOut: a.UserID !== 8 })), { UserID: 9, UserNo: 'cust9', UseMoneyInOut: 'false' }],
    }));
    await open(false);
    expect(pickerItems('Account').map((i) => i.label)).toEqual(['All', 'cust1']);
  });

  // The spinner needs both opening reads to be outstanding. Here the agent's balance arrives first
  // and is enough to show the form.
  it('is busy until the first of its opening answers', async () => {
    const users = svc.hold();
    const remain = svc.hold();
    svc.on('GET', '/api/apiUser', ['agentid'], () => users);
    svc.on('GET', '/api/APIMInOut', ['UserID', 'Password'], () => remain);
    await open(true);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => remain.resolve(250));
    expect(screen.getByText(agentLine('250'))).toBeTruthy();
    // The accounts are still held, so the picker has only its fixed item; it grows to three once
    // they arrive.
    expect(pickerItems('Account').map((i) => i.label)).toEqual(['All']);
    await act(async () => users.resolve({ Status: 'OK', Data: ACCOUNTS }));
    expect(pickerItems('Account')).toHaveLength(3);
  });

  // With an agent balance of 5,000, an amount without an account and an account without an amount
  // are both incomplete. Only then does 5,001 reach the balance check, where it is one too many.
  // None of the three attempts may send a record.
  it('checks the amount against the balances in order', async () => {
    balances['3'] = 5000;
    await open(true);
    type('ငွေ', '100');
    await save();
    await alerted('Please fill all information!');
    await choose('Account', '7');
    type('ငွေ', '');
    await save();
    await alerted('Please fill all information!');
    type('ငွေ', '5001');
    await save();
    await alerted('Invalid Amount!');
    expect(posted()).toHaveLength(0);
  });

  // The smallest whole amount, 1, is already more than a balance of 0, though the agent's own
  // balance is 1,000,000: a withdrawal is measured against the customer.
  it('refuses any withdrawal from a customer whose balance is 0', async () => {
    await open(false);
    await choose('Account', '8');
    type('ငွေ', '1');
    await save();
    await alerted('Invalid Amount!');
    expect(posted()).toHaveLength(0);
  });

  // An amount equal to the limit is accepted: 5,000 out of 5,000 leaves the agent 0 and takes the
  // customer from 20,000 to 25,000.
  it('posts a confirmed cash deposit of exactly the agent balance, then fetches both balances again', async () => {
    balances['3'] = 5000;
    // Moves the balances while answering the save, so the new figures can appear only if the
    // screen reads both again afterwards.
    svc.on('POST', '/api/APIMInOut', () => {
      balances['3'] = 0;
      balances['7'] = 25000;
      return 'OK';
    });
    await open(true);
    await choose('Account', '7');
    type('ငွေ', '5000');
    type('မှတ်ချက်', 'cash at shop');
    // The clock is real, so the record's date is bounded from below by a time taken before the
    // press.
    const before = Date.now();
    await save();
    await alerted(SUCCESS);

    const [req] = posted();
    expect(req.query).toEqual([
      ['IsTransfer', 'true'],
      ['Password', 'test-pass'],
    ]);
    // The body wraps the record in a Data array, of which the screen fills one entry.
    const rec = (req.body as { Data: MoneyInOutRecord[] }).Data[0];
    const created = new Date(rec.CreatedDate);
    expect(created.getTime()).toBeGreaterThanOrEqual(before);
    // The date fields are compared with values derived from the sent CreatedDate, because the
    // exact moment is not known beforehand. The amount goes into MoneyIn and MoneyOut stays 0.
    expect(rec).toEqual({
      MInOutID: 'InOut',
      AgentID: 3,
      AgentUserID: 3,
      AgentUserName: 'agent1',
      UserID: 7,
      UserName: 'cust1',
      MachineName: 'agent1',
      CreatedUserName: 'agent1',
      CreatedUserID: 3,
      CreatedDate: created.toISOString(),
      MoneyIn: 5000,
      MoneyOut: 0,
      Type: 'Deposit',
      PaymentType: 'Cash',
      SrNo: '',
      Status: 'Confirm',
      Remark: 'cash at shop',
      TermDetailID: 'InOut',
      SaleID: 'InOut',
      TermDetailName: ymd8(created),
      PhoneNo: '',
    });

    expect(screen.getByText(agentLine('0'))).toBeTruthy();
    expect(screen.getByText(accountLine('25,000'))).toBeTruthy();
    // Index 1 is cust1, after All at 0: a successful save empties the two text fields but keeps
    // the chosen account.
    expect(screen.getByLabelText('Account').props.selectedIndex).toBe(1);
    expect(screen.getByPlaceholderText('ငွေ').props.value).toBe('');
    expect(screen.getByPlaceholderText('မှတ်ချက်').props.value).toBe('');
  });

  // The whole customer balance of 20,000 may be withdrawn, and the same field as in a deposit now
  // fills MoneyOut.
  it('posts a withdrawal of the customer balance as money out', async () => {
    svc.on('POST', '/api/APIMInOut', () => 'OK');
    await open(false);
    await choose('Account', '7');
    type('ငွေ', '20000');
    await save();
    await alerted(SUCCESS);
    expect((posted()[0].body as { Data: MoneyInOutRecord[] }).Data[0]).toMatchObject({ MoneyIn: 0, MoneyOut: 20000, Type: 'Withdraw' });
  });

  // An answer other than OK is shown in the service's own words, while a transport failure gets a
  // general text. In both cases the typed values stay for another attempt.
  it.each([
    ['a refusal', () => 'Agent balance is short', 'Agent balance is short'],
    ['a transport failure', () => networkError(), 'Error in saving!'],
  ])('shows %s and keeps the fields', async (_name, answer, message) => {
    svc.on('POST', '/api/APIMInOut', answer);
    await open(true);
    await choose('Account', '7');
    type('ငွေ', '300');
    type('မှတ်ချက်', 'x');
    await save();
    await alerted(message);
    expect(screen.getByPlaceholderText('ငွေ').props.value).toBe('300');
    expect(screen.getByPlaceholderText('မှတ်ချက်').props.value).toBe('x');
    // The one call dates from choosing the account; a failed save does not read the balance again.
    expect(balanceCalls('7')).toHaveLength(1);
  });

  // The first two attempts fail in transport, so the outcome is unknown and the second repeats the
  // first key. The third has a new amount, 400, and gets a new key. The fourth sends 400 again,
  // but after a definite refusal, so it gets a new key too.
  it('sends a record again after a failure with the same key and body, and a changed or refused one with a new key', async () => {
    // One answer is taken per save, in the order of the four attempts.
    const answers: FakeAnswer[] = [networkError(), networkError(), 'Agent balance is short', 'OK'];
    svc.on('POST', '/api/APIMInOut', () => answers.shift());
    await open(true);
    await choose('Account', '7');
    type('ငွေ', '300');
    await save();
    await alerted('Error in saving!');
    await save();
    await alerted('Error in saving!');
    type('ငွေ', '400');
    await save();
    await alerted('Agent balance is short');
    await save();
    await alerted(SUCCESS);
    const sent = posted();
    const keys = sent.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    // The body contains CreatedDate, so equality means the retry carries the first record and not
    // one stamped at the second press.
    expect(sent[1].body).toEqual(sent[0].body);
    // Keys 0, 2 and 3 have to differ from one another; key 1 is left out because it equals key 0.
    expect(new Set([keys[0], keys[2], keys[3]]).size).toBe(3);
  });

  // A text that is no number takes the same path as a failed read: an alert, and 0 in place of the
  // balance.
  it('shows an unreadable balance as an error and 0', async () => {
    balances['7'] = 'n/a';
    await open(false);
    await choose('Account', '7');
    await alerted('Error in getting remaining amount!');
    expect(screen.getByText(accountLine('0'))).toBeTruthy();
  });

  // Two balance reads overlap here: the reload for cust1 that follows a save, and the first read
  // for cust2.
  it('drops a late balance answer for the account chosen before', async () => {
    svc.on('POST', '/api/APIMInOut', () => 'OK');
    await open(false);
    await choose('Account', '7');
    type('ငွေ', '100');

    // Both replies are held so that the older one can be delivered while the newer is still
    // awaited. They are set after cust1's first balance is in, so only the reload meets the hold.
    const lateFor7: Held = svc.hold();
    const for8: Held = svc.hold();
    balances['7'] = lateFor7;
    balances['8'] = for8;
    await save();
    await alerted(SUCCESS);
    await choose('Account', '8');
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // The earlier account's answer neither shows nor ends the wait for the new one.
    await act(async () => lateFor7.resolve(99999));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => for8.resolve(500));
    expect(screen.getByText(accountLine('500'))).toBeTruthy();

    // 600 is above cust2's 500 but below the late 99,999, so the refusal proves which figure the
    // check uses.
    type('ငွေ', '600');
    await save();
    await alerted('Invalid Amount!');
    expect(posted()).toHaveLength(1);
  });

  // With All chosen there is no newer request to replace the old one, so this checks that clearing
  // the choice alone is enough to drop the reply.
  it('keeps "All" at 0 when a balance answer for the account before it arrives late', async () => {
    svc.on('POST', '/api/APIMInOut', () => 'OK');
    await open(true);
    await choose('Account', '7');
    type('ငွေ', '100');
    const late = svc.hold();
    balances['7'] = late;
    await save();
    await alerted(SUCCESS);
    await choose('Account', 'All');
    await act(async () => late.resolve(77777));
    expect(screen.getByText(accountLine('0'))).toBeTruthy();
  });

  describe("its customers' waiting requests", () => {
    // Month 2 is March, as months count from 0. Number 41 is from 11:05 and number 40 from 8:00 on
    // the same day, so 41 comes first. The withdrawal has a phone number and the deposit a serial
    // number, to check that each is shown.
    const REQUESTS = [
      {
        MInOutID: 41,
        CreatedDate: new Date(2025, 2, 14, 11, 5).toISOString(),
        UserID: 7,
        UserName: 'cust1',
        Type: 'Withdraw',
        Amount: 1000,
        PaymentType: 'Wave',
        SrNo: '',
        PhoneNo: '0977',
        Remark: 'to my phone',
      },
      {
        MInOutID: 40,
        CreatedDate: new Date(2025, 2, 14, 8, 0).toISOString(),
        UserID: 7,
        UserName: 'cust1',
        Type: 'Deposit',
        Amount: 20000,
        PaymentType: 'Wave',
        SrNo: '5520917',
        PhoneNo: '',
        Remark: 'Wave transfer',
      },
    ];
    let waiting: typeof REQUESTS;
    const decisions = () => svc.calls('/api/APIMInOutDecide');
    const card = (id: number) => within(screen.getByTestId(`pending-request-${id}`));

    // Runs after the outer setup, which has to create the service first. The list is copied anew
    // and the handler reads the variable, so a decision can shrink it for the next read.
    beforeEach(() => {
      waiting = [...REQUESTS];
      svc.on('GET', '/api/APIMInOutPending', ['AgentID'], () => ({ Status: 'OK', Data: waiting }));
    });

    it('lists them newest first with their payment account and remark, and confirms one after asking', async () => {
      // Acts as the service would on confirming the 20,000 deposit: the request leaves the list,
      // the agent falls from 1,000,000 to 980,000 and cust1 rises from 20,000 to 40,000.
      svc.on('POST', '/api/APIMInOutDecide', (req) => {
        waiting = waiting.filter((r) => String(r.MInOutID) !== req.params.MInOutID);
        balances['3'] = 980000;
        balances['7'] = 40000;
        return 'OK';
      });
      await open(true);
      expect(svc.calls('/api/APIMInOutPending')[0].params).toEqual({ AgentID: '3' });
      expect(screen.getByText('ငွေသွင်း/ငွေထုတ် တောင်းဆိုမှုများ (2)')).toBeTruthy();
      const shown = screen.getAllByTestId(/^pending-request-/).map((c) => c.props.testID);
      expect(shown).toEqual(['pending-request-41', 'pending-request-40']);
      expect(card(40).getByText('Wave transfer')).toBeTruthy();
      expect(card(40).getByText('လုပ်ငန်းစဥ်အမှတ် 5520917')).toBeTruthy();
      expect(card(41).getByText('ဖုန်းနံပါတ် 0977')).toBeTruthy();
      expect(card(41).getByText(/^Wave/)).toBeTruthy();
      // The request belongs to cust1, so with cust1 chosen the decision has to refresh the account
      // line as well as the agent's.
      await choose('Account', '7');

      fireEvent.press(card(40).getByRole('button', { name: 'အတည်ပြုမည်' }));
      expect(screen.getByText('cust1: ငွေသွင်း 20,000 ကျပ် (Wave)\nအတည်ပြုမည်လား?')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      // Cancelling the question sends nothing, so the single decision counted later comes from the
      // second press.
      expect(decisions()).toHaveLength(0);

      fireEvent.press(card(40).getByRole('button', { name: 'အတည်ပြုမည်' }));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
      expect(decisions()).toHaveLength(1);
      expect(decisions()[0].params).toEqual({ AgentID: '3', MInOutID: '40', Decision: 'Confirm' });
      expect(decisions()[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9._:-]{8,128}$/);
      await alerted('လုပ်ဆောင်မှု အောင်မြင်ပါသည်။');
      expect(screen.queryByTestId('pending-request-40')).toBeNull();
      expect(screen.getByText(agentLine('980,000'))).toBeTruthy();
      expect(screen.getByText(accountLine('40,000'))).toBeTruthy();
    });

    it('shows a refusal as the service words it, and sends a retry after a failure with the same key', async () => {
      // The handler reads this variable on each call, so the second attempt can get a different
      // answer without a new handler.
      let answer: FakeAnswer = networkError();
      svc.on('POST', '/api/APIMInOutDecide', () => answer);
      await open(false);
      const reject = async () => {
        fireEvent.press(card(41).getByRole('button', { name: 'ပယ်ချမည်' }));
        // The whitespace class matches the line break between the request's description and the
        // question.
        expect(screen.getByText(/ငွေထုတ် 1,000 ကျပ် \(Wave\)\sပယ်ချမည်လား\?$/)).toBeTruthy();
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
      };
      await reject();
      await alerted('Error in saving!');
      answer = 'The record is already confirmed.';
      await reject();
      await alerted('The record is already confirmed.');
      const [first, second] = decisions();
      expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
      expect(second.params.Decision).toBe('Reject');
      // One read belongs to the opening, so the two unsuccessful decisions together cause just one
      // more.
      expect(svc.calls('/api/APIMInOutPending')).toHaveLength(2);
    });

    // A 404 with an empty list hides the whole section, while the cash entry form stays usable.
    it('shows nothing of them against a service without the list', async () => {
      svc.on('GET', '/api/APIMInOutPending', ['AgentID'], () => raw(JSON.stringify({ Status: 'Unknown request.', Data: [] }), 404));
      await open(true);
      expect(screen.queryByTestId('pending-requests')).toBeNull();
      expect(screen.getByRole('button', { name: 'SAVE' })).toBeTruthy();
    });
  });
});
