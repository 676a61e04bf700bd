/*
 * Checks how one answer of the live result service changes the screen state, and how dates and
 * results become text. Each state case passes a starting state and a built answer to
 * applyLiveAnswer and compares what comes back, so nothing is rendered or requested. The blink and
 * stop-time cases feed the returned state in again, because the next colour depends on the one
 * before.
 */
import type { LiveResultAnswer } from '../../shared/records';
import { applyLiveAnswer, historyLine, INITIAL_LIVE, LIVE_GREEN, LIVE_RED, liveLabels, type LiveState } from './liveResults';

/**
 * LottType is the same for each record because applyLiveAnswer places records by their position in
 * Data and doesn't read it.
 */
const rec = (SetD: string, Value: string, WinNum: string, AMPM: string) => ({ SetD, Value, WinNum, AMPM, LottType: '2D' });

/**
 * The defaults are an unfinished morning answer without records, so a case names just the fields
 * it is about. `over` is spread last so that it wins.
 */
function answer(over: Partial<LiveResultAnswer> = {}): LiveResultAnswer {
  return {
    Data: [],
    CurrentSetD: '1,234.56',
    CurrentValue: '45,678.90',
    CurrentWinNum: '68',
    CurrentAMPM: 'AM',
    CurrentLottType: '2D',
    Finish: false,
    StopTm: false,
    ...over,
  };
}

describe('filling the rows', () => {
  it('with no records puts the current figures on the noon row, keeping its win', () => {
    // The starting 'a' and 'b' are replaced while '11' stays: without Finish, the current number
    // 68 reaches `current` but no row.
    const s = applyLiveAnswer({ ...INITIAL_LIVE, noon: { set: 'a', value: 'b', win: '11' } }, answer());
    expect(s.noon).toEqual({ set: '1,234.56', value: '45,678.90', win: '11' });
    expect(s.afternoon).toEqual({ set: '--', value: '--', win: '--' });
    expect(s.current).toBe('68');
  });

  it('with one record fills noon from it and the afternoon set and value from the current figures', () => {
    // The afternoon win stays '--' because the result is not final, and `kind` keeps the blank in
    // "P M" as it came.
    const s = applyLiveAnswer(INITIAL_LIVE, answer({ Data: [rec('1.1', '2.2', '12', 'AM')], CurrentAMPM: 'P M' }));
    expect(s.noon).toEqual({ set: '1.1', value: '2.2', win: '12' });
    expect(s.afternoon).toEqual({ set: '1,234.56', value: '45,678.90', win: '--' });
    expect(s.kind).toBe('P M');
  });

  it('with two records fills both rows from them', () => {
    const s = applyLiveAnswer(INITIAL_LIVE, answer({ Data: [rec('1.1', '2.2', '12', 'AM'), rec('3.3', '4.4', '34', 'P M')] }));
    expect(s.noon).toEqual({ set: '1.1', value: '2.2', win: '12' });
    expect(s.afternoon).toEqual({ set: '3.3', value: '4.4', win: '34' });
  });
});

describe('the live colour', () => {
  it('blinks green, red, green while the result is not final', () => {
    // The starting colour is null, which is not green, so the first answer gives green. Carrying
    // `s` through the loop is what makes the colours alternate.
    let s: LiveState = INITIAL_LIVE;
    const colours: string[] = [];
    for (let i = 0; i < 4; i++) {
      s = applyLiveAnswer(s, answer());
      colours.push(s.colour!);
    }
    expect(colours).toEqual([LIVE_GREEN, LIVE_RED, LIVE_GREEN, LIVE_RED]);
  });

  it('turns green on a noon finish, clearing the afternoon set and value and setting the noon win', () => {
    // With green before it, a blink would give red, so a green result shows that the finish
    // decided the colour.
    const prev = { ...INITIAL_LIVE, colour: LIVE_GREEN, afternoon: { set: '9', value: '8', win: '77' } };
    // Noon first takes 12 from the record and is then overwritten with 68. The afternoon first
    // takes the current figures and is then reset to '--', while its win 77 is untouched.
    const s = applyLiveAnswer(prev, answer({ Finish: true, Data: [rec('1.1', '2.2', '12', 'AM')], CurrentWinNum: '68' }));
    expect(s.colour).toBe(LIVE_GREEN);
    expect(s.noon.win).toBe('68');
    expect(s.afternoon).toEqual({ set: '--', value: '--', win: '77' });
  });

  it('sets the afternoon win on an afternoon finish', () => {
    const s = applyLiveAnswer(INITIAL_LIVE, answer({ Finish: true, CurrentAMPM: 'P M', CurrentWinNum: '90', Data: [rec('1', '2', '12', 'AM')] }));
    expect(s.afternoon.win).toBe('90');
    expect(s.noon.win).toBe('12');
  });

  it('stays green after the stop time even while not final', () => {
    // One answer would prove nothing, since null turns green anyway; the second would turn red if
    // the stop time did not override the blink.
    let s = applyLiveAnswer(INITIAL_LIVE, answer({ StopTm: true }));
    s = applyLiveAnswer(s, answer({ StopTm: true }));
    expect(s.colour).toBe(LIVE_GREEN);
  });
});

describe('labels and history lines', () => {
  it('labels the rows with the date and the draw time', () => {
    // Months count from 0 in a Date, so 2 is March.
    expect(liveLabels(new Date(2024, 2, 7))).toEqual({ noon: '7-3-2024  12:00 PM', afternoon: '7-3-2024  4:30 PM' });
  });

  it.each([
    ['2D', { ResultDate: '2024-03-07T00:00:00', AMPM: 'AM', WinNum: '45' }, '7-3-2024 12:00 AM     45'],
    ['2D', { ResultDate: '2024-03-07', AMPM: 'P M', WinNum: '09' }, '7-3-2024 04:30 PM     09'],
    ['3D', { ResultDate: '2024-12-16', AMPM: '', WinNum: '123' }, '16-12-2024   123'],
  ] as const)('%s %j', (type, record, line) => {
    expect(historyLine(type, record)).toBe(line);
  });
});
