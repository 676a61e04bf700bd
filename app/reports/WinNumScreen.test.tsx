/*
 * Runs the win number screen against a fake service with three draw details and three winning
 * lines. The tests follow the path from the chosen detail to the request, then to the list, the
 * footer totals and a possible message. Handlers replaced after opening affect only later
 * requests, so a test can first show wins and then have them fail or disappear.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { installFakeService, type FakeService } from '../../test/fakeService';
import { choose, pickerLabels } from '../../test/picker';
import { makeUser, renderScreen } from '../../test/render';
import { settle } from '../../test/reports';
import { lastToast } from '../components/toast';
import { T } from './texts';
import WinNumScreen from './WinNumScreen';

const user = makeUser({ UserID: 9 });
let svc: FakeService;

/**
 * Two details are 2D and one is 3D, so each tab has something to keep and something to leave out.
 */
const detailsAnswer = {
  Status: 'OK',
  Data: [
    { TermDetailID: 1, Name: '2D noon', LottType: '2D' },
    { TermDetailID: 2, Name: '3D draw', LottType: '3D' },
    { TermDetailID: 3, Name: '2D evening', LottType: '2D' },
  ],
};

beforeEach(() => {
  svc = installFakeService();
  svc.on('GET', '/api/apitermdetail', () => detailsAnswer);
  // Only DT 'D' counts as direct here. The line without a DT falls in with the others, giving 1200
  // direct and 30 + 5 = 35 other, shown as 1,200(35).
  svc.on('GET', '/api/apiWinNum', () => ({
    Status: 'OK',
    Data: [
      { CName: 'Ko Aung', DT: 'D', Unit: 1200 },
      { CName: 'Ma Hla', DT: 'R', Unit: 30 },
      { CName: 'U Ba', Unit: 5 },
    ],
  }));
});
afterEach(() => svc.restore());

async function open(lg: 'uni' | 'zg' = 'uni') {
  await renderScreen('winnum', WinNumScreen, { user: [user], lg });
  await settle();
}

/**
 * Searches the footer alone, so that a figure in the list cannot satisfy a check on the totals.
 */
const footer = () => within(screen.getByLabelText('Unit totals'));

describe('win numbers', () => {
  it('lists the wins of "all" on opening with the two unit totals', async () => {
    await open();
    expect(svc.calls('/api/apiWinNum')[0].query).toEqual([
      ['UserID', '9'],
      ['TermDetailID', 'all'],
      ['LottType', '2D'],
    ]);
    expect(svc.calls('/api/apitermdetail')[0].params).toEqual({ TermID: 'all' });
    expect(screen.getByText('Ko Aung')).toBeTruthy();
    // Two lines are labelled as other, R and the one without a DT, against a single direct one.
    expect(screen.getAllByText('တွတ်')).toHaveLength(2);
    expect(screen.getAllByText('ဒဲ့')).toHaveLength(1);
    expect(footer().getByText('1,200(35)')).toBeTruthy();
  });

  it('offers only the draw details of its own lottery type', async () => {
    await open();
    // The first entry is the prompt that stands for 'all', followed by the details in the order
    // the service gave them.
    expect(pickerLabels('အပါတ်စဥ်')).toEqual(['အပါတ်စဥ်ရွေးပါ။', '2D noon', '2D evening']);
    fireEvent.press(screen.getByRole('button', { name: '3D' }));
    await settle();
    expect(pickerLabels('အပါတ်စဥ်')).toEqual(['အပါတ်စဥ်ရွေးပါ။', '3D draw']);
    expect(svc.calls('/api/apiWinNum').at(-1)!.params).toMatchObject({ TermDetailID: 'all', LottType: '3D' });
  });

  it('shows the toast and zero totals when a chosen draw detail has no wins', async () => {
    await open();
    // The line break in the status must not reach the toast: "No win\r\n numbers" is shown as "No
    // win numbers".
    svc.on('GET', '/api/apiWinNum', () => ({ Status: 'No win\r\n numbers', Data: [] }));
    await choose('အပါတ်စဥ်', '3');
    await settle();
    expect(svc.calls('/api/apiWinNum').at(-1)!.params.TermDetailID).toBe('3');
    expect(screen.queryByText('Ko Aung')).toBeNull();
    expect(lastToast()).toEqual({ text: 'No win numbers', kind: 'error', top: 300 });
    expect(footer().getByText('0(0)')).toBeTruthy();
  });

  it('empties the list without a message when the request fails', async () => {
    await open();
    // Unlike an answer with a refusing status, a network failure clears the lines silently.
    svc.on('GET', '/api/apiWinNum', () => ({ __network: true }));
    await choose('အပါတ်စဥ်', '1');
    await settle();
    expect(screen.queryByText('Ko Aung')).toBeNull();
    expect(lastToast()).toBeNull();
  });

  it('leaves the picker empty but the wins on show when the draw details fail', async () => {
    // The wins do not depend on the details, so they still load with 'all' when the picker has
    // nothing to offer.
    svc.on('GET', '/api/apitermdetail', () => ({ Status: 'Error', Data: [] }));
    await open();
    expect(pickerLabels('အပါတ်စဥ်')).toEqual([]);
    expect(screen.getByText('Ko Aung')).toBeTruthy();
  });

  it('keeps ထိုးသား and ဒဲ့ in one form under "zg" and changes the others', async () => {
    await open('zg');
    expect(screen.getByText('ထိုးသား')).toBeTruthy();
    expect(screen.getByText('ဒဲ့')).toBeTruthy();
    expect(screen.getAllByText(T.other.zg)).toHaveLength(2);
    expect(screen.getByText(T.kind.zg)).toBeTruthy();
    // If the two forms were equal, the checks above would pass without any change of form, so the
    // difference is asserted too.
    expect(T.other.zg).not.toBe(T.other.uni);
    expect(T.kind.zg).not.toBe(T.kind.uni);
  });
});
