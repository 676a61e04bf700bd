/*
 * Drives the slip check through the rendered screen against a fake service that knows a single
 * code. The tests type or scan a code, then look at the banner shown and at the calls the service
 * received. A scanner double replaces the camera, so reads and camera trouble are triggered by
 * hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SlipCheck } from '../../shared/records';
import { uni2zg } from '../../shared/zawgyi';
import { qrScannerState } from '../../test/doubles/qrScanner';
import { type FakeService, installFakeService } from '../../test/fakeService';
import { renderScreen } from '../../test/render';
import CheckSlipScreen from './CheckSlipScreen';

/**
 * Eighteen digits without spaces, the form in which the service receives them. The screen groups
 * them in fours: 4213 3705 1238 9912 34.
 */
const CODE = '421337051238991234';
/**
 * The figures agree with each other: 2, 3 and 1 units at 100 give 200, 300 and 100, in total 600,
 * and the prizes 100000 and 3000 make 103000. The lines cover a D win, a T win and no win.
 */
const SLIP: SlipCheck = {
  SaleID: 42,
  SlipNo: 7,
  SaleDate: '14/03/2025 10:00:00 AM',
  CName: 'ကိုကို',
  UserName: 'cust1',
  TermDetailName: '3D 16/03/2025',
  LottType: '3D',
  DrawDate: '2025-03-16',
  AMPM: '',
  Lines: [
    { Num: '123', Unit: 2, UnitPrice: 100, Summary: '123', Amount: 200, Win: 'D', Prize: 100000 },
    { Num: '321', Unit: 3, UnitPrice: 100, Summary: '321', Amount: 300, Win: 'T', Prize: 3000 },
    { Num: '555', Unit: 1, UnitPrice: 100, Summary: '555', Amount: 100, Win: '', Prize: 0 },
  ],
  Total: 600,
  WinNum: '123',
  Prize: 103000,
};
const FORGED = 'ဤကုဒ်သည် စစ်မှန်သော ဘောက်ချာကုဒ် မဟုတ်ပါ။';

let svc: FakeService;
beforeEach(() => {
  svc = installFakeService();
  // An exact match with CODE gets the slip; any other code gets the refusal text as its Status and
  // no rows.
  svc.on('GET', '/api/apiSlipCheck', ['Code'], (req) => (req.params.Code === CODE ? { Status: 'OK', Data: [SLIP] } : { Status: FORGED, Data: [] }));
});
afterEach(() => svc.restore());

async function open(lg: 'uni' | 'zg' = 'uni') {
  await renderScreen('CheckSlip', CheckSlipScreen, { lg, user: [] });
}

/**
 * Controls are found by their visible words, so the zg setting needs the converted text. The press
 * sits in an awaited act so that the answer is rendered before the assertions run.
 */
async function typeAndCheck(text: string, lg: 'uni' | 'zg' = 'uni') {
  fireEvent.changeText(screen.getByLabelText(lg === 'uni' ? 'ဘောက်ချာကုဒ်' : uni2zg('ဘောက်ချာကုဒ်')), text);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: lg === 'uni' ? 'စစ်မည်' : uni2zg('စစ်မည်') }));
  });
}

describe('the slip check', () => {
  it('shows a genuine slip with its lines, result and winnings for a code typed as printed', async () => {
    await open();
    await typeAndCheck('4213 3705 1238 9912 34');
    expect(svc.calls('/api/apiSlipCheck')[0].params.Code).toBe(CODE);
    expect(screen.getByText('✔ စစ်မှန်သော ဘောက်ချာ')).toBeTruthy();
    expect(screen.getAllByTestId('check-line')).toHaveLength(3);
    expect(screen.getByText('ဒဲ့ 100,000')).toBeTruthy();
    expect(screen.getByText('တွတ် 3,000')).toBeTruthy();
    expect(screen.getByTestId('check-result')).toHaveTextContent('123');
    expect(screen.getByTestId('check-winnings')).toHaveTextContent('103,000 ကျပ်');
  });

  it("shows the service's refusal in the reader's setting", async () => {
    await open('zg');
    // The last digit turns from 4 to 0. The length stays eighteen, so the code passes the screen's
    // own test and the refusal has to come from the service.
    await typeAndCheck(`${CODE.slice(0, -1)}0`, 'zg');
    expect(screen.getByTestId('check-refused')).toHaveTextContent(uni2zg(FORGED));
    expect(screen.queryByTestId('check-genuine')).toBeNull();
  });

  it('refuses what is no code before sending it', async () => {
    await open();
    await typeAndCheck('12 34');
    expect(screen.getByTestId('check-refused')).toHaveTextContent('ဘောက်ချာအောက်ရှိ ဂဏန်းများကို အပြည့်အစုံ ရိုက်ထည့်ပါ။');
    expect(svc.calls('/api/apiSlipCheck')).toHaveLength(0);
  });

  it('checks a code the camera reads, and falls back to typing when the camera is refused', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'ကင်မရာဖြင့် ဖတ်မည်' }));
    await act(async () => qrScannerState.read(CODE));
    expect(svc.calls('/api/apiSlipCheck')[0].params.Code).toBe(CODE);
    expect(screen.getByLabelText('ဘောက်ချာကုဒ်').props.value).toBe('4213 3705 1238 9912 34');
    expect(screen.getByTestId('check-genuine')).toBeTruthy();
    // A read closes the scanner, which is why each further scan below starts with the button
    // again.
    expect(qrScannerState.current).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'ကင်မရာဖြင့် ဖတ်မည်' }));
    // The button press has already cleared the genuine slip, so the banner checked next belongs to
    // this read.
    await act(async () => qrScannerState.read('https://example.com/not-a-receipt'));
    expect(screen.getByTestId('check-refused')).toHaveTextContent('ဤ QR ကုဒ်သည် ဘောက်ချာကုဒ် မဟုတ်ပါ။');

    fireEvent.press(screen.getByRole('button', { name: 'ကင်မရာဖြင့် ဖတ်မည်' }));
    await act(async () => qrScannerState.trouble('denied'));
    expect(screen.getByTestId('check-refused')).toHaveTextContent('ကင်မရာ သုံးခွင့် မပေးထားပါ။ ဂဏန်းများကို ရိုက်ထည့်ပါ။');
  });
});
