/*
 * Drives the whole entry screen the way a seller does, by pressing named keys, and checks the
 * fields, the list rows, the toasts and the route. Each test installs a fake service first, then
 * opens the screen, then the keypad where it is needed. Timers are fake, so the pause after a
 * commit passes only when a test calls settle. Entries in rows() read as position, number, unit
 * and code, the last two blank on the later lines of a group.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { uni2zg } from '../../shared/zawgyi';
import { button, captureBackKey, entryService, field, keypadShown, openEntry, openKeypad, press, pressBack, rows, settle } from '../../test/entry';
import type { FakeService } from '../../test/fakeService';
import { currentRoute } from '../../test/render';
import { lastToast } from '../components/toast';
import { store } from '../device/store';
import { KEYS_2D, KEYS_3D } from './keys';
import { T } from './texts';

/**
 * Shared so that afterEach can restore it; every test must assign it before opening the screen.
 */
let svc: FakeService;
beforeEach(() => {
  jest.useFakeTimers();
  captureBackKey();
});
// The optional call covers a test that failed before it had made its service.
afterEach(() => {
  svc?.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const toast = () => lastToast()?.text;

describe('entry keypad', () => {
  // The language is stored before the screen opens, and openKeypad gets the same one because the
  // button it looks for is labelled in it.
  it('names every key of both grids by its label, in both languages', async () => {
    for (const [route, grid] of [
      ['sale_2d', KEYS_2D],
      ['sale_3d', KEYS_3D],
    ] as const) {
      for (const lg of ['uni', 'zg'] as const) {
        await store.set('lg', lg);
        svc = entryService();
        await openEntry({ route });
        await openKeypad(lg);
        for (const def of grid.flat()) {
          const name = typeof def.label === 'string' ? def.label : def.label[lg];
          expect(button(name)).toBeTruthy();
        }
        // Without this the next pass would find the keys of two screens at once.
        screen.unmount();
      }
    }
    // The loop compares the keys with the labels in their own definitions, so a wrong text there
    // would pass it. These two lines pin texts to values from outside the table.
    expect(T.power.zg).toBe('ပါဝါ');
    expect(T.front.zg).toBe(uni2zg('ပိတ်'));
  });

  // The shorthand key moves the cursor to the unit by itself, so no OK is needed between 5 and
  // 100. Ten lines at 100 make the total of 1,000. The keep-open switch is off, so the commit also
  // closes the panel.
  it('lists 05 to 95 for "5" ပိတ် "100" OK, the unit and *5 on the first row only', async () => {
    svc = entryService();
    await openEntry();
    await openKeypad();
    await press('5', 'ပိတ်');
    expect(field('num')).toMatchObject({ text: '*5', active: false });
    expect(field('unit').active).toBe(true);
    await press('100', 'OK');
    expect(rows()).toEqual([['1', '05', '100', '*5'], ...['15', '25', '35', '45', '55', '65', '75', '85', '95'].map((n, i) => [String(i + 2), n, '', ''])]);
    expect(lastToast()).toEqual({ text: '*5 = 100', kind: 'info', top: 200 });
    expect(screen.getByTestId('unit-total').props.children).toBe('1,000');
    // the entry stays until the reset, then both fields empty with the number field active
    expect(field('num').text).toBe('*5');
    await settle(500);
    expect(field('num')).toMatchObject({ text: '', active: true });
    expect(field('unit')).toMatchObject({ text: '', active: false });
    expect(keypadShown()).toBe(false);
  });

  // The third digit ends the number, so the 4 lands in the unit without an OK. R is pressed after
  // the unit and still applies to the number: 123 has 3 x 2 x 1 = 6 orders, each listed once.
  it('moves the 3D cursor to the unit after the third digit', async () => {
    svc = entryService();
    await openEntry({ route: 'sale_3d' });
    await openKeypad();
    await press('1', '2');
    expect(field('num')).toMatchObject({ text: '12', active: true });
    await press('3');
    expect(field('num')).toMatchObject({ text: '123', active: false });
    await press('4');
    expect(field('unit')).toMatchObject({ text: '4', active: true });
    await press('R', 'OK');
    expect(rows().map((r) => r[1])).toEqual(['123', '132', '213', '231', '312', '321']);
    expect(toast()).toBe('123R = 4');
  });

  // Each row gives a name, the keys to press and the expected toast. Where 12 is followed by OK,
  // that OK only moves the cursor to the unit. In the last row the slash itself is accepted,
  // because the unit is already above zero, and it is the final OK that refuses.
  it.each<[string, string[], string]>([
    ['a one-digit key without a digit', ['ပိတ်'], T.oneDigit.uni],
    ['break with two digits', ['12', 'ဘရိတ်'], T.breakOneDigit.uni],
    ['AP with one digit', ['1', 'အပြီး'], T.apDigits.uni],
    ['AP with ten digits', ['1234567890', 'အပြီး'], T.apDigits.uni],
    ['OK on three digits', ['123', 'OK'], T.twoDigits.uni],
    ['a slash on one digit', ['1', '/'], T.twoDigits.uni],
    ['a slash on an empty unit', ['12', 'OK', '/'], 'invalid amount'],
    ['a slash on a zero unit', ['12', 'OK', '0', '/'], 'invalid amount'],
    ['OK on an empty unit', ['12', 'OK', 'OK'], T.unitMissing2.uni],
    ['a slash with a shorthand armed', ['5', 'ပိတ်', '10', 'ယူနစ်', '12', '/', '5', 'OK'], T.twoDigits.uni],
  ])('refuses %s with its toast and adds nothing, the panel staying open', async (_name, keys, text) => {
    svc = entryService();
    await openEntry();
    await openKeypad();
    await press(...keys);
    expect(lastToast()).toMatchObject({ text, kind: 'error', top: 200 });
    expect(rows()).toEqual([]);
    // A second is well past the 500 ms reset, so a panel that was merely late in closing would be
    // caught here.
    await settle(1000);
    expect(keypadShown()).toBe(true);
  });

  // The refusal moves only the cursor. Both texts stay, so the seller can correct the number
  // without typing 10/5 again.
  it('sends the seller back to the number field when a slash meets a shorthand', async () => {
    svc = entryService();
    await openEntry();
    await openKeypad();
    await press('5', 'ပိတ်', '10', '/', '5', 'OK');
    expect(field('num')).toMatchObject({ text: '*5', active: true });
    expect(field('unit').text).toBe('10/5');
  });

  // The first slash, pressed after two digits, does the work of OK and moves to the unit; the
  // second separates the two amounts. So 12 gets 100 and 21 gets 50, and the code shows on the
  // first line alone.
  it('takes A/B as A on the number and B on its reverse, in one group', async () => {
    svc = entryService();
    await openEntry();
    await openKeypad();
    await press('12', '/', '100', '/', '50', 'OK');
    expect(rows()).toEqual([
      ['1', '12', '100', '12'],
      ['2', '21', '50', ''],
    ]);
    expect(toast()).toBe('12R = 100/50');
  });

  // DEL clears the whole *5 in one press but leaves the unit's 9. After 34 the first OK only moves
  // the cursor to that 9, and the second commits 34 at 9.
  it('DEL in the number field disarms; a tapped field takes digits without moving the texts', async () => {
    svc = entryService();
    await openEntry();
    await openKeypad();
    await press('5', 'ပိတ်', '9');
    expect(field('unit').text).toBe('9');
    await press('ဂဏန်း');
    expect(field('num')).toMatchObject({ text: '*5', active: true });
    await press('DEL');
    expect(field('num').text).toBe('');
    expect(field('unit').text).toBe('9');
    await press('34', 'OK');
    expect(field('unit')).toMatchObject({ text: '9', active: true });
    await press('OK');
    expect(rows()).toEqual([['1', '34', '9', '34']]);
  });

  // Arming checks the number once, but a tap on the number field lets it grow afterwards, here
  // from 5 to 53. The rule therefore has to be checked again at OK.
  it('refuses a one-digit rule whose number grew after arming rather than make three-digit numbers', async () => {
    svc = entryService();
    await openEntry();
    await openKeypad();
    await press('5', 'ပိတ်', 'ဂဏန်း', '3', 'ယူနစ်', '10', 'OK');
    expect(toast()).toBe(T.oneDigit.uni);
    expect(rows()).toEqual([]);
  });

  // The switch is read at each commit, so turning it off affects the very next one. Waiting 600 ms
  // lets the 500 ms reset finish before the next number is typed.
  it('keeps the panel open through commits with the switch on and closes it on each commit with it off', async () => {
    svc = entryService();
    await openEntry();
    await openKeypad();
    fireEvent(screen.getByRole('switch', { name: 'Keep keypad open' }), 'valueChange', true);
    for (const n of ['11', '22', '33']) {
      await press(n, 'OK', '5', 'OK');
      await settle(600);
      expect(keypadShown()).toBe(true);
    }
    fireEvent(screen.getByRole('switch', { name: 'Keep keypad open' }), 'valueChange', false);
    await press('44', 'OK', '5', 'OK');
    await settle(600);
    expect(keypadShown()).toBe(false);
    expect(rows().map((r) => r[1])).toEqual(['11', '22', '33', '44']);
  });

  // The first reset falls due 500 ms after its OK, when 3, 4, OK and 2 have already been pressed
  // at 120 ms apart. It must find that its entry is no longer the one shown and leave the fields
  // alone, or the 34 would be lost.
  it('starts the next entry at the first key after OK, however soon, and the reset then leaves it alone', async () => {
    svc = entryService();
    await openEntry();
    await openKeypad();
    fireEvent(screen.getByRole('switch', { name: 'Keep keypad open' }), 'valueChange', true);
    // A fast seller: 120 ms a key, well inside the 500 ms reset after each OK.
    for (const key of ['1', '2', 'OK', '1', '0', '0', 'OK', '3', '4', 'OK', '2', '0', '0', 'OK', '5']) {
      await press(key);
      await settle(120);
    }
    expect(rows()).toEqual([
      ['1', '12', '100', '12'],
      ['2', '34', '200', '34'],
    ]);
    // The digit typed after the last OK is the next entry's, and outlives the last reset.
    await settle(600);
    expect(field('num')).toMatchObject({ text: '5', active: true });
    expect(field('unit').text).toBe('');
  });

  // Checks both sides of the 500 ms limit: at 400 ms the entry still stands, and 100 ms later it
  // is gone.
  it('shows the committed entry until its reset, then empties the fields', async () => {
    svc = entryService();
    await openEntry();
    await openKeypad();
    fireEvent(screen.getByRole('switch', { name: 'Keep keypad open' }), 'valueChange', true);
    await press('12', 'OK', '5', 'OK');
    await settle(400);
    expect(field('num').text).toBe('12');
    expect(field('unit')).toMatchObject({ text: '5', active: true });
    await settle(100);
    expect(field('num')).toMatchObject({ text: '', active: true });
    expect(field('unit').text).toBe('');
  });

  // The second OK meets an entry that is already committed and is ignored; counted twice, it would
  // give 20 rows instead of 10.
  it('adds a double-tapped OK once', async () => {
    svc = entryService();
    await openEntry();
    await openKeypad();
    fireEvent(screen.getByRole('switch', { name: 'Keep keypad open' }), 'valueChange', true);
    await press('5', 'ပိတ်', '100', 'OK', 'OK');
    await settle(600);
    expect(rows()).toHaveLength(10);
  });

  // Opening the dialog does not touch the entry, which is why 12 survives CANCEL. Choosing a
  // family replaces it with NK and moves on to the unit, as a shorthand key on the pad does.
  it('arms a family from the series dialog and leaves everything on CANCEL', async () => {
    svc = entryService();
    await openEntry();
    await openKeypad();
    await press('12', '...');
    expect(screen.getByText(T.seriesTitle.uni)).toBeTruthy();
    await press('CANCEL');
    expect(field('num').text).toBe('12');
    await press('...', 'ညီကို');
    expect(field('num')).toMatchObject({ text: 'NK', active: false });
    await press('5', 'OK');
    // The closing keypad uncovers the list's foot.
    await settle(600);
    expect(rows()).toHaveLength(20);
    expect(
      rows()
        .slice(-2)
        .map((r) => r[1]),
    ).toEqual(['98', '90']);
    expect(toast()).toBe('NK = 5');
  });

  // This refusal comes from an OK that ends the entry rather than one that keeps the cursor
  // waiting, so the panel still closes although no line was added. The toast is Zawgyi even with
  // the Unicode setting.
  it('refuses 3D remain of three equal digits in Zawgyi and still closes the panel', async () => {
    svc = entryService();
    await openEntry({ route: 'sale_3d' });
    await openKeypad();
    await press('777', 'ကျံR', '5', 'OK');
    expect(lastToast()).toMatchObject({ text: 'ဂဏန္းသံုးလံုးစလံုးမတူရပါ။', kind: 'error' });
    await settle(600);
    expect(keypadShown()).toBe(false);
    expect(rows()).toEqual([]);
  });

  // OK asks for the unit before it looks at the length: with 12 and an empty unit the unit is
  // reported missing, and only once 5 is there does the two-digit number get its own toast.
  it('shows the 3D length toast on OK with two digits typed into the unit by a tap', async () => {
    svc = entryService();
    await openEntry({ route: 'sale_3d' });
    await openKeypad();
    await press('12', 'OK', 'OK');
    expect(toast()).toBe(T.unitMissing3.uni);
    await press('5', 'OK');
    expect(toast()).toBe(T.threeDigitsOk.uni);
    expect(rows()).toEqual([]);
  });

  // The second press comes a full second after the first, so it counts as a new first press and
  // warns again. The third follows 600 ms later, inside the limit, and leaves.
  it('warns on one back press and leaves on a second within a second', async () => {
    svc = entryService();
    await openEntry();
    await pressBack();
    expect(lastToast()).toMatchObject({ text: T.pressAgain.uni, kind: 'error' });
    await settle(1000);
    await pressBack();
    expect(currentRoute()?.name).toBe('sale_2d');
    await settle(600);
    await pressBack();
    await act(async () => {});
    expect(currentRoute()?.name).not.toBe('sale_2d');
  });
});

describe('at a counter', () => {
  // At 1280 wide the pad is docked, so there is nothing to open, close or keep open, and the three
  // controls must be absent. The save button stays reachable beside it, and two lines at 5 total
  // 10.
  it('stands the keypad beside the list on a wide window, where a commit leaves it open', async () => {
    svc = entryService();
    await openEntry({ window: { width: 1280, height: 800 } });
    expect(screen.queryByRole('button', { name: T.keypad.uni })).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Keep keypad open' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close keypad' })).toBeNull();
    for (const n of ['11', '22']) {
      await press(n, 'OK', '5', 'OK');
      await settle(600);
      expect(keypadShown()).toBe(true);
    }
    expect(rows().map((r) => r[1])).toEqual(['11', '22']);
    expect(screen.getByTestId('unit-total').props.children).toBe('10');
    expect(button(T.save.uni)).toBeTruthy();
  });
});

describe('limits of one slip', () => {
  // The limit is 10,000,000 and a digit that breaks it is dropped, leaving the text before it. So
  // 1000000 refuses a final 1, since 10,000,001 is too much, and seven nines refuse an eighth.
  // Length is limited separately, to nine digits, which stops leading zeros from growing without
  // end. The 3D rows need no OK after 123 because the third digit moves the cursor.
  it.each<[string, 'sale_2d' | 'sale_3d', string[], string, boolean]>([
    ['takes the maximum itself', 'sale_2d', ['12', 'OK', '10000000'], '10000000', false],
    ['refuses a digit past the maximum', 'sale_2d', ['12', 'OK', '10000000', '0'], '10000000', true],
    ['refuses the digit that takes the value past it', 'sale_3d', ['123', '10000001'], '1000000', true],
    ['keeps seven of twenty nines', 'sale_3d', ['123', '99999999999999999999'], '9999999', true],
    ['refuses a tenth digit even of a small value', 'sale_2d', ['12', 'OK', '0000000001'], '000000000', true],
    ['holds each part of A/B to the maximum', 'sale_2d', ['12', 'OK', '5', '/', '99999999'], '5/9999999', true],
  ])('a unit: %s, in either setting', async (_case, route, keys, unit, refused) => {
    for (const lg of ['uni', 'zg'] as const) {
      await store.set('lg', lg);
      svc = entryService();
      await openEntry({ route });
      await openKeypad(lg);
      await press(...keys);
      expect(field('unit').text).toBe(unit);
      expect(lastToast()?.text === T.unitMax[lg]).toBe(refused);
      // A refused digit must leave an entry that can still be committed. The first row shows the
      // part before the slash, 5 for 5/9999999.
      await press('OK');
      await settle(600);
      expect(rows()[0]?.[2]).toBe(unit.split('/')[0]);
      screen.unmount();
    }
  });

  // With a unit of 1 on each line the total equals the line count, 20 x 100 = 2,000. The digits 0
  // to 9 are used twice, so repeated numbers count as lines of their own. One more line would make
  // 2,001, and the whole entry is refused.
  it('refuses the entry that would take the list past 2,000 lines, keeping the list and the entry', async () => {
    svc = entryService();
    await openEntry({ route: 'sale_3d' });
    await openKeypad();
    fireEvent(screen.getByRole('switch', { name: 'Keep keypad open' }), 'valueChange', true);
    // Twenty 100-line break entries fill the slip exactly.
    for (let i = 0; i < 20; i++) {
      await press(String(i % 10), 'ဘရိတ်', '1', 'OK');
      await settle(600);
    }
    expect(screen.getByTestId('unit-total').props.children).toBe('2,000');
    await press('123', '5', 'OK');
    expect(lastToast()).toMatchObject({ text: T.lineMax.uni, kind: 'error' });
    expect(screen.getByTestId('unit-total').props.children).toBe('2,000');
    expect(field('num').text).toBe('123');
    expect(field('unit').text).toBe('5');
    expect(keypadShown()).toBe(true);
  });
});

describe('bet list', () => {
  // Leaves eleven lines: 33 at 7 on its own, then the ten lines of *5 at 100. The switch keeps the
  // panel open between the two entries, so it has to be closed by hand to uncover the list.
  async function withFrontGroup() {
    svc = entryService();
    await openEntry();
    await openKeypad();
    fireEvent(screen.getByRole('switch', { name: 'Keep keypad open' }), 'valueChange', true);
    await press('33', 'OK', '7', 'OK');
    await settle(600);
    await press('5', 'ပိတ်', '100', 'OK');
    await settle(600);
    await press('Close keypad');
    await settle(600);
  }

  // Index 1 is the 05 line, the one that displayed the group's unit and code. With it gone, the
  // nine others must show their own 100 and number. They still belong together: GROUP on index 4,
  // the 45 line, removes all nine.
  it('ONE on a group member turns the rest into lines of their own; GROUP then removes them all', async () => {
    await withFrontGroup();
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[1]);
    expect(screen.getByText(T.deleteAsk.uni)).toBeTruthy();
    await press('ONE');
    expect(rows()).toEqual([['1', '33', '7', '33'], ...['15', '25', '35', '45', '55', '65', '75', '85', '95'].map((n, i) => [String(i + 2), n, '100', n])]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[4]);
    await press('GROUP');
    expect(rows()).toEqual([['1', '33', '7', '33']]);
  });

  // Index 0 is the plain 33 line. Once it is gone the group moves up, and its first line takes
  // position 1.
  it('GROUP on a plain line removes that line only, CANCEL nothing', async () => {
    await withFrontGroup();
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[3]);
    await press('CANCEL');
    expect(rows()).toHaveLength(11);
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    await press('GROUP');
    expect(rows()[0]).toEqual(['1', '05', '100', '*5']);
    expect(rows()).toHaveLength(10);
  });

  it('draws the rows in view and a few around them, and follows the scroll to any line', async () => {
    svc = entryService();
    await openEntry({ route: 'sale_3d' });
    await openKeypad();
    await press('5', 'ဘရိတ်', '1', 'OK');
    await settle(600);
    const drawn = rows();
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toEqual(['1', '005', '1', '5B']);
    const rowHeight = Dimensions.get('window').height * 0.06;
    fireEvent.scroll(screen.getByTestId('bet-list'), { nativeEvent: { contentOffset: { y: 60 * rowHeight }, contentSize: {}, layoutMeasurement: {} } });
    const positions = rows().map((r) => Number(r[0]));
    expect(positions).toContain(61);
    expect(Math.min(...positions)).toBeGreaterThan(50);
    // Each line is drawn once, whatever slot it landed in.
    expect(new Set(positions).size).toBe(positions.length);
    fireEvent.scroll(screen.getByTestId('bet-list'), { nativeEvent: { contentOffset: { y: 99 * rowHeight }, contentSize: {}, layoutMeasurement: {} } });
    expect(Math.max(...rows().map((r) => Number(r[0])))).toBe(100);
  });

  it('opens the slip list with the draw keys of its game', async () => {
    svc = entryService();
    const params = await openEntry({ route: 'sale_3d' });
    await press('စလစ်');
    expect(currentRoute()).toMatchObject({ name: 'slip', params: { user: params.user, lg: 'uni', termId3D: 9, termDetailsId3D: 55 } });
  });
});

// The fake answer's Status decides the case: OK fills the icon, the marquee and the dialog, while
// another Status brings up a message instead.
describe('hot numbers', () => {
  it('counts them on the icon, runs them in the marquee and lists them in the dialog', async () => {
    svc = entryService({ hot: { Status: 'OK', Data: [{ Num: '12' }, { Num: '34' }] } });
    await openEntry();
    expect(svc.calls('/api/apiHotNum')[0].params).toEqual({ TermDetailID: '55' });
    expect(screen.getByTestId('hot-count').props.children).toBe(2);
    // The marquee puts a comma and a space after each number, the last one included.
    expect(screen.getByLabelText('12, 34, ')).toBeTruthy();
    await press('Hot numbers');
    expect(screen.getByText(T.hotTitle.uni)).toBeTruthy();
    expect(screen.getByText('34')).toBeTruthy();
    // Back must close the dialog and go no further; the absence of a toast shows that it did not
    // also count as a first press towards leaving.
    await pressBack();
    expect(screen.queryByText(T.hotTitle.uni)).toBeNull();
    expect(lastToast()).toBeNull();
  });

  it('says there are none on another Status, once, and keeps the count at 0', async () => {
    svc = entryService({ hot: { Status: 'No data', Data: [] } });
    await openEntry({ route: 'sale_3d' });
    expect(screen.getByText(T.noHot.uni)).toBeTruthy();
    await press('Ok');
    expect(screen.queryByText(T.noHot.uni)).toBeNull();
    expect(screen.getByTestId('hot-count').props.children).toBe(0);
  });

  it('titles the 3D dialog in one form whatever the language', async () => {
    await store.set('lg', 'zg');
    svc = entryService({ hot: { Status: 'OK', Data: [{ Num: '123' }] } });
    await openEntry({ route: 'sale_3d' });
    await press('Hot numbers');
    expect(screen.getByText('ဟော့ဂဏန်း')).toBeTruthy();
  });
});
