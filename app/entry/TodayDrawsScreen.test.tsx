/*
 * Drives the sale screen against a fake service and checks what it lists, where a tap leads and
 * which alerts appear. Each test installs the service before rendering, most through `open`, and
 * the shared `svc` is what the clean-up restores afterwards. Timers are faked for every test, so
 * anything waiting on a timer moves only when `tap` advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { uni2zg } from '../../shared/zawgyi';
import { installFakeService, raw, type FakeService } from '../../test/fakeService';
import { currentRoute, makeUser, renderScreen } from '../../test/render';
import { store } from '../device/store';
import { T } from './texts';
import TodayDrawsScreen from './TodayDrawsScreen';

let svc: FakeService;
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  svc.restore();
  jest.useRealTimers();
});

/**
 * Advances the clock by a second inside `act` so that timers started by the press have run and
 * their updates are rendered before the test reads the route.
 */
async function tap(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

const me = makeUser({ UserID: 7 });
const DRAWS = [
  { TermDetailID: 101, TermID: 9, Name: 'Noon 2D', LottType: '2D', UnitPrice: 100 },
  { TermDetailID: 102, TermID: 9, Name: 'Month 3D', LottType: '3D', UnitPrice: 50 },
  { TermDetailID: 103, TermID: 10, Name: 'Special', LottType: 'XD', UnitPrice: 20 },
];

async function open(answer: () => unknown) {
  svc = installFakeService();
  svc.on('GET', '/api/apitodaytermdetail', answer);
  await renderScreen('sale', TodayDrawsScreen, { user: [me], lg: 'uni' }, { extraRoutes: { sale_2d: undefined, sale_3d: undefined } });
  // The screen reads the stored language, then probes the internet, then asks for the draws, each
  // step starting from the previous answer. The flushes let that chain settle; without them the
  // list would still be empty.
  await act(async () => {});
  await act(async () => {});
}

describe("today's draws", () => {
  it('lists the draws in order and opens the entry screen of each game with its parameters', async () => {
    await open(() => ({ Status: 'OK', Data: DRAWS }));
    expect(svc.calls('/api/apitodaytermdetail')[0].params).toEqual({ UserID: '7' });
    // The header's Back button comes first among the buttons, so `slice(1)` leaves just the draws.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .slice(1),
    ).toEqual(['Noon 2D', 'Month 3D', 'Special']);
    await tap('Month 3D');
    expect(currentRoute()).toEqual(
      expect.objectContaining({ name: 'sale_3d', params: { title: 'Month 3D', user: [me], termdetailsid: 102, termId: 9, unitPrice: 50 } }),
    );
  });

  it('opens the 2D screen for a type that is not 3D', async () => {
    await open(() => ({ Status: 'OK', Data: DRAWS }));
    await tap('Special');
    expect(currentRoute()).toMatchObject({ name: 'sale_2d', params: { termdetailsid: 103 } });
  });

  it('says the internet is missing, in Unicode whatever the language, and asks nothing', async () => {
    // The screen takes its language from the store and not from the route's `lg`, so the store
    // must be set before rendering for the title to come out in Zawgyi.
    await store.set('lg', 'zg');
    svc = installFakeService();
    svc.on('GET', '/probe', () => raw('', 500));
    await renderScreen('sale', TodayDrawsScreen, { user: [me], lg: 'zg' });
    await act(async () => {});
    await act(async () => {});
    expect(screen.getByText(T.noInternetDraws.uni)).toBeTruthy();
    expect(screen.getByText(uni2zg(T.drawsTitle.uni))).toBeTruthy();
    expect(svc.calls('/api/apitodaytermdetail')).toHaveLength(0);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows another Status in an alert', async () => {
    await open(() => ({ Status: 'No draw today', Data: [] }));
    expect(screen.getByText('No draw today')).toBeTruthy();
  });

  it('shows an empty list without a message', async () => {
    await open(() => ({ Status: 'OK', Data: [] }));
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
