import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { uni2zg } from '../../shared/zawgyi';
import { agentRecord, installAgentService, openHub, pressAlert } from '../../test/agent';
import { networkError, raw, type FakeService } from '../../test/fakeService';
import { drawnText } from '../../test/render';

let svc: FakeService;
let banks: unknown[];
let changeAnswer: unknown;
beforeEach(() => {
  svc = installAgentService();
  banks = [
    { BankAccID: 11, BankName: 'KBZPay', AccNo: '0911', SrNo: 0, UserID: 2, UserNo: 'cust1' },
    { BankAccID: 12, BankName: 'Wave', AccNo: '0922', SrNo: 2, UserID: 1, UserNo: 'agent1' },
  ];
  changeAnswer = true;
  svc.on('GET', '/api/APIAbout', ['AgentID'], () => ({ Status: 'OK', Data: banks }));
  for (const keys of [['AgentID', 'Name', 'SrNo', 'AccNo'], ['BankAccID', 'Name', 'SrNo', 'AccNo'], ['BankAccID']]) {
    svc.on('GET', '/api/APIAbout', keys, () => changeAnswer);
  }
});
afterEach(() => svc.restore());

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
const onRow = async (bank: string, name: string) => {
  await act(async () => {
    fireEvent.press(within(screen.getByLabelText(`payment account ${bank}`)).getByRole('button', { name }));
  });
};
const type = (name: string, text: string) => fireEvent.changeText(screen.getByLabelText(name), text);
const value = (name: string) => screen.getByLabelText(name).props.value;
const changes = () => svc.calls('/api/APIAbout').filter((r) => !('AgentID' in r.params && Object.keys(r.params).length === 1));

describe('payment accounts', () => {
  it('locks the rows the signed-in account made', async () => {
    await openHub('Bank');
    const wave = within(screen.getByLabelText('payment account Wave'));
    expect(wave.getByRole('button', { name: 'Edit' })).toBeDisabled();
    expect(wave.getByRole('button', { name: 'Delete' })).toBeDisabled();
  });

  it('opens a sort number 0 as empty and asks for it', async () => {
    await openHub('Bank');
    await onRow('KBZPay', 'Edit');
    expect([value('Payment Name'), value('Account or Phone No'), value('Number')]).toEqual(['KBZPay', '0911', '']);
    await press('SAVE');
    expect(screen.getByText('Please enter the number for sorting list!')).toBeTruthy();
    await pressAlert();
    // A 0 typed would read back as none again: asked for the same way.
    type('Number', '0');
    await press('SAVE');
    expect(screen.getByText('Please enter the number for sorting list!')).toBeTruthy();
    await pressAlert();
    expect(changes()).toHaveLength(0);
    type('Number', '3');
    await press('SAVE');
    expect(changes()[0].query).toEqual([
      ['BankAccID', '11'],
      ['Name', 'KBZPay'],
      ['SrNo', '3'],
      ['AccNo', '0911'],
    ]);
    expect(screen.getByText('Update Successfully!')).toBeTruthy();
    await pressAlert();
    expect(svc.calls('/api/APIAbout').filter((r) => Object.keys(r.params).length === 1 && 'AgentID' in r.params)).toHaveLength(2);
  });

  it('checks the three texts and creates an account', async () => {
    await openHub('Bank');
    await press('အသစ်');
    await press('SAVE');
    expect(screen.getByText('Please enter the payment type!')).toBeTruthy();
    await pressAlert();
    type('Payment Name', 'AYA Pay');
    await press('SAVE');
    expect(screen.getByText('Please enter the phone number or Account Number!')).toBeTruthy();
    await pressAlert();
    type('Account or Phone No', '0933');
    type('Number', '1');
    await press('SAVE');
    expect(changes()[0].params).toEqual({ AgentID: '1', Name: 'AYA Pay', SrNo: '1', AccNo: '0933' });
    expect(screen.getByText('Save Successfully!')).toBeTruthy();
  });

  it.each([
    [false, 'Error in Saving!'],
    [0, 'Error in Saving!'],
    [networkError(), 'Something went wrong!'],
  ])('keeps the texts after a save answered %j', async (answer, message) => {
    changeAnswer = answer;
    await openHub('Bank');
    await press('အသစ်');
    type('Payment Name', 'AYA Pay');
    type('Account or Phone No', '0933');
    type('Number', '1');
    await press('SAVE');
    expect(screen.getByText(message)).toBeTruthy();
    await pressAlert();
    await press('အသစ်');
    expect(value('Payment Name')).toBe('AYA Pay');
  });

  it.each([
    ['uni', 'Error in Saving!\nငွေလက်ခံအကောင့် အမည်သည် စာလုံးရေ 50 ထက် ရှည်နေသည်။'],
    ['zg', `Error in Saving!\n${uni2zg('ငွေလက်ခံအကောင့် အမည်သည် စာလုံးရေ 50 ထက် ရှည်နေသည်။')}`],
  ] as const)('says why the service answered false, for a %s reader', async (lg, message) => {
    changeAnswer = raw('false', 200, { 'x-refusal-text': encodeURIComponent('ငွေလက်ခံအကောင့် အမည်သည် စာလုံးရေ 50 ထက် ရှည်နေသည်။') });
    await openHub('Bank', agentRecord(), lg);
    await press(lg === 'zg' ? uni2zg('အသစ်') : 'အသစ်');
    type('Payment Name', 'x'.repeat(51));
    type('Account or Phone No', '0933');
    type('Number', '1');
    await press('SAVE');
    expect(screen.getByText(drawnText(message))).toBeTruthy();
  });

  it.each([
    ['-5', 'စဉ်နံပါတ်သည် အနုတ်ကိန်း မဖြစ်ရပါ။'],
    ['abc', 'စဉ်နံပါတ်ကို ဂဏန်းသက်သက်ဖြင့်သာ ရေးပါ။'],
    ['5,000', 'စဉ်နံပါတ်ကို ကော်မာ (,) မပါဘဲ ရေးပါ။'],
    ['1e3', 'စဉ်နံပါတ်ကို 1000 ကဲ့သို့ ဂဏန်းအပြည့်ဖြင့် ရေးပါ။'],
  ])('refuses the sort number %j before sending, saying why', async (srNo, why) => {
    await openHub('Bank');
    await press('အသစ်');
    type('Payment Name', 'AYA Pay');
    type('Account or Phone No', '0933');
    type('Number', srNo);
    await press('SAVE');
    expect(screen.getByText(why)).toBeTruthy();
    expect(changes()).toHaveLength(0);
  });

  it('shows a stored Burmese name to a Zawgyi reader in Zawgyi, and sends it back unchanged when not edited', async () => {
    banks = [{ BankAccID: 11, BankName: 'ငွေလွှဲ', AccNo: '0911', SrNo: 3, UserID: 2, UserNo: 'cust1' }];
    await openHub('Bank', agentRecord(), 'zg');
    expect(screen.getByText(uni2zg('ငွေလွှဲ'))).toBeTruthy();
    await onRow('ငွေလွှဲ', 'Edit');
    expect(value('Payment Name')).toBe(uni2zg('ငွေလွှဲ'));
    await press('SAVE');
    expect(changes()[0].params).toMatchObject({ Name: 'ငွေလွှဲ' });
  });

  it('deleting the last account leaves its row when the new list is empty', async () => {
    banks = [banks[0]];
    await openHub('Bank');
    await onRow('KBZPay', 'Delete');
    expect(screen.getByText('Are you sure you want to delete!')).toBeTruthy();
    // Titled with the account about to go, not with the agent who made it.
    expect(screen.getByLabelText('KBZPay')).toBeTruthy();
    banks = [];
    await pressAlert('OK');
    expect(changes()[0].params).toEqual({ BankAccID: '11' });
    expect(screen.getByText("Can't retrieve users data!")).toBeTruthy();
    expect(screen.getByLabelText('payment account KBZPay')).toBeTruthy();
  });

  it('tells when a delete is refused', async () => {
    changeAnswer = false;
    await openHub('Bank');
    await onRow('KBZPay', 'Delete');
    await pressAlert('OK');
    expect(screen.getByText('Error in Deleting!')).toBeTruthy();
  });
});
