/*
 * Drives the after-bet screen against a fake service and checks both the queries it sends and the
 * rows it shows. A case scripts the answers before it opens the screen, since opening already asks
 * for the list. A case that needs another answer later swaps the handler before the picker choice
 * that sends the request. The `svc` they share is made anew for each test and restored after it.
 */
import { screen, within } from '@testing-library/react-native';

import { installFakeService, networkError, type FakeService } from '../../test/fakeService';
import { choose, pickerLabels } from '../../test/picker';
import { drain, press, settle } from '../../test/records';
import { makeUser, renderScreen } from '../../test/render';
import { lastToast } from '../components/toast';
import AfterBetScreen from './AfterBetScreen';

const DRAW = 'ဖိုင်';
const DETAIL = 'အပါတ်စဥ်';
let svc: FakeService;

const bet = (SlipNo: number, Num: string, Unit: number, SaleDate = '7-3-2024') => ({ SaleDate, SlipNo, Num, Unit });

/**
 * The default lines form two slips: slip 5 with 100 + 200 + 300 = 600 units and slip 6 with 1000 +
 * 400 = 1400, together 2,000.
 */
function script(lines: unknown = { Status: 'OK', Data: [bet(5, '01', 100), bet(5, '02', 200), bet(5, '03', 300), bet(6, '10', 1000), bet(6, '11', 400)] }) {
  svc.on('GET', '/api/apiTermByLottType', () => ({ Status: 'OK', Data: [{ TermID: 11, Name: 'March' }] }));
  svc.on('GET', '/api/apitermdetail', () => ({ Status: 'OK', Data: [{ TermDetailID: 111, Name: '07-03 AM', LottType: '2D' }] }));
  svc.on('GET', '/api/apislipall', () => lines);
}

async function open() {
  await renderScreen('after_bet', AfterBetScreen, { user: [makeUser({ UserID: 42 })], lg: 'uni' });
  await settle();
}

/**
 * Keeps only the query values in the order they were sent, so '42 11 111 2D' reads as user, draw,
 * detail and lottery type.
 */
const listQueries = () => svc.calls('/api/apislipall').map((r) => r.query.map(([, v]) => v).join(' '));
/**
 * Pictures the list in screen order, 'L' for a bet line and '=600' for a subtotal. The last text
 * with a digit is taken, which passes over the label before the units.
 */
const rowKinds = () =>
  screen
    .queryAllByTestId(/bet-line|slip-subtotal/)
    .map((r) => (r.props.testID === 'slip-subtotal' ? `=${within(r).getAllByText(/\d/).at(-1)?.props.children}` : 'L'));

beforeEach(() => {
  svc = installFakeService();
});
afterEach(async () => {
  await drain();
  svc.restore();
});

describe('numbers already bet', () => {
  it('opens on 2D with everything, a subtotal after each slip and the thousands-separated total', async () => {
    script();
    await open();
    expect(screen.getByRole('button', { name: '2D' }).props.accessibilityState.selected).toBe(true);
    expect(listQueries()).toEqual(['42 all all 2D']);
    expect(pickerLabels(DRAW)).toEqual(['အားလုံး', 'March']);
    expect(pickerLabels(DETAIL)).toEqual(['အားလုံး']);
    expect(rowKinds()).toEqual(['L', 'L', 'L', '=600', 'L', 'L', '=1400']);
    expect(screen.getAllByText('ယူနစ် =')).toHaveLength(2);
    expect(screen.getByTestId('unit-total').props.children).toBe('2,000');
  });

  it('choosing a draw offers its details but leaves the list until a detail is chosen', async () => {
    script();
    await open();
    await choose(DRAW, 1);
    await settle();
    expect(pickerLabels(DETAIL)).toEqual(['အားလုံး', '07-03 AM']);
    // Still the one query from the opening.
    expect(listQueries()).toHaveLength(1);
    expect(screen.getAllByTestId('bet-line')).toHaveLength(5);

    await choose(DETAIL, 1);
    await settle();
    expect(listQueries()[1]).toBe('42 11 111 2D');
  });

  it.each([
    ['another Status', { Status: 'Nothing', Data: [] }],
    ['a failed request', networkError()],
  ])('details answered with %s leave the detail picker empty', async (_case, answer) => {
    script();
    svc.on('GET', '/api/apitermdetail', () => answer);
    await open();
    await choose(DRAW, 1);
    await settle();
    // Even the 'all' entry is gone, though it stood there before a draw was chosen.
    expect(pickerLabels(DETAIL)).toEqual([]);
  });

  it('an empty answer shows its Status on one line in the error toast and leaves the list and total empty', async () => {
    script();
    await open();
    // Swapped only after the opening, so the list first holds five lines and the emptiness checked
    // below is a real change.
    svc.on('GET', '/api/apislipall', () => ({ Status: 'No bets\nfor this\r\ndraw', Data: [] }));
    await choose(DRAW, 1);
    await settle();
    await choose(DETAIL, 1);
    await settle();
    // The line breaks are removed and not turned into spaces, hence 'betsfor' and 'thisdraw'.
    expect(lastToast()).toEqual({ text: 'No betsfor thisdraw', kind: 'error', top: 300 });
    expect(screen.queryAllByTestId('bet-line')).toHaveLength(0);
    expect(screen.getByTestId('unit-total').props.children).toBe('0');
  });

  it('rounds a fractional total and shows it with separators', async () => {
    script({ Status: 'OK', Data: [bet(1, '01', 1234.4), bet(1, '02', 0.2)] });
    await open();
    // 1234.4 + 0.2 = 1234.6 gives 1,235, while rounding each line first would give 1,234: the sum
    // is what gets rounded.
    expect(screen.getByTestId('unit-total').props.children).toBe('1,235');
  });

  it('a tab touched again starts over at "all"', async () => {
    script();
    await open();
    await choose(DRAW, 1);
    await settle();
    press('3D');
    await settle();
    // The draw picked under 2D does not carry over to 3D, which asks with 'all' for both.
    expect(listQueries()).toEqual(['42 all all 2D', '42 all all 3D']);
    expect(pickerLabels(DETAIL)).toEqual(['အားလုံး']);
  });
});
