/*
 * Takes the slip details screen through sharing, printing, Bluetooth and renaming, with doubles in
 * place of the service, the printer, the capture, the file move and the share step. A case scripts
 * the answers, opens the screen, presses buttons and then reads what the doubles recorded.
 * Printing takes two presses: PRINT on the screen opens the dialog, and PRINT in the dialog
 * captures the receipt, prints it and then has the service count the copy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Text, type TextStyle } from 'react-native';

import type { Lang, SlipLine, SlipRecord } from '../../shared/records';
import { captureScript } from '../../test/doubles/capture';
import { moved } from '../../test/doubles/files';
import { emitBTon, listenerCount, printerCalls, printerScript } from '../../test/doubles/printer';
import { shared } from '../../test/doubles/share';
import { installFakeService, networkError, raw, type FakeService } from '../../test/fakeService';
import { drain, press, settle, slipLine, slipRecord } from '../../test/records';
import { renderScreen } from '../../test/render';
import { share } from '../platform/share';
import SlipDetailsScreen from './SlipDetailsScreen';

let svc: FakeService;
/**
 * Units of 10, 20, 30, 40 and 50, together 150. Only the first line carries a Summary text.
 */
const five = ['01', '02', '03', '04', '05'].map((n, i) => slipLine(n, (i + 1) * 10, { Summary: i === 0 ? '5B' : '' }));

function script(lines: SlipLine[] = five) {
  svc.on('GET', '/api/apislipdetail', () => ({ Status: 'OK', Data: lines }));
}

/**
 * The route picks the variant of the screen: 'slipDetails' has EDIT, 'UserSlipDetails' has SHARE
 * UNIT.
 */
async function open(route: 'slipDetails' | 'UserSlipDetails' = 'slipDetails', data: SlipRecord = slipRecord(), lg: Lang = 'uni') {
  const view = await renderScreen(route, SlipDetailsScreen, { data, lg });
  await settle();
  return view;
}

/**
 * The screen and the dialog each have a PRINT button, so the dialog's own is looked up inside its
 * label.
 */
const dialog = () => within(screen.getByLabelText('Print'));
const receiptText = () => screen.getByTestId('reprint-receipt');
/**
 * Leaves out connection checks and other calls, so that only what reaches the paper is compared.
 */
const printedOps = () => printerCalls.map((c) => c.op).filter((op) => op === 'printImage' || op === 'printText');

async function printFromDialog() {
  await act(async () => {
    fireEvent.press(dialog().getByRole('button', { name: 'PRINT' }));
  });
  await settle();
}

beforeEach(() => {
  svc = installFakeService();
  // The flag lives in a shared double, so a case that sets it would otherwise make the captures of
  // the next one fail.
  captureScript.fail = false;
});
afterEach(async () => {
  await drain();
  svc.restore();
});

describe('slip details', () => {
  it('lists the slip lines and offers EDIT from the slip list, SHARE UNIT from the agent list', async () => {
    script();
    await open();
    expect(svc.calls('/api/apislipdetail')[0].params).toEqual({ SaleID: '501' });
    expect(screen.getAllByTestId('slip-line')).toHaveLength(5);
    expect(screen.getByText('5B')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'EDIT' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'SHARE UNIT' })).toBeNull();
    // The first screen has to go before the second opens, or the queries below would find the
    // buttons of both.
    screen.unmount();

    await open('UserSlipDetails');
    expect(screen.getByRole('button', { name: 'SHARE UNIT' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'EDIT' })).toBeNull();
  });

  it('shares by amount and by units under the share title, and not at all without lines', async () => {
    script([slipLine('05', 100), slipLine('50', 20)]);
    const spy = jest.spyOn(share, 'shareText');
    await open('UserSlipDetails');
    press('SHARE');
    press('SHARE UNIT');
    expect(spy.mock.calls.map((c) => c[1])).toEqual(['စာပို့ရန်', 'စာပို့ရန်']);
    // The first five lines are the head and are skipped. SHARE gives amounts at 100 per unit, 100
    // units as 10000 and 20 as 2000, while SHARE UNIT gives the bare units, 100 + 20 = 120.
    expect(shared[0].message?.split('\n').slice(5)).toEqual(['05=10000', '50=2000', ' \t ............ ', 'Amount=12000']);
    expect(shared[1].message?.split('\n').slice(5)).toEqual(['05=100', '50=20', ' \t ............ ', 'Amount=120']);
    spy.mockRestore();
    screen.unmount();

    // The answer does hold a line, but its Status is not OK, so the line must not be listed and
    // neither button may share anything.
    svc.on('GET', '/api/apislipdetail', () => ({ Status: 'Not found', Data: [slipLine('99', 1)] }));
    await open('UserSlipDetails');
    expect(screen.queryAllByTestId('slip-line')).toHaveLength(0);
    press('SHARE');
    press('SHARE UNIT');
    expect(shared).toHaveLength(2);
  });

  it('prints copy 1, then 2 once the service counted it; a failed count prints the same number again', async () => {
    script();
    // The handler reads this variable at each call, so a new value set between two prints changes
    // the next answer.
    let copyAnswer: unknown = 'OK';
    svc.on('GET', '/api/APISlipCopyUpdate', () => copyAnswer);
    await open();

    press('PRINT');
    expect(printerCalls[0].op).toBe('checkConnection');
    expect(within(receiptText()).getByText('စလစ်နံပါတ် = 7 , Copy[1]')).toBeTruthy();
    await printFromDialog();
    expect(screen.queryByLabelText('Print')).toBeNull();
    expect(moved).toEqual([{ from: 'file:///tmp/capture-1.png', name: 'image.png' }]);
    // The printer gets the moved file and not the temporary capture. The second argument is the
    // print width, 384 here and 576 in the case that stores '80' as the layout width.
    expect(printerCalls.find((c) => c.op === 'printImage')?.args).toEqual(['file:///files/image.png', 384]);
    // A strip holds at least 8 rows, so this slip makes a single image, followed by a text of two
    // line breaks.
    expect(printedOps()).toEqual(['printImage', 'printText']);
    expect(printerCalls.find((c) => c.op === 'printText')?.args).toEqual(['\n\n']);
    expect(svc.calls('/api/APISlipCopyUpdate')[0].params).toEqual({ SaleID: '501' });

    press('PRINT');
    expect(within(receiptText()).getByText('စလစ်နံပါတ် = 7 , Copy[2]')).toBeTruthy();
    copyAnswer = networkError();
    await printFromDialog();
    expect(screen.getByLabelText('Vantor')).toBeTruthy();
    expect(screen.getByText('Something went wrong!')).toBeTruthy();
    press('OK');

    press('PRINT');
    expect(within(receiptText()).getByText('စလစ်နံပါတ် = 7 , Copy[2]')).toBeTruthy();
    // An answer other than 'OK' also leaves the number at 2, but raises no alert, unlike the
    // failed request before it.
    copyAnswer = 'Not counted';
    await printFromDialog();
    expect(screen.queryByRole('alert')).toBeNull();
    press('PRINT');
    expect(within(receiptText()).getByText('စလစ်နံပါတ် = 7 , Copy[2]')).toBeTruthy();
  });

  it('an unreadable count answer is a failure too; a print the printer did not take counts nothing', async () => {
    script();
    // The body is not JSON, so reading it fails and ends in the same message as a network error.
    svc.on('GET', '/api/APISlipCopyUpdate', () => raw('<html>oops</html>'));
    await open('slipDetails', slipRecord({ Copy: 4 }));
    press('PRINT');
    await printFromDialog();
    expect(screen.getByText('Something went wrong!')).toBeTruthy();
    press('OK');

    printerScript.printAnswer = 'not_connected';
    press('PRINT');
    await printFromDialog();
    // The one call belongs to the first print; the print answered with 'not_connected' added none.
    expect(svc.calls('/api/APISlipCopyUpdate')).toHaveLength(1);
    press('PRINT');
    // The number shown is the stored Copy plus one, 4 + 1 = 5, and neither print has moved it.
    expect(within(receiptText()).getByText('စလစ်နံပါတ် = 7 , Copy[5]')).toBeTruthy();
  });

  it('a copy the printer took is counted even when the screen has been left meanwhile', async () => {
    script();
    svc.on('GET', '/api/APISlipCopyUpdate', () => 'OK');
    // Prints now stay unanswered until `flushPrints`, which leaves room to unmount the screen
    // between the print and its answer. The count must still go out, because the copy is already
    // on paper.
    printerScript.answerPrintsAtOnce = false;
    await open();
    press('PRINT');
    await printFromDialog();
    screen.unmount();
    await act(async () => require('../../test/doubles/printer').flushPrints());
    await settle();
    expect(svc.calls('/api/APISlipCopyUpdate')).toHaveLength(1);
  });

  it('lays the receipt out in two columns or one, at the stored text size, printed at the stored paper width', async () => {
    script();
    // Both settings are stored as strings: '30' becomes font size 30 in the receipt and '80'
    // becomes width 576 in the print call.
    await AsyncStorage.setItem('pSize', '30');
    await AsyncStorage.setItem('layoutWidth', '80');
    await open();
    press('PRINT');
    // Five lines set two to a row make three rows, the last one half filled; one column makes
    // five.
    expect(within(receiptText()).getAllByTestId('receipt-row')).toHaveLength(3);
    const sizes = within(receiptText())
      .UNSAFE_getAllByType(Text)
      .map((t) => StyleSheet.flatten(t.props.style as TextStyle)?.fontSize);
    // A set with a single member shows that head, rows and foot all use the stored size.
    expect(new Set(sizes)).toEqual(new Set([30]));
    expect(within(receiptText()).getAllByText('-------------------------------')).toHaveLength(2);
    // 150 units at 100 each.
    expect(within(receiptText()).getByText('ငွေပေါင်း = 15000')).toBeTruthy();

    fireEvent.press(dialog().getByRole('radio', { name: 'One Column' }));
    expect(dialog().getByRole('radio', { name: 'One Column' }).props.accessibilityState.checked).toBe(true);
    expect(within(receiptText()).getAllByTestId('receipt-row')).toHaveLength(5);
    await printFromDialog();
    expect(printerCalls.find((c) => c.op === 'printImage')?.args[1]).toBe(576);
  });

  it('a slip without lines still prints its head, rules, total 0 and last line', async () => {
    script([]);
    await open('slipDetails', slipRecord(), 'zg');
    press('PRINT');
    const texts = within(receiptText())
      .UNSAFE_getAllByType(Text)
      .map((t) => String(t.props.children));
    // A receipt without rows still gets one strip, so head and foot are drawn: nine texts, with
    // the rules at 4 and 6 and the total at 7.
    expect(texts).toHaveLength(9);
    expect(texts.slice(0, 3)).toEqual(['RVK 2D', '2024-03-07 09:05', '07-03-2024 AM']);
    expect(texts[4]).toBe(texts[6]);
    expect(texts[7]).toMatch(/ = 0$/);
  });

  it('a failed capture keeps the dialog open and prints nothing', async () => {
    script();
    // The capture comes before the printer call, so a failure there sends no image and no line
    // feed, and the dialog stays open for another try.
    captureScript.fail = true;
    await open();
    press('PRINT');
    await printFromDialog();
    expect(screen.getByLabelText('Print')).toBeTruthy();
    expect(printedOps()).toEqual([]);
    fireEvent.press(dialog().getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByLabelText('Print')).toBeNull();
  });

  it('the back key closes an open dialog before it leaves the screen', async () => {
    const handlers: Array<() => boolean | null | undefined> = [];
    // Collects the listeners so that the test can fire the back key itself. `remove` takes out its
    // own handler, so a closed dialog no longer receives the press.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handlers.push(h);
      return { remove: () => handlers.splice(handlers.indexOf(h), 1) };
    });
    // As the platform does: the newest listener first, until one takes the press.
    const back = () => act(async () => void [...handlers].reverse().some((h) => h()));
    script();
    await open();
    press('PRINT');
    await back();
    expect(screen.queryByLabelText('Print')).toBeNull();
    press('EDIT');
    await back();
    expect(screen.queryByLabelText('ထိုးသားအမည်')).toBeNull();
    // Both presses were used up by the dialogs, so the screen is still there.
    expect(screen.getByTestId('screen-slipDetails')).toBeTruthy();
    spy.mockRestore();
  });

  it('asks for Bluetooth when it is off, and connects the stored printer once it is on; the listener ends with the screen', async () => {
    script();
    printerScript.connection = 'not_available';
    await open();
    expect(listenerCount('onBTon')).toBe(1);
    press('PRINT');
    // The exact list matters: after 'not_available' the screen asks for Bluetooth and sends
    // nothing else to the printer.
    expect(printerCalls.map((c) => c.op)).toEqual(['checkConnection', 'openBT']);

    await act(async () => emitBTon());
    await settle();
    expect(screen.getByText('Please setup your bluetooth printer!')).toBeTruthy();
    press('OK');

    // Stored between two events while the screen stays open, so the second event has to read the
    // storage anew; `connect` then gets the `ipAddress` field.
    await AsyncStorage.setItem('pInfo', JSON.stringify({ name: 'P1', ipAddress: 'AA:BB' }));
    await act(async () => emitBTon());
    await settle();
    expect(printerCalls.at(-1)).toEqual({ op: 'connect', args: ['AA:BB'] });
    screen.unmount();
    expect(listenerCount('onBTon')).toBe(0);
  });

  // The service's answer is JSON inside a JSON string and needs two parses to reach Msg. 'not
  // json' passes the first and fails the second, so the message has no reason line after 'Update
  // Failed!'.
  it.each([
    ['the nested OK', 'Update Successful!', JSON.stringify(JSON.stringify({ Msg: 'OK' }))],
    ['another Msg', 'Update Failed!\nNo such slip', JSON.stringify(JSON.stringify({ Msg: 'No such slip' }))],
    ['an unreadable inner text', 'Update Failed!', JSON.stringify('not json')],
  ])('renaming the customer with %s shows %p and keeps the typed name', async (_case, message, body) => {
    script();
    svc.on('GET', '/api/APISlipEdit', () => raw(body));
    await open();
    press('EDIT');
    // Spaces, & and # would break or cut short a query if sent bare, so the whole name arriving
    // below shows that it was encoded.
    fireEvent.changeText(screen.getByLabelText('ထိုးသားအမည်'), 'Ko & Ma #1');
    await act(async () => press('UPDATE'));
    await settle();
    expect(svc.calls('/api/APISlipEdit')[0].params).toEqual({ SaleID: '501', CName: 'Ko & Ma #1' });
    expect(screen.getByLabelText('RVK')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('ထိုးသားအမည်')).toBeNull();
    press('OK');
    press('EDIT');
    // The field opens with the typed name after a failed update too, so the user need not type it
    // again.
    expect(screen.getByLabelText('ထိုးသားအမည်').props.value).toBe('Ko & Ma #1');
  });

  it('a failed rename says so; an empty name is sent empty, once however often UPDATE is touched', async () => {
    script();
    // Holding the answer keeps the first request open, so the second touch of UPDATE falls while
    // the dialog is busy. `held.fail()` then ends that request as a failure.
    const held = svc.hold();
    svc.on('GET', '/api/APISlipEdit', () => held);
    await open();
    press('EDIT');
    await act(async () => press('UPDATE'));
    await act(async () => press('UPDATE'));
    held.fail();
    await settle();
    expect(svc.calls('/api/APISlipEdit')).toHaveLength(1);
    expect(svc.calls('/api/APISlipEdit')[0].params.CName).toBe('');
    expect(screen.getByText('Update Failed!')).toBeTruthy();
  });
});
