/**
 * The printed receipt, dot for dot: sales in both formats at both paper widths and reprints in
 * both arrangements, in each language setting, compared with the stored pictures in
 * e2e/receipts/ (made from the screens' own rendering of the same receipts). The draw's name,
 * the sale time and the clock are fixed so that the pictures do not depend on the day.
 *
 *   RECORD_RECEIPTS=1 npx tsx e2e/run.ts receipt-pictures    writes the pictures instead
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { firstDifference, padToBands } from '../test/escposReader';
import { comparePictures, dotsFromPng, dotsToPng, type Dots } from '../test/pictureCompare';
import { openWithFakePrinter } from './fakePrinter';
import { ARTIFACTS, ROOT, screenshot } from './harness';
import { openMenu, signIn, waitForHome } from './journeys';
import { choosePrinter, FIXED_CLOCK, keypadPress, openKeypad, printedCount, printedReceipt, saveAndPrint, say } from './printing';

const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';
const RECORD = process.env.RECORD_RECEIPTS === '1';
const DIR = join(ROOT, 'e2e', 'receipts');

const DRAW_NAME = '2D 07/03/2024 (PM)';

/** The service's answers with the day taken out: the draw's name and the slip's sale time. */
async function fixTheDay(page: Page) {
  const today = new Set<unknown>();
  await page.route(
    (url) => url.pathname === '/api/apitodaytermdetail',
    async (route) => {
      const res = await route.fetch();
      const json = (await res.json()) as { Data?: Array<Record<string, unknown>> };
      json.Data = (json.Data ?? []).map((d) => {
        today.add(d.Name);
        return { ...d, Name: d.LottType === '2D' ? DRAW_NAME : '3D 16/03/2024' };
      });
      await route.fulfill({ response: res, json });
    },
  );
  // The stored pictures are of the receipt above its code, whose digits differ from run to run:
  // the slips' details come as an older service gave them, and the code's symbol is read back by
  // a journey of its own (receipt-code.e2e.ts).
  await page.route(
    (url) => url.pathname === '/api/apislipdetail',
    async (route) => {
      const res = await route.fetch();
      const { Code: _code, ...json } = (await res.json()) as Record<string, unknown>;
      await route.fulfill({ response: res, json });
    },
  );
  await page.route(
    (url) => url.pathname === '/api/apislip',
    async (route) => {
      const res = await route.fetch();
      const json = (await res.json()) as { Data?: Array<Record<string, unknown>> };
      json.Data = (json.Data ?? []).map((d) => (today.has(d.TermDetailName) ? { ...d, SaleDate: '07/03/2024 09:05:33 PM', TermDetailName: DRAW_NAME } : d));
      await route.fulfill({ response: res, json });
    },
  );
}

/** The dots the print dialog's view shows, its strips stacked. */
async function previewDots(page: Page): Promise<Dots> {
  const shown = (await page.evaluate(`(() => {
    const canvases = [...document.querySelectorAll('[data-testid="reprint-receipt"] canvas')];
    let width = 0, height = 0, bits = '';
    for (const c of canvases) {
      const px = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < px.length; i += 4) bits += px[i] < 128 ? '1' : '0';
      width = c.width;
      height += c.height;
    }
    return { width, height, bits };
  })()`)) as { width: number; height: number; bits: string };
  return { width: shown.width, height: shown.height, dots: Uint8Array.from(shown.bits, (b) => (b === '1' ? 1 : 0)) };
}

function check(name: string, got: Dots) {
  const file = join(DIR, `${name}.png`);
  if (RECORD) {
    mkdirSync(DIR, { recursive: true });
    writeFileSync(file, dotsToPng(got));
    return;
  }
  assert.ok(existsSync(file), `no stored picture ${name}.png (RECORD_RECEIPTS=1 makes it)`);
  // What this run printed, beside the stored picture, for a look when they differ.
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, `printed-${name}.png`), dotsToPng(got));
  const want = dotsFromPng(readFileSync(file));
  const c = comparePictures(got, want);
  if (process.env.SHOW_DIFF) console.log(name, JSON.stringify({ ...c, why: undefined }), exactDiff(got, want));
  assert.ok(c.same, `${name}: ${c.why}`);
}

async function printSale(page: Page, lg: 'uni' | 'zg', customer: string): Promise<Dots> {
  await openKeypad(page, '2D', lg);
  await keypadPress(page, '07', 'OK', '100', 'OK');
  await keypadPress(page, '12', 'R', '50', 'OK');
  await keypadPress(page, '5', say('ပိတ်', lg), '20', 'OK');
  const from = await printedCount(page);
  await saveAndPrint(page, customer, lg, 'Ko Aung');
  const back = await printedReceipt(page, from);
  await startAgain(page);
  return back;
}

/** Back to the home menu the way a seller goes: the header's back arrow, pressed as often as it takes. */
async function startAgain(page: Page) {
  const home = page.getByTestId('screen-Home');
  for (let i = 0; i < 8 && !(await home.isVisible()); i++) {
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForTimeout(300);
  }
  await waitForHome(page);
}

async function printAgain(page: Page, lg: 'uni' | 'zg', slipNo: string, columns: 1 | 2): Promise<Dots> {
  await openMenu(page, say('စလစ်', lg));
  const list = page.getByTestId('screen-slip');
  await list
    .getByRole('button')
    .filter({ has: page.getByText(slipNo, { exact: true }) })
    .filter({ has: page.getByText(DRAW_NAME, { exact: true }) })
    .first()
    .click({ timeout: 20000 });
  const details = page.getByTestId('screen-slipDetails');
  await details.getByTestId('slip-line').first().waitFor({ timeout: 20000 });
  await details.getByRole('button', { name: 'PRINT', exact: true }).click();
  if (columns === 1) await page.getByRole('radio', { name: 'One Column' }).click();
  await page.waitForTimeout(500);
  const preview = await previewDots(page);
  const from = await printedCount(page);
  await page.getByRole('button', { name: 'PRINT', exact: true }).last().click();
  const back = await printedReceipt(page, from);
  // The print view showed the very dots the printer got.
  assert.equal(preview.width, back.width);
  assert.equal(firstDifference(padToBands(back.width, preview.height, preview.dots), back.dots), -1);
  await startAgain(page);
  return back;
}

for (const lg of ['uni', 'zg'] as const) {
  test(`receipts printed in the ${lg} setting equal their stored pictures`, async () => {
    const app = await openWithFakePrinter();
    try {
      const { page, context } = app;
      await context.addInitScript(FIXED_CLOCK);
      await fixTheDay(page);
      await page.evaluate((l) => localStorage.setItem('lg', l), lg);
      await page.reload();
      await signIn(page, 'agent1', PASSWORD);
      await choosePrinter(page);
      // Slips 3 to 6 of the draw (after the two the demo data holds), in this order on every run.
      for (const [paper, dots] of [
        ['58', 384],
        ['80', 576],
      ] as const) {
        await page.evaluate((p) => localStorage.setItem('layoutWidth', p), paper);
        for (const [customer, format] of [
          ['cust1', 'all'],
          ['cust2', 'group'],
        ] as const) {
          const back = await printSale(page, lg, customer);
          assert.equal(back.width, dots);
          check(`sale-${format}-${dots}-${lg}`, back);
        }
      }
      await page.evaluate(() => localStorage.setItem('layoutWidth', '58'));
      check(`reprint-2-384-${lg}`, await printAgain(page, lg, '3', 2));
      await page.evaluate(() => localStorage.setItem('layoutWidth', '80'));
      check(`reprint-1-576-${lg}`, await printAgain(page, lg, '4', 1));
      assert.deepEqual(app.errors, []);
    } catch (e) {
      await screenshot(app.page, `receipt-pictures-failed-${lg}`);
      throw e;
    } finally {
      await app.close();
    }
  });
}

function exactDiff(a: Dots, b: Dots) {
  let d = 0;
  for (let i = 0; i < Math.min(a.dots.length, b.dots.length); i++) if (a.dots[i] !== b.dots[i]) d++;
  return { differing: d, heights: [a.height, b.height] };
}
