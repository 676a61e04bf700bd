/*
 * Drives the whole entry screen against a fake service and a fake printer, from typed lines to the
 * posted slip and the printed receipt. A test creates the service, scripts its answers, opens the
 * screen, types a slip, opens the dialog and presses OK, then checks requests, alerts and
 * remaining rows. Time is faked, so delays pass only when a test moves the clock. The cases turn
 * on what survives each outcome: the lines, the bettor name, the commission and the idempotency
 * key.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { emitBTon, flushPrints, listenerCount, printerCalls, printerScript } from '../../test/doubles/printer';
import { button, entryService, openEntry, openKeypad, press, rows, settle, SELLER } from '../../test/entry';
import { networkError, raw, type FakeService } from '../../test/fakeService';
import { makeUser } from '../../test/render';
import { store } from '../device/store';
import { t } from '../model/texts';
import { T } from './texts';

/**
 * Set by each test before script or keyOf is used, as both work on this variable.
 */
let svc: FakeService;
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Optional, because a test can fail before it has created its service.
  svc?.restore();
  jest.useRealTimers();
});

/**
 * One line has a summary and the other has none, which is what separates the two ways of printing:
 * '05' and '15' both appear in a full print, while the short one shows only '*5'.
 */
const SLIP_LINES = [
  { Num: '05', Unit: 100, UnitPrice: 100, Summary: '*5', Discount: 10 },
  { Num: '15', Unit: 100, UnitPrice: 100, Summary: null, Discount: 10 },
];

/**
 * Calling it again replaces the earlier answers, which is how a test lets a first save fail and a
 * later one succeed. An answer may also be a held one that the test resolves itself.
 */
function script(answer: unknown, detail: unknown = { Status: 'OK', Data: SLIP_LINES }) {
  svc.on('POST', '/api/apisale', () => answer);
  svc.on('GET', '/api/apislipdetail', () => detail);
}

/** "5" ပိတ် "100" and "12" "50": eleven lines, 1,050 units. */
async function typeSlip() {
  // The first entry makes ten lines of 100 and the second one line of 50: 10 × 100 + 50 = 1,050
  // units.
  await openKeypad();
  fireEvent(screen.getByRole('switch', { name: 'Keep keypad open' }), 'valueChange', true);
  await press('5', 'ပိတ်', '100', 'OK');
  await settle(600);
  await press('12', 'OK', '50', 'OK');
  await settle(600);
  await press('Close keypad');
  await settle(600);
}

/**
 * With no name given the field is left untouched, so a test can check what it still holds from
 * before.
 */
async function openDialog(name = '') {
  await press('သိမ်းရန်');
  if (name) fireEvent.changeText(screen.getByLabelText(T.bettor2.uni), name);
}

/**
 * A save asks the probe first and posts afterwards. The two empty acts give those chained promises
 * turns to finish without moving the clock.
 */
async function ok() {
  await press('OK');
  await act(async () => {});
  await act(async () => {});
}

/**
 * In the order commission, units, amount, as the text on screen.
 */
const dialogValues = () => ['save-commission', 'save-units', 'save-amount'].map((id) => String(screen.getByTestId(id).props.children));

/**
 * Matches the full text of an element, not a part of it.
 */
const alertShown = (text: string) => screen.queryByText(text) !== null;

describe('save dialog', () => {
  // The total units label exists only inside the dialog, so its absence shows that the dialog
  // stayed shut.
  it('does not open on an empty list', async () => {
    svc = entryService();
    await openEntry();
    await press('သိမ်းရန်');
    expect(screen.queryByText(T.totalUnits.uni)).toBeNull();
  });

  it('shows the commission, units and amount of the chosen customer and posts every line at that rate', async () => {
    svc = entryService();
    // The doubled backslashes put real backslash characters into the message. On success the
    // quotes are dropped and a backslash followed by n becomes a line break, while other
    // backslashes stay, as the alert check below shows.
    script({ Status: 200, Msg: 'Slip \\"5\\" saved\\nThank you', SaleID: 31, SlipNo: 5 });
    await openEntry();
    await typeSlip();
    await openDialog('Ko Ko');
    // 1,050 units at 100 make 105,000; less 10 % that is 94,500. For the second customer 12 %
    // comes off, giving 92,400, although 12.5 is shown and posted.
    expect(dialogValues()).toEqual(['10', '1,050', '94,500']);
    // The picker hands over the id as text, yet the body must carry the number 21.
    fireEvent(screen.getByLabelText('Customer'), 'valueChange', '21', 1);
    // the whole-number part of 12.5 % comes off the amount
    expect(dialogValues()).toEqual(['12.5', '1,050', '92,400']);
    await ok();
    const [post] = svc.calls('/api/apisale');
    expect(post.query).toEqual([['PrintAPI', 'true']]);
    const body = post.body as { UserID: number; TermDetailID: number; CName: string; Data: Array<Record<string, unknown>> };
    // Comparing the key list as an array checks the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['UserID', 'TermDetailID', 'CName', 'Data']);
    expect([body.UserID, body.TermDetailID, body.CName]).toEqual([21, 55, 'Ko Ko']);
    expect(body.Data).toHaveLength(11);
    expect(body.Data.every((l) => l.discount === 12.5)).toBe(true);
    // The first line of a group carries the group's summary and a group id; the single line
    // further down has its own number as summary and an empty id.
    expect(body.Data[0]).toEqual({ num: '05', unit: '100', summary: '*5', discount: 12.5, GroupID: expect.any(String), delete: false, showsummary: true });
    expect(body.Data[10]).toEqual({ num: '12', unit: '50', summary: '12', discount: 12.5, GroupID: '', delete: false, showsummary: true });
    expect(alertShown('Slip \\5\\ saved\nThank you')).toBe(true);
    expect(rows()).toEqual([]);
    // Print was not ticked, so the slip's details are not fetched.
    expect(svc.calls('/api/apislipdetail')).toHaveLength(0);
    // customer and commission stay for the next slip; the name does not
    await press('OK');
    await openKeypad();
    // The saved list is empty and the dialog does not open on an empty list, so a line is needed
    // first.
    await press('33', 'OK', '1', 'OK');
    await settle(600);
    await openDialog();
    expect(dialogValues()[0]).toBe('12.5');
    expect(screen.getByLabelText(T.bettor2.uni).props.value).toBe('');
  });

  it('adds the money flag for accounts that use money in/out, and takes "200" as text for success', async () => {
    // The flag comes from the account, so the same user goes to the service and to the screen.
    const user = makeUser({ UserID: 8, UseMoneyInOut: true });
    svc = entryService({ user });
    script({ Status: '200', Msg: 'ok', SaleID: 1, SlipNo: 1 });
    await openEntry({ user });
    await typeSlip();
    await openDialog();
    await ok();
    expect(svc.calls('/api/apisale')[0].query).toEqual([
      ['PrintAPI', 'true'],
      ['UseMoneyInOut', 'true'],
    ]);
    expect(alertShown('ok')).toBe(true);
    expect(rows()).toEqual([]);
  });

  it('posts the lines the dialog totalled and, once stored, takes only those off the list', async () => {
    svc = entryService();
    // Both requests are held, so the test decides what happens between the probe, the post and the
    // answer.
    const probe = svc.hold();
    const saved = svc.hold();
    svc.on('GET', '/probe', () => probe);
    script(saved);
    await openEntry();
    await typeSlip();
    await openDialog();
    await ok();
    // An entry that lands while the save is on its way is the next slip's.
    await openKeypad();
    // This twelfth line lands before the probe has answered, so before anything is posted. The
    // body must still hold the eleven lines the dialog showed.
    await press('44', 'OK', '1', 'OK');
    await act(async () => probe.resolve('ok'));
    await act(async () => {});
    const body = svc.calls('/api/apisale')[0].body as { Data: Array<{ num: string }> };
    expect(body.Data).toHaveLength(11);
    await act(async () => saved.resolve({ Status: 200, Msg: 'ok', SaleID: 1, SlipNo: 1 }));
    await act(async () => {});
    // Position, number, units and summary: the line that stays is counted from 1 again.
    expect(rows()).toEqual([['1', '44', '1', '44']]);
  });

  it('saves once for a second press on the closing dialog, which would otherwise post the emptied list', async () => {
    svc = entryService();
    script({ Status: 200, Msg: 'ok', SaleID: 1, SlipNo: 1 });
    await openEntry();
    await typeSlip();
    await openDialog();
    // The button is taken once and pressed twice inside a single act, so no render comes between
    // the presses and the second still meets the open dialog's handler.
    const ok = button('OK');
    await act(async () => {
      fireEvent.press(ok);
      fireEvent.press(ok);
    });
    await act(async () => {});
    await act(async () => {});
    expect(svc.calls('/api/apisale')).toHaveLength(1);
  });

  it('keeps the list and the dialog values when the internet is unreachable, and sends nothing', async () => {
    svc = entryService();
    // A probe answered with 503 counts as no internet, and the save stops before the post.
    svc.on('GET', '/probe', () => raw('down', 503));
    await openEntry();
    await typeSlip();
    await openDialog('Ko Ko');
    await ok();
    expect(alertShown(T.noInternetSave.uni)).toBe(true);
    expect(svc.calls('/api/apisale')).toHaveLength(0);
    expect(rows()).toHaveLength(11);
    await press('OK');
    await openDialog();
    expect(screen.getByLabelText(T.bettor2.uni).props.value).toBe('Ko Ko');
  });

  it('keeps the lines on a refusal, shows its message as sent with "Ok", and clears the name', async () => {
    svc = entryService();
    script({ Status: 'Refused', Msg: 'Number "12" is over the limit\\n' });
    await openEntry();
    await typeSlip();
    await openDialog('Ko Ko');
    await ok();
    // Unlike a success message, a refusal is not rewritten: quotes and the backslash with its n
    // stay.
    expect(alertShown('Number "12" is over the limit\\n')).toBe(true);
    await press('Ok');
    expect(rows()).toHaveLength(11);
    await openDialog();
    expect(screen.getByLabelText(T.bettor2.uni).props.value).toBe('');
  });

  // The idempotency key sent with the i-th post, counted from 0.
  const keyOf = (i: number) => svc.calls('/api/apisale')[i].headers['idempotency-key'];

  // None of these answers tells whether the slip was stored. Sending the same key again lets a
  // service recognise the repeat instead of booking the slip twice.
  it.each<[string, () => unknown]>([
    ['a network failure', () => networkError()],
    ['an answer that is not JSON', () => raw('<html>oops</html>', 500)],
    ['a service that could not finish', () => raw(JSON.stringify({ Status: 500, Msg: 'The service could not do this just now.' }), 500)],
  ])('keeps the list, the name and the key after %s, so OK again sends the same slip', async (_n, answer) => {
    svc = entryService();
    svc.on('POST', '/api/apisale', answer);
    await openEntry();
    await typeSlip();
    await openDialog('Ko Ko');
    await ok();
    // Either text will do, as a service that answers with a message of its own may have it shown
    // in place of the general one.
    expect(alertShown(T.saveAgain.uni) || alertShown('The service could not do this just now.')).toBe(true);
    expect(rows()).toHaveLength(11);
    // Button names match by case, and the alerts differ: some close with 'Ok', others with 'OK'.
    await press(screen.queryByRole('button', { name: 'Ok' }) ? 'Ok' : 'OK');
    script({ Status: 200, Msg: 'SlipNo = 7', SaleID: 70, SlipNo: 7 });
    await openDialog();
    expect(screen.getByLabelText(T.bettor2.uni).props.value).toBe('Ko Ko');
    await ok();
    const [first, second] = svc.calls('/api/apisale');
    expect(keyOf(0)).toMatch(/^[0-9a-f-]{36}$/);
    expect(keyOf(1)).toBe(keyOf(0));
    // Equal bodies also mean that the group ids were not made anew for the second try.
    expect(second.body).toEqual(first.body);
    expect(alertShown('SlipNo = 7')).toBe(true);
    expect(rows()).toEqual([]);
  });

  // The clock stops one millisecond short of the limit to show the save still waiting, then takes
  // the last step. The answer resolved afterwards must neither raise an alert nor empty the list,
  // since the user has already been told to save again.
  it('gives up after 40 seconds keeping the list and its key, and ignores the late answer', async () => {
    svc = entryService();
    const held = svc.hold();
    script(held);
    await openEntry();
    await typeSlip();
    await openDialog();
    await ok();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle(39999);
    expect(rows()).toHaveLength(11);
    await settle(1);
    expect(alertShown(T.saveAgain.uni)).toBe(true);
    expect(rows()).toHaveLength(11);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await press('OK');
    await act(async () => held.resolve({ Status: 200, Msg: 'late', SaleID: 1, SlipNo: 1 }));
    await act(async () => {});
    expect(alertShown('late')).toBe(false);
    expect(rows()).toHaveLength(11);
  });

  // Four posts, four keys: the first fails on the network, the second has one more line, the third
  // repeats the refused list unchanged, and the fourth follows a saved slip. A set of size 4
  // proves that no key came back.
  it('makes a new key for a changed list, after a refusal and after a saved slip', async () => {
    svc = entryService();
    svc.on('POST', '/api/apisale', () => networkError());
    await openEntry();
    await typeSlip();
    await openDialog();
    await ok();
    await press('OK');
    // one more line: another slip, another key
    await openKeypad();
    await press('44', 'OK', '1', 'OK');
    await settle(600);
    await press('Close keypad');
    await settle(600);
    script({ Status: 409, Msg: 'Over the break' });
    await openDialog();
    await ok();
    await press('Ok');
    script({ Status: 200, Msg: 'saved', SaleID: 2, SlipNo: 2 });
    await openDialog();
    await ok();
    await press('OK');
    await openKeypad();
    await press('33', 'OK', '1', 'OK');
    await settle(600);
    await press('Close keypad');
    await settle(600);
    await openDialog();
    await ok();
    const keys = [0, 1, 2, 3].map(keyOf);
    expect(new Set(keys).size).toBe(4);
  });

  it('closes on CANCEL keeping everything', async () => {
    svc = entryService();
    await openEntry();
    await typeSlip();
    await openDialog('Ko Ko');
    await press('CANCEL');
    expect(screen.queryByText(T.totalUnits.uni)).toBeNull();
    expect(rows()).toHaveLength(11);
    // Without a probe request, the save was never started.
    expect(svc.requests.some((r) => r.path === '/probe')).toBe(false);
  });
});

describe('printing a saved slip', () => {
  // Leaving detail out passes undefined, which makes script fall back to its default of two good
  // lines.
  async function saveWithPrint(msg: string, detail?: unknown) {
    svc = entryService();
    script({ Status: 200, Msg: msg, SaleID: 31, SlipNo: 5 }, detail);
    await openEntry();
    await typeSlip();
    await openDialog('Ko Ko');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Print' }));
    await ok();
  }

  it('runs the printer check when Print is ticked, and reconnects when Bluetooth comes on', async () => {
    // Stored before the event, because reconnecting takes the address from this record.
    await store.set('pInfo', JSON.stringify({ name: 'P1', ipAddress: 'AA:BB' }));
    svc = entryService();
    await openEntry();
    expect(listenerCount('onBTon')).toBe(1);
    await typeSlip();
    await openDialog();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Print' }));
    // The check runs on ticking, before any save; unticking must not add a second call.
    expect(printerCalls.map((c) => c.op)).toEqual(['checkConnection']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Print' }));
    expect(printerCalls).toHaveLength(1);
    await act(async () => emitBTon());
    await act(async () => {});
    expect(printerCalls.at(-1)).toEqual({ op: 'connect', args: ['AA:BB'] });
    screen.unmount();
    // Proves that unmounting removes the Bluetooth listener.
    expect(listenerCount('onBTon')).toBe(0);
  });

  it('prints every line a second after the details arrive when the message holds "="', async () => {
    await saveWithPrint('Total = 1050');
    // The id comes from the answer to the save and travels as text in the query.
    expect(svc.calls('/api/apislipdetail')[0].params).toEqual({ SaleID: '31' });
    // The receipt waits outside the visible screen, so the queries have to include hidden
    // elements.
    const receipt = { includeHiddenElements: true };
    expect(screen.getAllByText('05', receipt).length).toBeGreaterThan(0);
    expect(screen.getAllByText('15', receipt).length).toBeGreaterThan(0);
    expect(screen.getByText('Seller > Ko Ko', receipt)).toBeTruthy();
    // At 999 ms nothing may have been printed; the next millisecond starts it, and the empty acts
    // let the promises of the print run through.
    await settle(999);
    expect(printerCalls.filter((c) => c.op === 'printImage')).toHaveLength(0);
    await settle(1);
    await act(async () => {});
    await act(async () => {});
    // The image goes out 384 wide here, where the test stores no layout width; with '80' stored a
    // later test expects 576.
    expect(printerCalls.filter((c) => c.op !== 'checkConnection')).toEqual([
      { op: 'printImage', args: ['file:///files/image.png', 384] },
      { op: 'printText', args: ['\n\n'] },
    ]);
  });

  it('a bettor name typed in Zawgyi goes out and prints in Unicode', async () => {
    const lg = 'uni';
    svc = entryService();
    script({ Status: 200, Msg: 'Saved', SaleID: 31, SlipNo: 5 });
    await openEntry();
    await typeSlip();
    await press(t(T.save, lg));
    // Zawgyi stores the vowel sign ေ before its consonant and Unicode after it, so the same name
    // is a different string in each. The posted name and the receipt must both hold the Unicode
    // one.
    fireEvent.changeText(screen.getByLabelText(t(T.bettor2, lg)), 'ေဒၚမမ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Print' }));
    await ok();
    expect((svc.calls('/api/apisale')[0].body as { CName: string }).CName).toBe('ဒေါ်မမ');
    expect(screen.getByText('Seller > ဒေါ်မမ', { includeHiddenElements: true })).toBeTruthy();
  });

  it('prints only the lines with a summary, under their printed names, without "="', async () => {
    await saveWithPrint('Saved');
    const receipt = { includeHiddenElements: true };
    // The first line prints as '*5' instead of '05', and '15' is left out because its summary is
    // null.
    expect(screen.getAllByText('*5', receipt).length).toBeGreaterThan(0);
    expect(screen.queryAllByText('15', receipt)).toHaveLength(0);
  });

  it('prints nothing and clears the name when the details cannot be had', async () => {
    await saveWithPrint('Saved', { Status: 'No slip', Data: [] });
    // Well past the one-second delay, so a print that was still planned would have shown up by
    // now.
    await settle(1500);
    expect(printerCalls.filter((c) => c.op === 'printImage')).toHaveLength(0);
    await press('OK');
    await openKeypad();
    await press('44', 'OK', '1', 'OK');
    await settle(600);
    await press('Close keypad');
    await settle(600);
    await openDialog();
    expect(screen.getByLabelText(T.bettor2.uni).props.value).toBe('');
  });

  it('clears the name once printed but keeps lines typed for the next slip meanwhile', async () => {
    // Prints now stay unanswered until flushPrints, which leaves time to type a line while the
    // printer is busy.
    printerScript.answerPrintsAtOnce = false;
    await store.set('layoutWidth', '80');
    await saveWithPrint('Total = 1050');
    await press('OK');
    await settle(1000);
    await act(async () => {});
    await act(async () => {});
    expect(printerCalls.find((c) => c.op === 'printImage')?.args[1]).toBe(576);
    await openKeypad();
    await press('77', 'OK', '3', 'OK');
    await settle(600);
    await act(async () => flushPrints());
    // The print's completion clears the name but must leave this new line alone.
    expect(rows()).toEqual([['1', '77', '3', '77']]);
    await press('Close keypad');
    await settle(600);
    await openDialog();
    expect(screen.getByLabelText(T.bettor2.uni).props.value).toBe('');
  });
});

it('uses the 3D commission and placeholder on the 3D screen', async () => {
  svc = entryService();
  await openEntry({ route: 'sale_3d', user: SELLER() });
  await openKeypad();
  // 3D takes number and units with a single OK, where the 2D entries above press OK after each.
  await press('123', '10', 'OK');
  await settle(600);
  await press('သိမ်းရန်');
  // 10 units at 100 make 1,000, less 15 % gives 850.
  expect(dialogValues()).toEqual(['15', '10', '850']);
  expect(screen.getByLabelText(T.bettor3.uni)).toBeTruthy();
  expect(button('OK')).toBeTruthy();
});
