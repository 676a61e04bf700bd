/*
 * Exercises the settlement screen against a fake service, checking both the requests it sends and
 * the text it shows. Before each test the handlers are set up to answer with one draw, two draw
 * details, two summary rows and two customers. A test that needs another answer registers its own
 * handler before opening the screen, because the summary and the cards are requested at once. The
 * helpers then press, tick or type, and settle lets the answers arrive before anything is checked.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { act } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { shared } from '../../test/doubles/share';
import { installFakeService, type FakeService } from '../../test/fakeService';
import { loadLazyModules } from '../../test/lazyModules';
import { choose, pickerLabels } from '../../test/picker';
import { makeUser, renderScreen } from '../../test/render';
import { settle } from '../../test/reports';
import { palette } from '../model/palette';
import SettlementListScreen from './SettlementListScreen';

loadLazyModules('chart');

const user = makeUser({ UserID: 4 });
let svc: FakeService;

/**
 * The expected totals come from these rows: Amount 900 + 85 = 985, Prize 1600 + 0 = 1,600 and
 * NetAmount -700 + 85 = -615.
 */
const summary = {
  Status: 'OK',
  Data: [
    { LottType: '2D', TwoD: 1000, ThreeD: 0, Amount: 900, Prize: 1600, NetAmount: -700, DT: '20(0)' },
    { LottType: '3D', TwoD: 0, ThreeD: 100, Amount: 85, Prize: 0, NetAmount: 85, DT: '0(0)' },
  ],
};
/**
 * Ko Aung has units but no prize, so his result is positive; Ma Hla's prize exceeds her units, so
 * hers is 500 - 1600 = -1,100. The odd 1005 makes a 10 % commission fall on a half, which brings
 * rounding into play.
 */
const customers = {
  Status: 'OK',
  Data: [
    { CustomerName: 'Ko Aung', Unit: 1005, Prize: 0, LottType: '2D', D2: 0, D3: 0, T3: 0 },
    { CustomerName: 'Ma Hla', Unit: 500, Prize: 1600, LottType: '2D', D2: 20, D3: 0, T3: 0 },
  ],
};

// A new fake per test keeps a handler replaced in one test from reaching the next; afterEach
// undoes the installation.
beforeEach(() => {
  svc = installFakeService();
  svc.on('GET', '/api/apiterm', () => ({ Status: 'OK', Data: [{ TermID: 3, Name: 'June' }] }));
  svc.on('GET', '/api/apitermdetail', () => ({
    Status: 'OK',
    Data: [
      { TermDetailID: 12, Name: '01-06-2024 AM 12:01 PM', LottType: '2D' },
      { TermDetailID: 15, Name: '02-07-2024 PM 04:30 PM', LottType: '2D' },
    ],
  }));
  svc.on('GET', '/api/apipaymentsummary', () => summary);
  svc.on('GET', '/api/APIPaymentSummaryCName', () => customers);
});
afterEach(() => svc.restore());

async function open() {
  await renderScreen('list', SettlementListScreen, { user: [user], lg: 'uni' });
  await settle();
}

/**
 * Looks inside a single card, found by the customer's name as its accessibility label. Both cards
 * carry the same title, so a search of the whole screen would match more than once.
 */
const card = (name: string) => within(screen.getByLabelText(name));
/**
 * Reduces the requests for a path to pairs of draw and detail list in the order sent, so at(-1) is
 * the latest one.
 */
const sent = (path: string) => svc.calls(path).map((r) => [r.params.TermID, r.params.TermDetailIDList]);

/**
 * The async act lets state updates and promise callbacks set off by the press finish before the
 * test goes on.
 */
async function tickBox(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('checkbox', { name }));
  });
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe('settlement list', () => {
  it('opens on All/All with the summary, its totals and a card per customer', async () => {
    await open();
    // The query is compared as a list of pairs, so the order of the parameters counts as well as
    // their values.
    expect(svc.calls('/api/apipaymentsummary')[0].query).toEqual([
      ['UserID', '4'],
      ['TermID', 'All'],
      ['TermDetailIDList', 'All'],
    ]);
    expect(sent('/api/APIPaymentSummaryCName')).toEqual([['All', 'All']]);
    // The draws are requested without parameters, yet the address still ends in a question mark.
    expect(svc.calls('/api/apiterm')[0].url).toMatch(/\/api\/apiterm\?$/);
    expect(pickerLabels('ဖိုင်')).toEqual(['အားလုံး', 'June']);
    expect(screen.getByText('ကော်နှုတ်ပြီးထိုးကြေး = 985')).toBeTruthy();
    expect(screen.getByText('လျော်ကြေးပေါင်း = 1,600')).toBeTruthy();
    expect(screen.getByText('ရရန်၊ပေးရန် = -615')).toBeTruthy();
    expect(screen.getByText('1,000')).toBeTruthy();
    expect(card('Ko Aung').getByText('All')).toBeTruthy();
    // The prize is followed by the D2 figure in brackets, 1600 and 20 here.
    expect(card('Ma Hla').getByText('1,600(20)')).toBeTruthy();
    expect(screen.getByLabelText(/^Settlement chart: 2D, ထိုးကြေး 1,000/)).toBeTruthy();
  });

  it('shows the figures for All/All with an empty draw picker when there are no draws', async () => {
    // Registered before open, so the very first load meets a service without draws. The figures
    // must still come, as the opening requests do not wait for the draws.
    svc.on('GET', '/api/apiterm', () => ({ Status: 'No draws', Data: [] }));
    await open();
    expect(pickerLabels('ဖိုင်')).toEqual([]);
    expect(screen.getByRole('button', { name: 'အားလုံး' })).toBeTruthy();
    expect(screen.getByText('ရရန်၊ပေးရန် = -615')).toBeTruthy();
    expect(screen.getByLabelText('Ko Aung')).toBeTruthy();
  });

  it('sends two ticked details quoted in choice order and titles the cards with their short titles', async () => {
    await open();
    // With a draw picked and no detail ticked yet, the list still goes out as All, and the button
    // pressed below still carries the text for all.
    await choose('ဖိုင်', '3');
    await settle();
    expect(sent('/api/apipaymentsummary').at(-1)).toEqual(['3', 'All']);
    expect(sent('/api/APIPaymentSummaryCName').at(-1)).toEqual(['3', 'All']);
    expect(card('Ko Aung').getByText('June')).toBeTruthy();

    await press('အားလုံး');
    // The later detail, 15, is ticked first on purpose: the request must list 15 before 12, in
    // ticking order and not in the order of the dialog. Each id is wrapped in single quotes.
    await tickBox('02-07-2024 PM 04:30 PM');
    await tickBox('01-06-2024 AM 12:01 PM');
    await press('OK');
    await settle();
    expect(sent('/api/apipaymentsummary').at(-1)).toEqual(['3', "'15','12'"]);
    expect(sent('/api/APIPaymentSummaryCName').at(-1)).toEqual(['3', "'15','12'"]);
    expect(screen.getByRole('button', { name: '2 Selected' })).toBeTruthy();
    // The short title matches two fixed stretches of each name, the month and the two characters
    // ending at the colon. So 04:30 in month 07 gives "07 4:" and 12:01 in month 06 gives "06 2:".
    expect(card('Ma Hla').getByText('07 4:,06 2:')).toBeTruthy();
  });

  it('ticks every detail with all and unticks them with it; back closes without reloading', async () => {
    await open();
    await choose('ဖိုင်', '3');
    await settle();
    await press('အားလုံး');
    // Reads the checkbox afresh on each call, so it reflects the state after the latest tick.
    const box = (name: string) => screen.getByRole('checkbox', { name }).props.accessibilityState.checked;
    await tickBox('အားလုံး');
    expect([box('အားလုံး'), box('01-06-2024 AM 12:01 PM'), box('02-07-2024 PM 04:30 PM')]).toEqual([true, true, true]);
    // Pressing a single detail while "all" is ticked does not untick it; only pressing "all" again
    // clears the three boxes.
    await tickBox('01-06-2024 AM 12:01 PM');
    expect(box('01-06-2024 AM 12:01 PM')).toBe(true);
    await tickBox('အားလုံး');
    expect([box('အားလုံး'), box('01-06-2024 AM 12:01 PM'), box('02-07-2024 PM 04:30 PM')]).toEqual([false, false, false]);
    await tickBox('01-06-2024 AM 12:01 PM');

    // Counts the requests before closing, to show that leaving through back adds none.
    const before = svc.calls('/api/apipaymentsummary').length;
    await act(async () => {
      // React Native calls onRequestClose when the Android back button is pressed with a Modal
      // open, so calling the prop stands for that press.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(screen.queryByRole('checkbox', { name: 'အားလုံး' })).toBeNull();
    expect(svc.calls('/api/apipaymentsummary')).toHaveLength(before);
    // The tick survives the closing although nothing was fetched for it, so the button already
    // says one selected while the cards still belong to the whole draw.
    expect(screen.getByRole('button', { name: '1 Selected' })).toBeTruthy();
    // The cards keep the title of the selection they were fetched for.
    expect(card('Ko Aung').getByText('June')).toBeTruthy();
  });

  it('works out a card from the typed percent: 10 % of 1005 is 101, leaving 904', async () => {
    await open();
    const ko = card('Ko Aung');
    // 10 % of 1005 is 100.5, which rounds up to 101, and 1005 - 101 leaves 904.
    fireEvent.changeText(ko.getByLabelText('%'), '10');
    expect(ko.getByLabelText('ကျပ်').props.value).toBe('101');
    // After commission and the result: Ko Aung has won nothing.
    expect(ko.getAllByText('904')).toHaveLength(2);
    // 100 is not accepted as a percent, so the field keeps the 10 typed before.
    fireEvent.changeText(ko.getByLabelText('%'), '100');
    expect(ko.getByLabelText('%').props.value).toBe('10');

    await act(async () => fireEvent.press(ko.getByRole('button', { name: 'Share' })));
    expect(shared.at(-1)!.message).toBe(
      ['All', 'အမည် = Ko Aung', 'ရောင်းကြေး = 1,005', 'ကော် = 101', 'ကော်နှုတ်ပြီး = 904', 'လျော်ကြေး = 0(0)', 'ရ/ပေး = 904'].join('\n'),
    );
  });

  it('shows a negative result in red and a positive one in green', async () => {
    await open();
    // Flattens the nested style arrays and lets the last colour win, as React Native does. The
    // last match is taken because the same figure can appear several times on a card, with the
    // result at the bottom.
    const colour = (name: string, text: string) => {
      const style = [card(name).getAllByText(text).at(-1)!.props.style].flat(5);
      return style.reduce((c, s) => (s && s.color ? s.color : c), undefined);
    };
    expect(colour('Ma Hla', '-1,100')).toBe(palette.red);
    expect(colour('Ko Aung', '1,005')).not.toBe(palette.red);
    // The commission is typed as an amount this time: 1005 - 5 = 1,000, still above zero.
    fireEvent.changeText(card('Ko Aung').getByLabelText('ကျပ်'), '5');
    expect(colour('Ko Aung', '1,000')).toBe(palette.darkGreen);
  });

  it('leaves the table empty with zero totals and no cards when the service refuses', async () => {
    // The refused answer carries full rows on purpose: the status has to decide, not the presence
    // of data. The customers fail in the other way, at the network.
    svc.on('GET', '/api/apipaymentsummary', () => ({ Status: 'Error', Data: summary.Data }));
    svc.on('GET', '/api/APIPaymentSummaryCName', () => ({ __network: true }));
    await open();
    expect(screen.getByText('ကော်နှုတ်ပြီးထိုးကြေး = 0')).toBeTruthy();
    expect(screen.queryByText('1,000')).toBeNull();
    expect(screen.queryByLabelText('Ko Aung')).toBeNull();
  });
});
