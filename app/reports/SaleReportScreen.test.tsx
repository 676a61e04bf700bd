/*
 * Runs the sale report screen against a fake service, checking which requests each picker choice
 * sends and what the list shows afterwards. The setup gives every request a working answer, and a
 * test replaces an answer by registering the same path again. A replacement made before opening
 * affects the first load, while one made later affects only the requests that follow. Held answers
 * are used to look at the screen midway and to deliver replies out of order.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { installFakeService, type FakeService } from '../../test/fakeService';
import { choose, pickerLabels } from '../../test/picker';
import { makeUser, renderScreen } from '../../test/render';
import { settle } from '../../test/reports';
import { lastToast } from '../components/toast';
import SaleReportScreen from './SaleReportScreen';

/**
 * The id is a number here, but the requests are expected to carry it as the text '7'.
 */
const user = makeUser({ UserID: 7 });
let svc: FakeService;

// The draws depend on the lottery type asked for, so a tab showing the wrong type would offer the
// wrong name. The report answer ignores its parameters, so tests of the choice sent look at the
// request instead.
beforeEach(() => {
  svc = installFakeService();
  svc.on('GET', '/api/apiTermByLottType', (req) => ({
    Status: 'OK',
    Data: req.params.LottType === '2D' ? [{ TermID: 11, Name: 'June 2D' }] : [{ TermID: 31, Name: 'June 3D' }],
  }));
  svc.on('GET', '/api/apitermdetail', () => ({ Status: 'OK', Data: [{ TermDetailID: 111, Name: '01-06 AM', LottType: '2D' }] }));
  svc.on('GET', '/api/APIPaymentByCName', () => ({
    Status: 'OK',
    Data: [
      { UserName: 'Ko Aung', Unit: 1200 },
      { UserName: 'Ma Hla', Unit: 35 },
    ],
  }));
});
afterEach(() => svc.restore());

/**
 * Settles the opening load of the draws; no report has been requested at this point.
 */
async function open() {
  await renderScreen('saleReport', SaleReportScreen, { user: [user], lg: 'uni' });
  await settle();
}

describe('sale report', () => {
  it('opens on 2D with the draws offered and no report until a draw is chosen', async () => {
    await open();
    expect(svc.calls('/api/apiTermByLottType').map((r) => r.params.LottType)).toEqual(['2D']);
    expect(svc.calls('/api/APIPaymentByCName')).toHaveLength(0);
    expect(pickerLabels('ဖိုင်')).toEqual(['အားလုံး', 'June 2D']);
    // With no draw chosen there are no details to offer, so just the first item is listed.
    expect(pickerLabels('အပါတ်စဥ်')).toEqual(['အားလုံး']);
    expect(screen.getByRole('button', { name: '2D' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('asks for the draw and "all" before the draw details are known, then for a chosen detail', async () => {
    await open();
    // Held after opening, so it is the details request caused by choosing the draw that stays
    // pending.
    const held = svc.hold();
    svc.on('GET', '/api/apitermdetail', () => held);
    await choose('ဖိုင်', '11');
    // Compares the query as pairs, which also fixes the order of the parameters.
    expect(svc.calls('/api/APIPaymentByCName').map((r) => r.query)).toEqual([
      [
        ['UserID', '7'],
        ['TermID', '11'],
        ['TermDetailID', 'all'],
      ],
    ]);
    // The report appears while the details are still pending, so the two requests must not wait
    // for each other.
    expect(await screen.findByText('Ko Aung')).toBeTruthy();
    expect(screen.getByText('1,200')).toBeTruthy();
    // The picker is empty during the load; not even the first item is offered until the details
    // arrive.
    expect(pickerLabels('အပါတ်စဥ်')).toEqual([]);
    held.resolve({ Status: 'OK', Data: [{ TermDetailID: 111, Name: '01-06 AM', LottType: '2D' }] });
    await settle();
    expect(pickerLabels('အပါတ်စဥ်')).toEqual(['အားလုံး', '01-06 AM']);
    // Text arguments select by value: '111' is the detail's id, not a position.
    await choose('အပါတ်စဥ်', '111');
    expect(svc.calls('/api/APIPaymentByCName')[1].params).toEqual({ UserID: '7', TermID: '11', TermDetailID: '111' });
  });

  it('empties the list with the toast on an empty answer, and keeps it when the request fails', async () => {
    await open();
    await choose('ဖိုင်', '11');
    await settle();
    expect(screen.getByText('Ma Hla')).toBeTruthy();
    // Makes the next report request fail. The rows of the earlier choice must stay, with no toast.
    svc.on('GET', '/api/APIPaymentByCName', () => ({ __network: true }));
    await choose('အပါတ်စဥ်', '111');
    await settle();
    expect(screen.getByText('Ma Hla')).toBeTruthy();
    expect(lastToast()).toBeNull();
    // This request succeeds but has no rows, so the list is emptied and the Status is shown with
    // its line break removed.
    svc.on('GET', '/api/APIPaymentByCName', () => ({ Status: 'No sales\nfor this draw', Data: [] }));
    await choose('ဖိုင်', 'all');
    await settle();
    expect(screen.queryByText('Ma Hla')).toBeNull();
    expect(lastToast()).toEqual({ text: 'No salesfor this draw', kind: 'error', top: 300 });
    // Choosing all draws sets the detail back too: '111' was chosen before, yet 'all' is sent.
    expect(svc.calls('/api/APIPaymentByCName').at(-1)!.params).toMatchObject({ TermID: 'all', TermDetailID: 'all' });
  });

  it('drops the answer of an older choice that arrives after a newer one', async () => {
    await open();
    const slow = svc.hold();
    // Only draw 11 is held back. The later choice of all draws is answered straight away, so it
    // overtakes the first.
    svc.on('GET', '/api/APIPaymentByCName', (req) => (req.params.TermID === '11' ? slow : { Status: 'OK', Data: [{ UserName: 'Newer', Unit: 1 }] }));
    await choose('ဖိုင်', '11');
    await choose('ဖိုင်', 'all');
    await settle();
    // The older answer arrives last and must leave the newer row in place.
    slow.resolve({ Status: 'OK', Data: [{ UserName: 'Older', Unit: 2 }] });
    await settle();
    expect(screen.getByText('Newer')).toBeTruthy();
    expect(screen.queryByText('Older')).toBeNull();
  });

  it('starts the 3D tab afresh with the 3D draws', async () => {
    await open();
    await choose('ဖိုင်', '11');
    await settle();
    // Changing tab drops the 2D rows and asks for draws a second time, now of type 3D.
    fireEvent.press(screen.getByRole('button', { name: '3D' }));
    await settle();
    expect(screen.queryByText('Ko Aung')).toBeNull();
    expect(pickerLabels('ဖိုင်')).toEqual(['အားလုံး', 'June 3D']);
    expect(svc.calls('/api/apiTermByLottType').map((r) => r.params.LottType)).toEqual(['2D', '3D']);
  });

  it('leaves both pickers empty when the draws cannot be had', async () => {
    // Registered before opening, so the first load already gets the empty answer. Both pickers
    // then lack even the item for all draws.
    svc.on('GET', '/api/apiTermByLottType', () => ({ Status: 'No draws', Data: [] }));
    await open();
    expect(pickerLabels('ဖိုင်')).toEqual([]);
    expect(pickerLabels('အပါတ်စဥ်')).toEqual([]);
  });
});
