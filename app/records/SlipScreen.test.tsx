/*
 * Runs the slip list screen against a fake service that builds its answers from the request, so
 * the ids on screen show which query produced them. The tests move through the tabs and the two
 * pickers, then compare the picker labels, the listed slips and the exact sequence of slip
 * queries. Held answers are released out of order to check that late ones are dropped.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { installFakeService, networkError, type FakeService } from '../../test/fakeService';
import { choose, pickerLabels, pickerShows } from '../../test/picker';
import { drain, press, settle, slipRecord } from '../../test/records';
import { currentRoute, makeUser, renderScreen } from '../../test/render';
import type { SlipParams } from '../navigation/routes';
import SlipScreen from './SlipScreen';

/**
 * The accessible labels of the two pickers: the first chooses a draw, the second one of its
 * details.
 */
const DRAW = 'ဖိုင်';
const DETAIL = 'အပါတ်စဥ်';
const user = makeUser({ UserID: 42 });

let svc: FakeService;

/**
 * Registers all three requests the screen can make. Slips default to none, and a test passes a
 * function of the query to tell its answers apart.
 */
function script(slipsFor: (p: Record<string, string>) => unknown[] = () => []) {
  svc.on('GET', '/api/apiTermByLottType', (r) => ({
    Status: 'OK',
    Data: r.params.LottType === '2D' ? [{ TermID: 11, Name: 'March 2D' }] : [{ TermID: 31, Name: 'March 3D' }],
  }));
  // Detail ids are derived from the draw: draw 31 gives 311 and 312, draw 11 gives 111 and 112. An
  // id in a query therefore tells which draw it belongs to.
  svc.on('GET', '/api/apitermdetail', (r) => ({
    Status: 'OK',
    Data: [
      { TermDetailID: Number(r.params.TermID) * 10 + 1, Name: `detail ${r.params.TermID}-1`, LottType: '3D' },
      { TermDetailID: Number(r.params.TermID) * 10 + 2, Name: `detail ${r.params.TermID}-2`, LottType: '3D' },
    ],
  }));
  svc.on('GET', '/api/apislip', (r) => ({ Status: 'OK', Data: slipsFor(r.params) }));
}

async function open(params: Partial<SlipParams> = {}) {
  // The details route is registered as well, so that pressing a row has somewhere to navigate to.
  await renderScreen('slip', SlipScreen, { user: [user], lg: 'uni', ...params }, { extraRoutes: { slipDetails: undefined } });
  await settle();
}

/**
 * Joins each query's values in the order sent: user, draw, detail, type. So "42 11 112 2D" is user
 * 42, draw 11, detail 112 on the 2D tab.
 */
const slipQueries = () => svc.calls('/api/apislip').map((r) => r.query.map(([, v]) => v).join(' '));

beforeEach(() => {
  svc = installFakeService();
});
afterEach(async () => {
  await drain();
  svc.restore();
});

describe('slip list', () => {
  it('opens from the home menu on the 2D tab with every draw, and a row hands its record on unchanged', async () => {
    const record = slipRecord({ SlipNo: 12, Unit: 300, Extra: 'kept' });
    script(() => [record]);
    await open();

    expect(screen.getByRole('button', { name: '2D' }).props.accessibilityState.selected).toBe(true);
    expect(slipQueries()).toEqual(['42 all all 2D']);
    // With "all" draws on the 2D tab no details are requested, which is why the detail picker
    // offers just its "all" entry.
    expect(svc.calls('/api/apitermdetail')).toHaveLength(0);
    expect(pickerLabels(DRAW)).toEqual(['အားလုံး', 'March 2D']);
    expect(pickerLabels(DETAIL)).toEqual(['အားလုံး']);
    expect(pickerShows(DRAW)).toBe('အားလုံး');
    for (const title of ['နေ့', 'စလစ်', 'ယူနစ်', 'ထိုးသား']) expect(screen.getAllByText(title).length).toBeGreaterThan(0);

    fireEvent.press(screen.getByText('12'));
    await settle();
    expect(currentRoute()?.name).toBe('slipDetails');
    // The extra field survives because the whole record is passed on, not a selection of its
    // fields.
    expect(currentRoute()?.params).toEqual({ data: record, lg: 'uni' });
  });

  it('opens on the draw an entry screen hands over, and a tab starts over each time it is touched', async () => {
    script((p) => [slipRecord({ SlipNo: `${p.LottType}-${p.TermDetailID}` })]);
    await open({ termId3D: 31, termDetailsId3D: 312 });

    expect(screen.getByRole('button', { name: '3D' }).props.accessibilityState.selected).toBe(true);
    expect(pickerLabels(DETAIL)).toEqual(['အားလုံး', 'detail 31-1', 'detail 31-2']);
    // The handed-over ids are numbers, and the pickers must still match them to the loaded
    // entries: 312 is the second detail of draw 31.
    expect(pickerShows(DETAIL)).toBe('detail 31-2');
    expect(pickerShows(DRAW)).toBe('March 3D');
    expect(screen.getByText('3D-312')).toBeTruthy();

    press('2D');
    await settle();
    expect(pickerShows(DRAW)).toBe('အားလုံး');
    expect(pickerLabels(DETAIL)).toEqual(['အားလုံး']);
    expect(screen.getByText('2D-all')).toBeTruthy();

    // Going back to 3D starts from the handed-over draw again, not from "all", so the third query
    // equals the first.
    press('3D');
    await settle();
    expect(pickerShows(DETAIL)).toBe('detail 31-2');
    expect(slipQueries()).toEqual(['42 31 312 3D', '42 all all 2D', '42 31 312 3D']);
  });

  it('on the 3D tab, the draw "all" asks for the details of every draw and offers what the service gives', async () => {
    script();
    // Replaces the scripted details with a mixed list. The 2D entry is expected in the picker too:
    // the tab does not filter what the service returns.
    svc.on('GET', '/api/apitermdetail', () => ({
      Status: 'OK',
      Data: [
        { TermDetailID: 7, Name: '2D noon', LottType: '2D' },
        { TermDetailID: 8, Name: '3D draw', LottType: '3D' },
      ],
    }));
    await open({ termId3D: 31, termDetailsId3D: 312 });
    await choose(DRAW, 0);
    await settle();
    expect(svc.calls('/api/apitermdetail').at(-1)!.params).toEqual({ TermID: 'all' });
    expect(pickerLabels(DETAIL)).toEqual(['အားလုံး', '2D noon', '3D draw']);
    expect(slipQueries().at(-1)).toBe('42 all all 3D');
  });

  it('lists a chosen draw at once, then offers its details; a chosen detail narrows the list', async () => {
    script((p) => [slipRecord({ SlipNo: `n-${p.TermID}-${p.TermDetailID}` })]);
    await open();

    await choose(DRAW, 1);
    await settle();
    // Choosing a draw sends the slip query at once with detail "all"; it does not wait for a
    // detail to be picked.
    expect(slipQueries()).toEqual(['42 all all 2D', '42 11 all 2D']);
    expect(svc.calls('/api/apitermdetail')[0].params).toEqual({ TermID: '11' });
    expect(pickerLabels(DETAIL)).toEqual(['အားလုံး', 'detail 11-1', 'detail 11-2']);
    expect(pickerShows(DETAIL)).toBe('အားလုံး');
    expect(screen.getByText('n-11-all')).toBeTruthy();

    await choose(DETAIL, 2);
    await settle();
    expect(slipQueries()[2]).toBe('42 11 112 2D');
    expect(screen.getByText('n-11-112')).toBeTruthy();
  });

  // An answer without usable rows leaves the "all" entry alone in the picker, while a failed
  // request leaves no entries whatever, not even "all".
  it.each([
    ['another Status', { Status: 'No data', Data: [] }, ['အားလုံး']],
    ['no rows', { Status: 'OK', Data: [] }, ['အားလုံး']],
    ['a failed request', networkError(), []],
  ])('a draw whose details come back with %s: the detail picker follows', async (_case, answer, labels) => {
    script();
    svc.on('GET', '/api/apitermdetail', () => answer);
    await open();
    await choose(DRAW, 1);
    await settle();
    expect(pickerLabels(DETAIL)).toEqual(labels);
  });

  it('an empty answer empties the list; a failed one keeps what is shown', async () => {
    script();
    let next: unknown = { Status: 'OK', Data: [slipRecord({ SlipNo: 'first' })] };
    svc.on('GET', '/api/apislip', () => next);
    await open();
    expect(screen.getByText('first')).toBeTruthy();

    // The failed request must not clear the list, so the slip from the first answer is still
    // expected after the draw changes.
    next = networkError();
    await choose(DRAW, 1);
    await settle();
    expect(screen.getByText('first')).toBeTruthy();

    next = { Status: 'No slips', Data: [] };
    await choose(DRAW, 0);
    await settle();
    expect(screen.queryByText('first')).toBeNull();
  });

  it('drops answers meant for a replaced tab or overtaken by a newer request', async () => {
    script();
    // One held answer per slip query, in order: index 0 for the opening 2D tab, 1 for the 3D tab,
    // 2 for the draw chosen there.
    const held = [svc.hold(), svc.hold(), svc.hold()];
    let n = 0;
    svc.on('GET', '/api/apislip', () => held[n++]);
    await open();

    press('3D');
    await settle();
    held[0].resolve({ Status: 'OK', Data: [slipRecord({ SlipNo: 'from the 2D tab' })] });
    await settle();
    expect(screen.queryByText('from the 2D tab')).toBeNull();

    await choose(DRAW, 1);
    held[2].resolve({ Status: 'OK', Data: [slipRecord({ SlipNo: 'newest' })] });
    await settle();
    // The older request answers last. Without a check on which request is the newest, its slip
    // would replace the one already shown.
    held[1].resolve({ Status: 'OK', Data: [slipRecord({ SlipNo: 'older' })] });
    await settle();
    expect(screen.getByText('newest')).toBeTruthy();
    expect(screen.queryByText('older')).toBeNull();
  });
});
