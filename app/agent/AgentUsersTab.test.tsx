/*
 * Covers the agent's management of customer accounts: listing, creating, editing and deleting,
 * with the checks made before anything is sent. The tests work through the dialog and the row
 * buttons and then compare the recorded requests and the messages on screen. The list handler
 * reads `list` at request time, so a test can change it before opening the hub. Handlers for
 * saving, reading one account and the balance are registered by the tests that need them. Two
 * tests also run in Zawgyi to check that text is converted for display but sent in Unicode.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { uni2zg } from '../../shared/zawgyi';
import { account, agentRecord, openHub, pressAlert } from '../../test/agent';
import { installFakeService, networkError, type FakeService } from '../../test/fakeService';
import { drawnText } from '../../test/render';
import { forDisplay } from '../model/zawgyiBreaks';

let svc: FakeService;
let list: ReturnType<typeof account>[];
beforeEach(() => {
  svc = installFakeService();
  // UserID 1 is the agent's own account and UserID 2 a customer, so the list shows both a locked
  // row and one that can be changed.
  list = [account({ UserID: 1, UserNo: 'agent1' }), account({ UserID: 2, UserNo: 'cust1', Discount2D: 5, Discount3D: 6 })];
  svc.on('GET', '/api/apiUser', ['agentid'], () => ({ Status: 'OK', Data: list }));
});
afterEach(() => svc.restore());

/**
 * Saving and listing use paths that differ only in letter case, so the helpers filter by method as
 * well to keep the two kinds of request apart.
 */
const posts = () => svc.calls('/api/APIUser').filter((r) => r.method === 'POST');
const gets = () => svc.calls('/api/apiUser').filter((r) => r.method === 'GET');
const field = (name: string) => screen.getByLabelText(name);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
const value = (name: string) => field(name).props.value;
const tick = (name: string) => screen.getByRole('checkbox', { name }).props.accessibilityState.checked;
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
/**
 * Every row has its own Edit and Delete buttons, so a press must be scoped to the row of the named
 * account.
 */
const rowOf = (userNo: string) => within(screen.getByLabelText(`account ${userNo}`));
const pressOnRow = async (userNo: string, name: string) => {
  await act(async () => {
    fireEvent.press(rowOf(userNo).getByRole('button', { name }));
  });
};

describe('customer accounts', () => {
  it('lists the accounts with the agent’s own row locked', async () => {
    await openHub('Users');
    expect(gets()[0].params).toEqual({ agentid: '1' });
    expect(rowOf('cust1').getByText('5')).toBeTruthy();
    expect(rowOf('agent1').getByRole('button', { name: 'Edit' })).toBeDisabled();
    expect(rowOf('agent1').getByRole('button', { name: 'Delete' })).toBeDisabled();
    expect(rowOf('cust1').getByRole('button', { name: 'Edit' })).toBeEnabled();
  });

  it('creates an account with the defaults, refusing rates above the agent’s own', async () => {
    // The handler returns this pending promise, which keeps the save unanswered while the request
    // body is inspected. The test releases it later with resolve.
    const held = svc.hold();
    svc.on('POST', '/api/APIUser', ['IsAndroid'], () => held);
    await openHub('Users');
    await press('အသစ်');
    expect(screen.getByText('Agent One')).toBeTruthy();
    // A new account starts with multipliers of 80 and 550, while the discount is left empty for
    // the agent to fill in.
    expect([value('2D(အဆ)'), value('3D(အဆ)'), value('2D(ကော်)')]).toEqual(['80', '550', '']);
    expect([tick('2D'), tick('3D'), tick('Win Only')]).toEqual([true, true, true]);
    expect(screen.getByRole('radio', { name: 'အကြွေး' }).props.accessibilityState.checked).toBe(true);

    // A refused entry leaves the field as it was instead of being cut to the limit: 81 is above 80
    // and the field stays at 80. A lower value and an empty field are both accepted.
    type('2D(အဆ)', '81');
    expect(value('2D(အဆ)')).toBe('80');
    type('2D(အဆ)', '79');
    expect(value('2D(အဆ)')).toBe('79');
    type('2D(အဆ)', '');
    expect(value('2D(အဆ)')).toBe('');
    // Neither "1x", which is not a number, nor 11, which is above the limit, gets into the field;
    // 10 is exactly at the limit and passes.
    type('2D(ကော်)', '1x');
    type('2D(ကော်)', '11');
    expect(value('2D(ကော်)')).toBe('');
    type('2D(ကော်)', '10');
    type('အခြားကော်', '6');
    expect(value('အခြားကော်')).toBe('');

    await press('SAVE');
    expect(screen.getByText('Please enter username!')).toBeTruthy();
    await pressAlert();
    type('ထိုးသား', 'cust9');
    type('စကားဝှက်', 'secret');
    // Unticking 3D while 2D and Win Only stay ticked is what makes the Permission sent below "2W".
    fireEvent.press(screen.getByRole('checkbox', { name: '3D' }));
    await press('SAVE');

    const sent = posts()[0];
    // Shows how fields are sent: typed values and defaults go as strings, a cleared multiplier as
    // an empty string, and untouched discounts as the number 0. The credit choice arrives as NRC
    // false.
    expect(sent.body).toEqual({
      AgentID: 1,
      UserNo: 'cust9',
      Password: 'secret',
      PhoneNo: '',
      Prize2D: '',
      Prize3D: '550',
      Discount2D: '10',
      Discount3D: 0,
      OtherDiscount: 0,
      IsCustomer: true,
      Permission: '2W',
      NRC: false,
    });
    held.resolve('OK');
    // An empty act gives the resolved promise time to run its handlers and render the result.
    await act(async () => {});
    expect(screen.getByText('Save Successfully!')).toBeTruthy();
    // The overlay stays up behind the success message and goes only when that is dismissed. By
    // then the list has been fetched a second time.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await pressAlert();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(gets()).toHaveLength(2);
    await press('အသစ်');
    // The next new account starts from the defaults again, with none of the values just saved.
    expect([value('ထိုးသား'), value('2D(အဆ)'), value('2D(ကော်)'), tick('3D')]).toEqual(['', '80', '', true]);
  });

  it('edits an account as read back, and keeps the debit choice for the next new one', async () => {
    // Permission "2W" must read back as 2D and Win Only ticked and 3D not, the reverse of what
    // saving does. The empty NRC selects the debit button and is sent as true on saving.
    svc.on('GET', '/api/apiUserByID', ['UserID', 'IsAndroid'], () => ({
      Status: 'OK',
      Data: [account({ UserID: 2, UserNo: 'cust1', Permission: '2W', NRC: '', Discount2D: 5 })],
    }));
    svc.on('POST', '/api/APIUser', ['IsUpdate', 'IsAndroid'], () => 'OK');
    await openHub('Users');
    await pressOnRow('cust1', 'Edit');
    expect(svc.calls('/api/apiUserByID')[0].params).toEqual({ UserID: '2', IsAndroid: 'true' });
    expect([tick('2D'), tick('3D'), tick('Win Only')]).toEqual([true, false, true]);
    expect(screen.getByRole('radio', { name: 'လက်ငင်း' }).props.accessibilityState.checked).toBe(true);
    expect(field('စကားဝှက်').props.secureTextEntry).toBe(true);
    // No password comes back; left empty it stays the customer's own.
    expect(value('စကားဝှက်')).toBe('');
    await press('SAVE');
    // The discount was read as the number 5 and goes back as the string "5", because it has passed
    // through a text field. UserID is now part of the body, which the creating test did not send.
    expect(posts()[0].body).toMatchObject({ UserID: 2, AgentID: 1, UserNo: 'cust1', Password: '', Permission: '2W', NRC: true, Discount2D: '5' });
    expect(screen.getByText('Update Successfully!')).toBeTruthy();
    await pressAlert();
    await press('အသစ်');
    expect(value('ထိုးသား')).toBe('');
    // The username is cleared for the new account, but the debit choice carries over from the
    // edited one. In a freshly opened tab the credit button is the one selected.
    expect(screen.getByRole('radio', { name: 'လက်ငင်း' }).props.accessibilityState.checked).toBe(true);
  });

  it('keeps the dialog and the edited account after a failed save', async () => {
    svc.on('GET', '/api/apiUserByID', ['UserID', 'IsAndroid'], () => ({ Status: 'OK', Data: [account({ UserID: 2 })] }));
    // The handler returns whatever `answer` holds at that moment, so the first save meets a
    // network error and the second a refusal in words.
    let answer: unknown = networkError();
    svc.on('POST', '/api/APIUser', ['IsUpdate', 'IsAndroid'], () => answer);
    await openHub('Users');
    await pressOnRow('cust1', 'Edit');
    type('2D(ကော်)', '7');
    await press('SAVE');
    expect(screen.getByText('Something went wrong!')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await pressAlert();
    answer = 'User name already taken';
    await press('အသစ်');
    // The 7 typed before the failure is still there, so reopening the dialog after a failed save
    // does not start an empty form.
    expect(value('2D(ကော်)')).toBe('7');
    await press('SAVE');
    expect(screen.getByText('User name already taken')).toBeTruthy();
    // Both attempts are sent as updates. Had the edited account been forgotten after the first
    // failure, the second would have gone out as a new account.
    expect(posts().map((r) => r.params)).toEqual([
      { IsUpdate: 'True', IsAndroid: 'True' },
      { IsUpdate: 'True', IsAndroid: 'True' },
    ]);
  });

  // U+FE0F is a variation selector, which draws nothing by itself, and U+102C is a Myanmar vowel
  // sign that needs a letter before it. The two cases have different messages, so the user learns
  // which problem to correct.
  it.each([
    ['an invisible character', 'cust2\uFE0F', 'အမည်တွင် မမြင်ရသော စာလုံး ပါနေသည်။'],
    ['a vowel sign with no letter', '\u102Ccust', 'အမည်တွင် ရှေ့၌ အက္ခရာမရှိသော သရ (သို့) သင်္ကေတ ပါနေသည်။'],
  ])('refuses a name with %s before sending, saying why, and keeps the dialog', async (_what, name, why) => {
    await openHub('Users');
    await press('အသစ်');
    type('ထိုးသား', name);
    type('စကားဝှက်', 'pw');
    await press('SAVE');
    expect(screen.getByText(why)).toBeTruthy();
    // The refusal happens before any request, and the dialog keeps the name exactly as typed so
    // that it can be corrected.
    expect(posts()).toHaveLength(0);
    await pressAlert();
    expect(value('ထိုးသား')).toBe(name);
  });

  it('sends a name typed in Zawgyi in Unicode, and shows a refusal and the list to a Zawgyi reader in Zawgyi', async () => {
    list = [...list, account({ UserID: 3, UserNo: 'မောင်မောင်' })];
    // A reply other than "OK" is a refusal, and its text is itself the message for the user. It
    // arrives in Unicode and has to be converted for a Zawgyi reader.
    svc.on('POST', '/api/APIUser', ['IsAndroid'], () => 'ကျော်ကျော် ဟူသော အမည်ကို အသုံးပြုပြီး ဖြစ်သည်။');
    await openHub('Users', agentRecord(), 'zg');
    // The row is found by its Unicode name although the text drawn in it is Zawgyi, because the
    // accessibility label keeps the stored name.
    expect(rowOf('မောင်မောင်').getByText(uni2zg('မောင်မောင်'))).toBeTruthy();
    await press(uni2zg('အသစ်'));
    type(uni2zg('ထိုးသား'), uni2zg('ကျော်ကျော်'));
    type(uni2zg('စကားဝှက်'), 'pw');
    await press('SAVE');
    // The name was typed in Zawgyi, so finding Unicode here shows that it was converted before
    // sending.
    expect(posts()[0].body).toMatchObject({ UserNo: 'ကျော်ကျော်' });
    expect(screen.getByText(drawnText(uni2zg('ကျော်ကျော် ဟူသော အမည်ကို အသုံးပြုပြီး ဖြစ်သည်။')))).toBeTruthy();
  });

  it('tells when an account cannot be read', async () => {
    svc.on('GET', '/api/apiUserByID', ['UserID', 'IsAndroid'], () => ({ Status: 'No such user', Data: [] }));
    await openHub('Users');
    await pressOnRow('cust1', 'Edit');
    expect(screen.getByText('Cannot retrieve user information!')).toBeTruthy();
  });

  it('deletes after confirmation and fetches the list again', async () => {
    // Deleting is also a GET on the listing path and is told apart by its DeleteUserID parameter.
    // That is why `gets` counts deletions along with listings.
    svc.on('GET', '/api/apiUser', ['DeleteUserID'], () => 'OK');
    await openHub('Users');
    await pressOnRow('cust1', 'Delete');
    expect(screen.getByText('Are you sure you want to delete!')).toBeTruthy();
    await pressAlert('Cancel');
    // Still only the first listing: cancelling neither deletes nor fetches.
    expect(gets()).toHaveLength(1);
    await pressOnRow('cust1', 'Delete');
    await pressAlert('OK');
    // The order matters: the list is fetched again after the deletion, so the second listing can
    // reflect it.
    expect(gets().map((r) => r.params)).toEqual([{ agentid: '1' }, { DeleteUserID: '2' }, { agentid: '1' }]);
  });

  // The sign chooses the wording and is not printed: -9700 is reported as a debt of 9,700, and
  // 1250.4 as a balance of 1,250 without its fraction. The Zawgyi text is converted before the
  // name and amount are put in, so those two stay unconverted.
  it.each([
    ['uni', -9700, 'cust1 တွင် အကြွေး 9,700 ကျပ် ရှိနေသဖြင့် ဖျက်၍မရပါ'],
    ['zg', 1250.4, uni2zg('{name} တွင် လက်ကျန်ငွေ {amount} ကျပ် ရှိနေသဖြင့် ဖျက်၍မရပါ').replace('{name}', 'cust1').replace('{amount}', '1,250')],
  ] as const)('in %s, names the balance of an account that holds or owes money instead of deleting it', async (lg, balance, message) => {
    svc.on('GET', '/api/APIMInOut', ['UserID', 'Password'], () => balance);
    svc.on('GET', '/api/apiUser', ['DeleteUserID'], () => 'OK');
    await openHub('Users', agentRecord(), lg);
    await pressOnRow('cust1', 'Delete');
    // The balance is asked for the customer's own id, not the agent's, and a nonzero answer takes
    // the place of the confirmation question.
    expect(svc.calls('/api/APIMInOut')[0].params.UserID).toBe('2');
    // Drawn with the marks that let a Zawgyi line break between syllables.
    expect(screen.getByText(forDisplay(message, lg))).toBeTruthy();
    expect(screen.queryByText('Are you sure you want to delete!')).toBeNull();
    await pressAlert('OK');
    // Closing the message with OK must not count as confirming: no deletion follows.
    expect(gets().filter((r) => 'DeleteUserID' in r.params)).toHaveLength(0);
  });

  it('says on a new account that it sells on the agent’s own break and hot break', async () => {
    svc.on('GET', '/api/apiUserByID', () => ({ Status: 'OK', Data: [list[1]] }));
    await openHub('Users');
    await press('အသစ်');
    expect(screen.getByText('ဘရိတ် / ဟော့ဘရိတ်: ကိုယ်စားလှယ်အတိုင်း (Break)')).toBeTruthy();
    await press('Close');
    await pressOnRow('cust1', 'Edit');
    expect(value('ထိုးသား')).toBe('cust1');
    // The note belongs to new accounts only and must be gone when the same dialog opens for an
    // existing one. The username check before it proves that the edit form has loaded, so the
    // absence is not just a matter of timing.
    expect(screen.queryByText(/ကိုယ်စားလှယ်အတိုင်း/)).toBeNull();
  });

  it('offers no credit/debit choice without money in/out', async () => {
    // Credit or debit has a meaning only for agents who use money in/out, so without that flag the
    // dialog leaves the choice out.
    await openHub('Users', agentRecord({ UseMoneyInOut: false }));
    await press('အသစ်');
    expect(screen.queryByRole('radio', { name: 'အကြွေး' })).toBeNull();
  });

  it('keeps the list when it cannot be fetched', async () => {
    // The answer still says OK but has no rows, and that alone is treated as a failed fetch and
    // raises the alert.
    list = [];
    await openHub('Users');
    expect(screen.getByText("Can't retrieve users data!")).toBeTruthy();
    expect(screen.getByText('Kelvora')).toBeTruthy();
  });
});
