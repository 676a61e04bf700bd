/**
 * Steps of the printing journeys: the fake serial printer chosen on the profile screen, a sale
 * typed on the keypad, saved and printed, and what the port received read back into dots.
 */
import type { Page } from 'playwright-core';

import { uni2zg } from '../shared/zawgyi';
import { readEscPos, type ReadBack } from '../test/escposReader';
import { openMenu, openProfile, pressAlertButton, waitForHome } from './journeys';

export const PRINTER_NAME = 'Serial printer 0416:5011';

/** Every `new Date()` of the page is 7 March 2024, 9:05 pm; dates built from values are left alone. */
export const FIXED_CLOCK = `(() => {
  const Real = Date;
  const fixed = new Real(2024, 2, 7, 21, 5, 0).getTime();
  function FixedDate(...args) {
    if (!new.target) return new Real(fixed).toString();
    return args.length ? new Real(...args) : new Real(fixed);
  }
  FixedDate.prototype = Real.prototype;
  FixedDate.now = Real.now;
  FixedDate.parse = Real.parse;
  FixedDate.UTC = Real.UTC;
  window.Date = FixedDate;
})();`;

/** A Burmese label as the screen shows it in the language `lg`. */
export const say = (text: string, lg: 'uni' | 'zg' = 'uni') => (lg === 'zg' ? uni2zg(text) : text);

/** Bytes the fake port has received so far. */
export function printedCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __printed: number[] }).__printed.length);
}

/** Waits until the port has a whole receipt (its paper feed) and no more bytes come, and reads it back. */
export async function printedReceipt(page: Page, from = 0): Promise<ReadBack> {
  let last = -1;
  for (let i = 0; i < 240; i++) {
    const n = await printedCount(page);
    const ends = await page.evaluate(() => (window as unknown as { __printed: number[] }).__printed.slice(-2).join(','));
    if (n > from && n === last && ends === '10,10') break;
    last = n;
    await page.waitForTimeout(250);
  }
  const bytes = await page.evaluate((start) => (window as unknown as { __printed: number[] }).__printed.slice(start), from);
  return readEscPos(bytes);
}

export async function choosePrinter(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: 'Select Printer' }).click();
  await page.getByRole('button', { name: 'Serial or Bluetooth (SPP) printer' }).click();
  await page.getByTestId('screen-UserProfile').getByRole('button', { name: PRINTER_NAME }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForHome(page);
}

export async function keypadPress(page: Page, ...labels: string[]): Promise<void> {
  const pad = page.getByTestId('keypad');
  for (const label of labels) {
    for (const key of /^\d+$/.test(label) ? label.split('') : [label]) await pad.getByRole('button', { name: key, exact: true }).click();
  }
  await page.waitForTimeout(700);
}

/** Opens today's draw of the game and its keypad, kept open between entries. */
export async function openKeypad(page: Page, game: '2D' | '3D', lg: 'uni' | 'zg' = 'uni'): Promise<void> {
  await openMenu(page, say('အရောင်း', lg));
  await page
    .getByTestId('screen-sale')
    .getByRole('button', { name: new RegExp(`^${game} `) })
    .first()
    .click();
  await page.getByTestId(`screen-sale_${game.toLowerCase()}`).waitFor();
  await page.getByRole('button', { name: say('ဂဏန်းရိုက်ရန်', lg) }).click();
  await page.getByRole('switch', { name: 'Keep keypad open' }).click();
}

/** Closes the keypad, saves the list for `customer` with printing on and confirms the answer. */
export async function saveAndPrint(page: Page, customer: string, lg: 'uni' | 'zg' = 'uni', bettor?: string): Promise<void> {
  await page.getByRole('button', { name: 'Close keypad' }).click();
  await page.getByTestId('keypad').getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: say('သိမ်းရန်', lg) }).click();
  await page.getByLabel('Customer').selectOption({ label: customer });
  if (bettor !== undefined) await page.getByPlaceholder(say('ထိုးသားအမည်မှတ်ရန်', lg)).fill(bettor);
  await page.getByRole('checkbox', { name: 'Print' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('alert', { name: 'RVK' }).waitFor({ timeout: 60000 });
  await pressAlertButton(page, 'OK');
}
