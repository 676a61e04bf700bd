/*
 * Drives the live results screen against a fake service, with the clock under the tests' control.
 * Each test queues the answers its polls should get, then moves time one poll interval at a time
 * and looks at what is on screen. A poll that finds the queue empty gets the default live answer,
 * so a test spells out just the answers that matter to it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { installFakeService, type FakeService } from '../../test/fakeService';
import { renderScreen } from '../../test/render';
import { ymdLoose } from '../model/format';
import LiveNumScreen from './LiveNumScreen';
import { LIVE_GREEN, LIVE_RED } from './liveResults';
import { T } from './texts';

let svc: FakeService;
let answers: unknown[];

/**
 * A 2D morning answer with the number still running; over replaces single fields, so live({
 * StopTm: true }) differs from the default in that flag alone.
 */
const live = (over: Record<string, unknown> = {}) => ({
  Data: [],
  CurrentSetD: '1,311.20',
  CurrentValue: '23,456.78',
  CurrentWinNum: '08',
  CurrentAMPM: 'AM',
  CurrentLottType: '2D',
  Finish: false,
  StopTm: false,
  ...over,
});

beforeEach(() => {
  // These three stay real because flush waits on setImmediate; were it faked, its promises would
  // never resolve and the tests would hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  svc = installFakeService();
  answers = [];
  // Answers are used up in the order they were pushed, one per poll.
  svc.on('GET', '/api/APIWinNumInternetList', () => answers.shift() ?? live());
});
afterEach(() => {
  svc.restore();
  jest.useRealTimers();
});

/**
 * Gives pending promise chains 20 real turns of the event loop to finish, inside act so that the
 * resulting state updates are rendered.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  });
}

/**
 * Advancing the clock only fires the timer and sends the request; the flush afterwards is what
 * lets the answer reach the screen.
 */
async function tickPoll() {
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  await flush();
}

const current = () => screen.getByLabelText('Current number');
/**
 * Flattens the nested style list and keeps the last colour found, the one React Native would
 * apply; entries that are null or carry no colour leave the earlier value in place.
 */
const colour = () => [current().props.style].flat(5).reduce((c: unknown, s: { color?: string } | null) => s?.color ?? c, undefined);
const polls = () => svc.calls('/api/APIWinNumInternetList');

async function open() {
  return renderScreen('LiveNum', LiveNumScreen, undefined);
}

describe('live results', () => {
  it('shows the spinner until the first poll, 5000 ms after opening, answers', async () => {
    await open();
    await act(async () => {
      // One millisecond short of the interval. The tickPoll below takes the clock to 9999 ms, past
      // the first poll at 5000 but not the second at 10000.
      jest.advanceTimersByTime(4999);
    });
    expect(polls()).toHaveLength(0);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await tickPoll();
    expect(polls()[0].query).toEqual([
      ['ResultDate', ymdLoose(new Date())],
      ['LottType', '2D'],
    ]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(current()).toHaveTextContent('08');
    // One caption for each of the two result blocks, noon and afternoon.
    expect(screen.getAllByText('SET')).toHaveLength(2);
    expect(screen.getByText(/12:00 PM$/)).toBeTruthy();
  });

  it('blinks while the number is live and turns green on the stop time', async () => {
    await open();
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      await tickPoll();
      seen.push(colour());
    }
    // The colour flips with each poll, starting from green, so the fourth poll below is expected
    // to be red again.
    expect(seen).toEqual([LIVE_GREEN, LIVE_RED, LIVE_GREEN]);
    answers.push(live(), live({ StopTm: true }), live({ StopTm: true }));
    await tickPoll();
    expect(colour()).toBe(LIVE_RED);
    await tickPoll();
    // Green alone proves little here, since the fifth poll would be green by blinking too; the
    // sixth poll, which would otherwise be red, shows that the colour has settled.
    expect(colour()).toBe(LIVE_GREEN);
    await tickPoll();
    expect(colour()).toBe(LIVE_GREEN);
  });

  it('a noon finish sets the noon win and clears the afternoon set and value', async () => {
    await open();
    answers.push(
      live({ Data: [{ SetD: '1.1', Value: '2.2', WinNum: '12', AMPM: 'AM', LottType: '2D' }], CurrentSetD: '5.5', CurrentValue: '6.6' }),
      live({ Finish: true, CurrentWinNum: '47', Data: [] }),
    );
    const row = (name: string) => within(screen.getByLabelText(name));
    await tickPoll();
    // Before the finish, the running set figure appears in the afternoon row, while the noon row
    // is filled from the Data record.
    expect(row('Afternoon result').getByText('5.5')).toBeTruthy();
    expect(row('Noon result').getByText('12')).toBeTruthy();
    await tickPoll();
    // Three dashes: set, value and winning number.
    expect(row('Afternoon result').getAllByText('--')).toHaveLength(3);
    expect(row('Noon result').getByText('47')).toBeTruthy();
    // The second answer does not override CurrentSetD, so the noon row receives the default
    // 1,311.20 in place of the 1.1 from the earlier record.
    expect(row('Noon result').getByText('1,311.20')).toBeTruthy();
    // This is the second poll, where plain blinking would have given red.
    expect(colour()).toBe(LIVE_GREEN);
  });

  it('polls at once on a pull, keeps going after a failed poll, and stops when closed', async () => {
    const view = await open();
    answers.push({ __network: true } as never);
    await tickPoll();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The failed poll removes the spinner but brings no number, so the large figure is blank.
    expect(current()).toHaveTextContent('');
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await flush();
    // The clock has not moved since the first poll, so the second request can only come from the
    // pull.
    expect(polls()).toHaveLength(2);
    expect(current()).toHaveTextContent('08');
    view.unmount();
    await act(async () => {
      // Long enough for six more polls if the timer had survived the unmount.
      jest.advanceTimersByTime(30000);
    });
    expect(polls()).toHaveLength(2);
  });

  it('opens the 2D and 3D history lists, and says "No Data!" for a refused answer', async () => {
    // One handler serves both lists: 2D gets a record, while 3D gets a refusal, which has to lead
    // to the alert and not to an empty dialog.
    svc.on('GET', '/api/APIWinNumHistory', (req) =>
      req.params.LottType === '2D' ? { Status: 'OK', Data: [{ ResultDate: '2024-03-07T00:00:00', AMPM: 'AM', WinNum: '45' }] } : { Status: 'None', Data: [] },
    );
    await open();
    await tickPoll();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '2D results' })));
    await flush();
    expect(screen.getByText(T.historyTitle2D.uni)).toBeTruthy();
    expect(screen.getByText('7-3-2024 12:00 AM     45')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'EXIT' })));
    expect(screen.queryByText(T.historyTitle2D.uni)).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '3D' })));
    await flush();
    expect(screen.getByText('No Data!')).toBeTruthy();
    expect(screen.getByText('RVK')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok' })));
    expect(screen.queryByText('No Data!')).toBeNull();
  });
});
