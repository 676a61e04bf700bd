/*
 * Drives the agent hub's Slip tab against a fake service: which choices VIEW demands, what it
 * sends, how an answer is shown and where a touched slip leads. `slips` is read when a request
 * arrives, so a test can change the answer between two views. The service is installed afresh
 * before each test and restored afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installAgentService, openHub, pressAlert } from '../../test/agent';
import type { FakeService } from '../../test/fakeService';
import { choose, pickerLabels } from '../../test/picker';
import { currentRoute } from '../../test/render';

let svc: FakeService;
let slips: unknown;
/**
 * The same object is the service's row and the expected navigation parameter, so the test of the
 * touched slip checks that the whole record is handed on, including fields the list does not show.
 */
const SLIP = { SaleID: 41, SlipNo: 12, SaleDate: '3-5-2024', TermDetailName: '3D Draw', Amount: 15000, PrintTName: 'RVK', Copy: 0 };
beforeEach(() => {
  svc = installAgentService();
  svc.on('GET', '/api/apiTerm', [], () => ({
    Status: 'OK',
    Data: [
      { TermID: 5, Name: 'May' },
      { TermID: 6, Name: 'June' },
    ],
  }));
  // May has one detail of each type, so choosing between them can move the radio buttons. June has
  // neither of those ids, which makes a kept detail visible in the request.
  svc.on('GET', '/api/apiTermDetail', ['TermID'], (r) => ({
    Status: 'OK',
    Data:
      r.params.TermID === '5'
        ? [
            { TermDetailID: 7, Name: '2D Evening', LottType: '2D' },
            { TermDetailID: 8, Name: '3D Draw', LottType: '3D' },
          ]
        : [{ TermDetailID: 9, Name: 'June 2D', LottType: '2D' }],
  }));
  slips = { Status: 'OK', Data: [SLIP] };
  svc.on('GET', '/api/ApiSlipWinbyMachine', () => slips);
});
afterEach(() => svc.restore());

/**
 * Waits inside act so that the answer and the state changes it causes are in place before the test
 * looks at the screen.
 */
const view = async () => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'VIEW' }));
  });
};
const radio = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState.checked;

describe('slips by customer', () => {
  it('asks for the draw and the draw detail before viewing', async () => {
    await openHub('Slip');
    await view();
    expect(screen.getByText('Please select term first!')).toBeTruthy();
    await pressAlert();
    await choose('File', 'May');
    await view();
    expect(screen.getByText('Please select term details first!')).toBeTruthy();
    // Both refused presses are covered by this count: not even the second VIEW, with a draw
    // chosen, reached the service.
    expect(svc.calls('/api/ApiSlipWinbyMachine')).toHaveLength(0);
  });

  it('follows the chosen draw detail’s type, yet sends the type shown', async () => {
    await openHub('Slip');
    expect(pickerLabels('Account')).toEqual(['agent1', 'cust1']);
    await choose('File', 'May');
    await choose('Term', '3D Draw');
    expect(radio('3D')).toBe(true);
    // Choosing the 3D detail has just set the type to 3D; this press overrides it. The request
    // then pairs detail 8 with "2D", because the type sent is the radio's, not the detail's.
    fireEvent.press(screen.getByRole('radio', { name: '2D' }));
    await choose('Account', 'cust1');
    await view();
    // Compares the query as a list of pairs, so the order of the parameters is checked along with
    // their values.
    expect(svc.calls('/api/ApiSlipWinbyMachine')[0].query).toEqual([
      ['TermID', '5'],
      ['UserID', '2'],
      ['TermDetailID', '8'],
      ['LottType', '2D'],
      ['MachineName', 'All'],
    ]);
    expect(screen.getByText('15,000')).toBeTruthy();
  });

  it('keeps the chosen draw detail when another draw is chosen', async () => {
    await openHub('Slip');
    await choose('File', 'May');
    await choose('Term', '2D Evening');
    await choose('File', 'June');
    // The kept detail 7 is no longer among the entries on offer, yet the following request still
    // carries it. UserID is 1 because no account was picked and the first one applies.
    expect(pickerLabels('Term')).toEqual(['Term', 'June 2D']);
    await view();
    expect(svc.calls('/api/ApiSlipWinbyMachine')[0].params).toMatchObject({ TermID: '6', TermDetailID: '7', UserID: '1' });
  });

  it('opens a touched slip in the slip detail screen', async () => {
    await openHub('Slip');
    await choose('File', 'May');
    await choose('Term', '3D Draw');
    await view();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Slip 12' }));
    });
    expect(currentRoute()).toMatchObject({ name: 'UserSlipDetails', params: { data: SLIP, lg: 'uni' } });
  });

  it('clears the rows when an answer comes back empty', async () => {
    await openHub('Slip');
    await choose('File', 'May');
    await choose('Term', '3D Draw');
    await view();
    // The status text is not "OK" either, but what the user sees is the no-data alert and an
    // emptied list.
    slips = { Status: 'No slips', Data: [] };
    await view();
    expect(screen.getByText('No Data!')).toBeTruthy();
    expect(screen.queryByText('15,000')).toBeNull();
  });
});
