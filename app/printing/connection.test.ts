/*
 * Runs the connection check with a scripted printer and compares the bridge calls and the alerts
 * shown. Each test sets the state the printer reports, and a stored printer if needed, before run,
 * since the check reads them then.
 */
import { act, screen } from '@testing-library/react-native';

import { printerCalls, printerScript } from '../../test/doubles/printer';
import { renderScreen } from '../../test/render';
import { store } from '../device/store';
import { checkPrinterConnection } from './connection';

function Blank() {
  return null;
}

async function run() {
  // A screen is mounted because the alerts are looked up as rendered text.
  await renderScreen('Home', Blank, { user: [] });
  await act(async () => checkPrinterConnection());
  // The check returns before the stored printer has been read; this empty act lets that promise
  // chain and its alert settle.
  await act(async () => {});
}

describe('printer connection check', () => {
  it('does nothing more when a printer is connected', async () => {
    await run();
    expect(printerCalls.map((c) => c.op)).toEqual(['checkConnection']);
  });

  it('asks for Bluetooth when it is off', async () => {
    printerScript.connection = 'not_available';
    await run();
    expect(printerCalls.map((c) => c.op)).toEqual(['checkConnection', 'openBT']);
  });

  it('connects to the stored printer, and says so when that fails', async () => {
    printerScript.connection = 'not_connected';
    await store.set('pInfo', JSON.stringify({ name: 'P58', ipAddress: '00:11:22:33:44:55' }));
    await run();
    expect(printerCalls).toEqual([
      { op: 'checkConnection', args: [] },
      { op: 'connect', args: ['00:11:22:33:44:55'] },
    ]);
    expect(screen.queryByText('Please check your bluetooth printer!')).toBeNull();

    // The stored printer and the reported state stay as they were, so only the failed connect can
    // cause the alert.
    printerScript.connectAnswer = 'failed';
    await run();
    expect(screen.getByText('Please check your bluetooth printer!')).toBeTruthy();
    expect(screen.getByText('RVK')).toBeTruthy();
  });

  it('asks to set up a printer when none is stored', async () => {
    printerScript.connection = 'disconnected';
    await run();
    expect(screen.getByText('Please setup your bluetooth printer!')).toBeTruthy();
    expect(printerCalls.map((c) => c.op)).toEqual(['checkConnection']);
  });
});
