/*
 * Drives the ledger screen through its rendered controls against a fake service, checking the
 * requests sent, the rows shown, the shared text and the slip lookup. Each test scripts its
 * answers first, then opens the screen, because opening already sends the details and ledger
 * requests. Held answers let a test choose the order in which replies arrive, which is how the
 * late-answer cases are built. The fake is installed afresh for each test and shared through one
 * module variable.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { shared } from '../../test/doubles/share';
import { installFakeService, networkError, type FakeService } from '../../test/fakeService';
import { choose, pickerLabels } from '../../test/picker';
import { drain, press, settle } from '../../test/records';
import { makeUser, renderScreen } from '../../test/render';
import { lastToast } from '../components/toast';
import LedgerScreen from './LedgerScreen';

/**
 * The label by which the helpers find the draw detail picker.
 */
const PICKER = 'အပါတ်စဥ်';
/**
 * The label of the picker's first item, the one whose value is 'all'.
 */
const CHOOSE = 'အပါတ်စဥ်ရွေးပါ။';
let svc: FakeService;

/**
 * The units add up to 1200 + 50 = 1250, shown as 1,250 on the total bar but written as 1250 in the
 * shared text.
 */
const ledger = {
  Status: 'OK',
  Data: [
    { Num: '05', Unit: 1200 },
    { Num: '12', Unit: 50 },
  ],
};

/**
 * Registers both requests made on opening. The details mix two 2D entries with one 3D entry so
 * that the filter by tab can be seen. The ledger answer is a function of the request's parameters
 * and runs per request, so a test can answer by detail or change its answer midway.
 */
function script(ledgerAnswer: (p: Record<string, string>) => unknown = () => ledger) {
  svc.on('GET', '/api/apitermdetail', () => ({
    Status: 'OK',
    Data: [
      { TermDetailID: 1, Name: '07-03 AM', LottType: '2D' },
      { TermDetailID: 2, Name: '07-03 3D', LottType: '3D' },
      { TermDetailID: 3, Name: '08-03 PM', LottType: '2D' },
    ],
  }));
  svc.on('GET', '/api/apiLedger', (r) => ledgerAnswer(r.params));
}

/**
 * Waits for the opening requests to settle, so a test starts with the first ledger on screen
 * unless it held that answer.
 */
async function open() {
  await renderScreen('ledger', LedgerScreen, { user: [makeUser({ UserID: 42 })], lg: 'uni' });
  await settle();
}

/**
 * Matches only the start of the name, because the formatted total follows the label there.
 */
const totalBar = () => screen.getByRole('button', { name: /^ယူနစ်ပေါင်း/ });
/**
 * Reads the latest share, split into lines; undefined when nothing has been shared.
 */
const shareLines = () => shared.at(-1)?.message?.split('\n');
/**
 * A query rather than a get, so that a missing overlay gives null instead of throwing.
 */
const loading = () => screen.queryByLabelText('Loading');

beforeEach(() => {
  svc = installFakeService();
});
// Draining is awaited before the fake service is taken away.
afterEach(async () => {
  await drain();
  svc.restore();
});

describe('ledger', () => {
  it("opens on the ledger of every draw detail, offers only this tab's details, and shares with an empty first line", async () => {
    script();
    await open();
    // Nothing is picked yet, but the ledger request turns the empty selection into 'all'.
    expect(svc.calls('/api/apiLedger')[0].params).toEqual({ UserID: '42', TermDetailID: 'all', LottType: '2D' });
    expect(svc.calls('/api/apitermdetail')[0].params).toEqual({ TermID: 'all' });
    expect(pickerLabels(PICKER)).toEqual([CHOOSE, '07-03 AM', '08-03 PM']);
    expect(screen.getAllByTestId('ledger-line')).toHaveLength(2);
    expect(screen.getByTestId('ledger-total').props.children).toBe('1,250');

    fireEvent.press(totalBar());
    // The first line is the label of the selected item. The initial selection is an empty string,
    // which matches no item, so the line stays empty.
    expect(shareLines()).toEqual(['', ' ...........', '05=1200', '12=50', ' ............ ', ' Total=1250']);

    press('3D');
    await settle();
    expect(pickerLabels(PICKER)).toEqual([CHOOSE, '07-03 3D']);
    expect(svc.calls('/api/apiLedger')[1].params.LottType).toBe('3D');
  });

  it('a chosen draw detail (the first item too) names the shared ledger', async () => {
    script((p) => ({ Status: 'OK', Data: [{ Num: p.TermDetailID === '3' ? '77' : '05', Unit: 10 }] }));
    await open();
    // The second argument is a position here: position 2 is '08-03 PM', whose TermDetailID is 3.
    await choose(PICKER, 2);
    await settle();
    expect(svc.calls('/api/apiLedger')[1].params.TermDetailID).toBe('3');
    fireEvent.press(totalBar());
    expect(shareLines()?.slice(0, 3)).toEqual(['08-03 PM', ' ...........', '77=10']);

    // Picking the first item is not the same as picking nothing: both ask for 'all', but now an
    // item matches and its label heads the shared text.
    await choose(PICKER, 0);
    await settle();
    expect(svc.calls('/api/apiLedger')[2].params.TermDetailID).toBe('all');
    fireEvent.press(totalBar());
    expect(shareLines()?.[0]).toBe(CHOOSE);
  });

  // The last column is the expected toast. An empty Data array shows its Status with the line
  // break removed, 'No sales\nyet' becoming 'No salesyet'; a failed request shows none.
  it.each([
    ['no lines', { Status: 'No sales\nyet', Data: [] }, 'No salesyet'],
    ['a failed request', networkError(), null],
  ])('a draw detail with %s clears the list and the total', async (_case, answer, toast) => {
    // Read when a request is answered, so the screen opens with two lines and the next choice has
    // something to clear.
    let next: unknown = ledger;
    script(() => next);
    await open();
    next = answer;
    await choose(PICKER, 1);
    await settle();
    expect(screen.queryAllByTestId('ledger-line')).toHaveLength(0);
    expect(screen.getByTestId('ledger-total').props.children).toBe('0');
    expect(lastToast()?.text ?? null).toBe(toast);
    fireEvent.press(totalBar());
    expect(shareLines()).toEqual(['07-03 AM', ' ...........', ' ............ ', ' Total=0']);
  });

  it('a newer ledger request wins over an older answer that comes late', async () => {
    const held = [svc.hold(), svc.hold()];
    let n = 0;
    // The first request gets the plain ledger and sets n to 1. The second then takes held[0] and
    // leaves n at 2, and the third takes held[1].
    script(() => (n === 0 ? (n++, ledger) : held[n++ - 1]));
    await open();
    await choose(PICKER, 1);
    await choose(PICKER, 2);
    // The newer request is answered first; the older answer follows and must not replace 88 with
    // 11.
    held[1].resolve({ Status: 'OK', Data: [{ Num: '88', Unit: 8 }] });
    await settle();
    held[0].resolve({ Status: 'OK', Data: [{ Num: '11', Unit: 1 }] });
    await settle();
    expect(screen.getByText('88')).toBeTruthy();
    expect(screen.queryByText('11')).toBeNull();
  });

  it('a tapped number lists its slips behind the busy overlay on 2D; before any choice the draw detail is empty', async () => {
    script();
    // Holding the lookup keeps it pending, so the overlay can be seen before the answer and its
    // absence checked after.
    const held = svc.hold();
    svc.on('GET', '/api/ApiSlipDetail', () => held);
    await open();
    press('05');
    expect(loading()).toBeTruthy();
    // The lookup passes the untouched selection on as an empty string, unlike the ledger request,
    // which sends 'all'.
    expect(svc.calls('/api/ApiSlipDetail')[0].params).toEqual({ TermDetailID: '', Num: '05', UserID: '42', IsRemark: 'true' });
    await act(async () => held.resolve({ Status: 'OK', Data: [{ SlipNo: 9, CustomerName: 'Ko Aung', Num: '05', Unit: 1200 }] }));
    await settle();
    expect(loading()).toBeNull();
    const dialog = within(screen.getByLabelText('Slips of the number'));
    for (const h of ['SlipNo', 'User', 'Num', 'Unit', 'Ko Aung', '1200']) expect(dialog.getByText(h)).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByLabelText('Slips of the number')).toBeNull();
  });

  // Both cases end in an alert with the dialog closed. They differ in the text: the service's own
  // Status when it answered, a general message when the request failed.
  it.each([
    ['another Status', { Status: 'No slip holds it', Data: [] }, 'No slip holds it'],
    ['a failed request', networkError(), 'Something went wrong!'],
  ])('a lookup answered with %s alerts and opens no dialog', async (_case, answer, message) => {
    script();
    svc.on('GET', '/api/ApiSlipDetail', () => answer);
    await open();
    press('12');
    await settle();
    expect(loading()).toBeNull();
    expect(within(screen.getByLabelText('RVK')).getByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('Slips of the number')).toBeNull();
  });

  it('on 3D there is no overlay, and the last number tapped fills the dialog', async () => {
    script(() => ({
      Status: 'OK',
      Data: [
        { Num: '123', Unit: 5 },
        { Num: '456', Unit: 6 },
      ],
    }));
    // Two pending lookups, handed out in the order of the taps: held[0] for 123 and held[1] for
    // 456.
    const held = [svc.hold(), svc.hold()];
    let n = 0;
    svc.on('GET', '/api/ApiSlipDetail', () => held[n++]);
    await open();
    press('3D');
    await settle();
    press('123');
    expect(loading()).toBeNull();
    press('456');
    // The later tap is answered first. When the answer for 123 then arrives, the dialog must still
    // show the slips of 456.
    held[1].resolve({ Status: 'OK', Data: [{ SlipNo: 2, CustomerName: 'second', Num: '456', Unit: 6 }] });
    await settle();
    held[0].resolve({ Status: 'OK', Data: [{ SlipNo: 1, CustomerName: 'first', Num: '123', Unit: 5 }] });
    await settle();
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });

  it('the 2D board shows every number shaded by its units and looks a cell up like the list', async () => {
    script();
    svc.on('GET', '/api/ApiSlipDetail', () => ({ Status: 'OK', Data: [{ SlipNo: 3, CustomerName: 'Ma Hla', Num: '05', Unit: 1200 }] }));
    await open();
    expect(screen.getByRole('radio', { name: 'List' }).props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Board' }));
    expect(screen.queryAllByTestId('ledger-line')).toHaveLength(0);
    const cells = within(screen.getByTestId('ledger-board')).getAllByRole('button');
    // One cell per two-digit number, 00 to 99, though the ledger has just two lines.
    expect(cells).toHaveLength(100);
    // The style may be a plain object or a nested array. Arrays are flattened one level and merged
    // left to right, so a later background colour wins, as in React Native itself.
    const bg = (num: string) => {
      const style = screen.getByTestId(`board-cell-${num}`).props.style;
      return (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).backgroundColor;
    };
    // 05 has the larger units of the two lines, and 00 has no line, so its cell stays white.
    expect(bg('05')).toBe('rgba(229, 57, 53, 0.900)');
    expect(bg('00')).toBe('#ffffff');
    // The cell shortens 1200 to 1.2k, while the list shows the full figure.
    expect(within(screen.getByTestId('board-cell-05')).getByText('1.2k')).toBeTruthy();

    fireEvent.press(screen.getByTestId('board-cell-05'));
    await settle();
    expect(svc.calls('/api/ApiSlipDetail')[0].params.Num).toBe('05');
    expect(screen.getByText('Ma Hla')).toBeTruthy();

    // The view toggle belongs to 2D, so switching tabs must take the Board choice away.
    press('3D');
    await settle();
    expect(screen.queryByRole('radio', { name: 'Board' })).toBeNull();
  });
});
