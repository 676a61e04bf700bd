/*
 * Drives the agent hub through its buttons to check which tabs and money icon appear, where the
 * money menu leads, and that touching a tab rebuilds it. Before each test a fresh fake service is
 * set up with one 2D term and one stored break (500 and 100), and openHub then shows the wanted
 * tab. An async act is used where promises must settle before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { agentRecord, installAgentService, openHub } from '../../test/agent';
import type { FakeService } from '../../test/fakeService';
import { choose, pickerLabels } from '../../test/picker';
import { currentRoute } from '../../test/render';

let svc: FakeService;
beforeEach(() => {
  svc = installAgentService();
  svc.on('GET', '/api/APITermDetailByDate', [], () => ({
    Status: 'OK',
    Data: [{ TermDetailID: 7, Name: '2D Evening', LottType: '2D' }],
  }));
  svc.on('GET', '/api/APICustomerBreak', ['TermDetailID', 'AgentID'], () => ({
    Data: [{ UserID: 1, UserName: 'agent1', UnitBreak: 500, HotBreak: 100 }],
  }));
});
afterEach(() => svc.restore());

describe('the agent hub', () => {
  it('offers four tabs and no money icon without money in/out', async () => {
    await openHub('Users', agentRecord({ UseMoneyInOut: false }));
    expect(['Users', 'Break', 'Slip', 'Report'].every((t) => screen.queryByRole('button', { name: t }))).toBe(true);
    expect(screen.queryByRole('button', { name: 'Bank' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Money in/out' })).toBeNull();
  });

  it('opens the agent money screens from the money icon', async () => {
    const user = await openHub('Users');
    expect(screen.getByRole('button', { name: 'Bank' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Money in/out' }));
    expect(screen.getByText('ထိုးသား ငွေသွင်း/ငွေထုတ်လုပ်ရန်')).toBeTruthy();
    expect(['ငွေသွင်းမည်', 'ငွေထုတ်မည်', 'ငွေစာရင်း'].every((b) => screen.queryByRole('button', { name: b }))).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'ငွေထုတ်မည်' }));
    });
    // The hub hands its own user list on, hence the one-element array; "in" is false because the
    // withdrawal button was pressed.
    expect(currentRoute()).toMatchObject({ name: 'AgentMoneyInOut', params: { lg: 'uni', in: false, user: [user] } });
  });

  it('creates a tab afresh each time it is touched', async () => {
    await openHub('Break');
    await choose('Select File', '2D Evening');
    expect(screen.getByDisplayValue('500')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Users' }));
    // An empty async act lets the work begun by mounting the new tab finish before the next press.
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Break' }));
    await act(async () => {});
    // The 500 came from the term chosen earlier, so a tab kept alive would still show it; index 0
    // is the picker's prompt.
    expect(screen.queryByDisplayValue('500')).toBeNull();
    expect(pickerLabels('Select File')).toEqual(['Select File', '2D Evening']);
    expect(screen.getByLabelText('Select File').props.selectedIndex).toBe(0);
  });
});
