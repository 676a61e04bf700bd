import { act, fireEvent, screen } from '@testing-library/react-native';

import { installAgentService, openHub, pressAlert } from '../../test/agent';
import { networkError, type FakeService, type Held } from '../../test/fakeService';
import { choose } from '../../test/picker';

let svc: FakeService;
const DETAILS = [
  { TermDetailID: 7, Name: '2D Evening', LottType: '2D' },
  { TermDetailID: 8, Name: '3D Draw', LottType: '3D' },
];
const ROWS = [
  { UserID: 1, UserName: 'agent1', UnitBreak: 500, HotBreak: 100, Extra: 'kept' },
  { UserID: 2, UserName: 'cust1', UnitBreak: 100, HotBreak: 40 },
  { UserID: 3, UserName: 'cust2', UnitBreak: 100, HotBreak: 30 },
  { UserID: 4, UserName: 'cust3', UnitBreak: 0, HotBreak: 0 },
];
let breakAnswer: (id: string) => unknown;
beforeEach(() => {
  svc = installAgentService();
  svc.on('GET', '/api/APITermDetailByDate', [], () => ({ Status: 'OK', Data: DETAILS }));
  breakAnswer = () => ({ Data: ROWS });
  svc.on('GET', '/api/APICustomerBreak', ['TermDetailID', 'AgentID'], (r) => breakAnswer(r.params.TermDetailID));
});
afterEach(() => svc.restore());

const input = (label: string, user: string) => screen.getByLabelText(`${label} ${user}`);
const type = (label: string, user: string, text: string) => fireEvent.changeText(input(label, user), text);
const shown = (label: string, user: string) => input(label, user).props.value;

describe('break limits', () => {
  it('shows the rows of the chosen draw detail with the agent’s row read-only', async () => {
    await openHub('Break');
    expect(svc.calls('/api/APITermDetailByDate')[0].url).toMatch(/APITermDetailByDate\?$/);
    await choose('Select File', '2D Evening');
    expect(svc.calls('/api/APICustomerBreak')[0].params).toEqual({ TermDetailID: '7', AgentID: '1' });
    expect(shown('Break', 'agent1')).toBe('500');
    expect(input('Break', 'agent1').props.editable).toBe(false);
    expect(input('Hot break', 'agent1').props.editable).toBe(false);
    expect(input('Break', 'cust1').props.editable).toBe(true);
  });

  it('refuses a break above the agent’s and a hot break that overdraws the agent’s', async () => {
    await openHub('Break');
    await choose('Select File', '2D Evening');
    type('Break', 'cust1', '600');
    expect(shown('Break', 'cust1')).toBe('100');
    type('Break', 'cust1', '500');
    type('Break', 'cust2', '500');
    expect([shown('Break', 'cust1'), shown('Break', 'cust2')]).toEqual(['500', '500']);
    type('Break', 'cust3', 'x');
    expect(shown('Break', 'cust3')).toBe('0');
    type('Hot break', 'cust3', '31');
    expect(shown('Hot break', 'cust3')).toBe('0');
    type('Hot break', 'cust3', '30');
    expect(shown('Hot break', 'cust3')).toBe('30');
    type('Hot break', 'cust1', '');
    expect(shown('Hot break', 'cust1')).toBe('');
  });

  it('saves every row as typed, then reads them again', async () => {
    svc.on('POST', '/api/APICustomerBreak', ['AgentID'], () => 'OK');
    await openHub('Break');
    await choose('Select File', '3D Draw');
    type('Break', 'cust1', '250');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    });
    const post = svc.calls('/api/APICustomerBreak').find((r) => r.method === 'POST')!;
    expect(post.params).toEqual({ AgentID: '1' });
    expect(post.body).toEqual({
      data: [{ ...ROWS[0], LottType: '3D' }, { ...ROWS[1], UnitBreak: '250' }, ROWS[2], ROWS[3]],
    });
    expect(screen.getByText('Saved Successfully!')).toBeTruthy();
    expect(svc.calls('/api/APICustomerBreak').filter((r) => r.method === 'GET')).toHaveLength(2);
    expect(shown('Break', 'cust1')).toBe('100');
  });

  it('keeps the edits when the save is refused', async () => {
    svc.on('POST', '/api/APICustomerBreak', ['AgentID'], () => 'Limit too high');
    await openHub('Break');
    await choose('Select File', '2D Evening');
    type('Break', 'cust1', '250');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    });
    expect(screen.getByText('Error in Saving!\nLimit too high')).toBeTruthy();
    expect(shown('Break', 'cust1')).toBe('250');
  });

  it('shows the rows of the draw detail chosen last when answers cross', async () => {
    const held: Held = svc.hold();
    breakAnswer = (id) => (id === '7' ? held : { Data: [ROWS[0], { UserID: 9, UserName: 'late', UnitBreak: 1, HotBreak: 1 }] });
    await openHub('Break');
    await choose('Select File', '2D Evening');
    await choose('Select File', '3D Draw');
    held.resolve({ Data: ROWS });
    await act(async () => {});
    expect(screen.getByLabelText('Break late')).toBeTruthy();
    expect(screen.queryByLabelText('Break cust1')).toBeNull();
  });

  it('drops an answer that arrives after "Select File" was chosen, and keeps the rows shown', async () => {
    await openHub('Break');
    await choose('Select File', '2D Evening');
    const held = svc.hold();
    breakAnswer = () => held;
    await choose('Select File', '3D Draw');
    await choose('Select File', 'Select File');
    expect(screen.getByText('Please choose term!')).toBeTruthy();
    await pressAlert();
    held.resolve({ Data: [] });
    await act(async () => {});
    expect(screen.queryByText("Can't retrieve users data!")).toBeNull();
    expect(shown('Break', 'cust1')).toBe('100');
  });

  it('tells when the draw details or the rows cannot be read', async () => {
    svc.on('GET', '/api/APITermDetailByDate', [], () => networkError());
    breakAnswer = () => ({ Data: [] });
    await openHub('Break');
    expect(screen.getByText("Can't retrieve agents data!")).toBeTruthy();
    await pressAlert();
    svc.on('GET', '/api/APITermDetailByDate', [], () => ({ Status: 'No draw today', Data: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'Break' }));
    await act(async () => {});
    expect(screen.getByText('No draw today')).toBeTruthy();
  });
});
