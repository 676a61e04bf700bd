/**
 * A receipt anyone can verify: a sale is printed (58 mm) and printed again (80 mm), the QR code
 * is read back from the very dots the printer got by an independent reader (jsQR), and the code
 * it holds, typed on the agent's Check slip screen, shows the slip as genuine, then with the
 * draw's result and the winnings once the result is in; the same code with one digit changed is
 * refused. Screenshots in both settings.
 */
import jsQR from 'jsqr';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { SlipCheck } from '../shared/records';
import type { ReadBack } from '../test/escposReader';
import { dotsToPng } from '../test/pictureCompare';
import { openWithFakePrinter } from './fakePrinter';
import { apiFetch, ARTIFACTS, launchBrowser, phoneContext, screenshot } from './harness';
import { admin, openMenu, signIn, waitForHome } from './journeys';
import { choosePrinter, keypadPress, openKeypad, printedCount, printedReceipt, saveAndPrint, say } from './printing';

const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

/** The printed dots as a picture for the reader: ink black, paper white. */
function readQr(back: ReadBack): string {
  const rgba = new Uint8ClampedArray(back.width * back.height * 4);
  for (let i = 0; i < back.width * back.height; i++) {
    const v = back.dots[i] ? 0 : 255;
    rgba.set([v, v, v, 255], i * 4);
  }
  const found = jsQR(rgba, back.width, back.height);
  assert.ok(found, `no QR code in the ${back.width}-dot receipt`);
  return found.data;
}

async function home(page: Page) {
  const shown = page.getByTestId('screen-Home');
  for (let i = 0; i < 8 && !(await shown.isVisible()); i++) {
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForTimeout(300);
  }
  await waitForHome(page);
}

async function openCheck(page: Page, lg: 'uni' | 'zg') {
  await openMenu(page, 'Agent');
  await page.getByTestId('screen-Agent').waitFor({ timeout: 20000 });
  await page.waitForTimeout(900);
  await screenshot(page, `agent-hub-check-slip-${lg}`);
  await page.getByRole('button', { name: 'Check slip' }).click();
  await page.getByTestId('screen-CheckSlip').waitFor();
}

async function check(page: Page, lg: 'uni' | 'zg', code: string) {
  const screen = page.getByTestId('screen-CheckSlip');
  await screen.getByLabel(say('ဘောက်ချာကုဒ်', lg)).fill(code);
  await screen.getByRole('button', { name: say('စစ်မည်', lg), exact: true }).click();
  await screen.getByTestId(/^check-(genuine|refused)$/).waitFor({ timeout: 20000 });
  return screen;
}

test('a printed receipt code verifies on the Check slip screen, and a changed digit is refused', async () => {
  const app = await openWithFakePrinter();
  const { page, service } = app;
  try {
    await signIn(page, 'agent1', PASSWORD);
    await choosePrinter(page);
    await openKeypad(page, '2D');
    await keypadPress(page, '07', 'OK', '100', 'OK');
    await keypadPress(page, '12', 'R', '50', 'OK');
    let from = await printedCount(page);
    await saveAndPrint(page, 'cust1', 'uni', 'Ko Aung');
    const sale = await printedReceipt(page, from);
    assert.equal(sale.width, 384);
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, 'receipt-code-sale-384.png'), dotsToPng(sale));
    const code = readQr(sale);
    assert.match(code, /^\d{17,26}$/);
    await home(page);

    const slip = ((await (await apiFetch(`${service.url}/api/apiSlipCheck?Code=${code}`)).json()) as { Data: SlipCheck[] }).Data[0];

    // The reprint at 80 mm carries the same code. The list is newest first.
    await page.evaluate(() => localStorage.setItem('layoutWidth', '80'));
    await openMenu(page, say('စလစ်', 'uni'));
    await page
      .getByTestId('screen-slip')
      .getByRole('button')
      .filter({ has: page.getByText(String(slip.SlipNo), { exact: true }) })
      .first()
      .click({ timeout: 20000 });
    const details = page.getByTestId('screen-slipDetails');
    await details.getByTestId('slip-line').first().waitFor({ timeout: 20000 });
    await details.getByRole('button', { name: 'PRINT', exact: true }).click();
    from = await printedCount(page);
    await page.getByRole('button', { name: 'PRINT', exact: true }).last().click();
    const reprint = await printedReceipt(page, from);
    assert.equal(reprint.width, 576);
    writeFileSync(join(ARTIFACTS, 'receipt-code-reprint-576.png'), dotsToPng(reprint));
    assert.equal(readQr(reprint), code);
    await home(page);

    const forged = code.slice(0, -3) + String((Number(code.at(-3)) + 5) % 10) + code.slice(-2);
    const grouped = code.replace(/(\d{4})(?=\d)/g, '$1 ');
    await openCheck(page, 'uni');
    let screen = await check(page, 'uni', grouped);
    await screen.getByTestId('check-genuine').waitFor();
    assert.equal(await screen.getByTestId('check-line').count(), 3);
    assert.equal(await screen.getByTestId('check-result').textContent(), 'ပေါက်ဂဏန်း မထွက်သေးပါ');
    await screenshot(page, 'check-slip-genuine-uni');
    screen = await check(page, 'uni', forged);
    assert.match((await screen.getByTestId('check-refused').textContent()) ?? '', /စစ်မှန်သော ဘောက်ချာကုဒ် မဟုတ်ပါ/);
    await screenshot(page, 'check-slip-forged-uni');

    // The draw's result comes in: the same code now shows it and what the slip won.
    admin(service, ['result', '--date', slip.DrawDate, '--type', '2D', '--ampm', slip.AMPM, '--num', '07', '--close']);

    await page.evaluate(() => localStorage.setItem('lg', 'zg'));
    await page.reload();
    await signIn(page, 'agent1', PASSWORD);
    await openCheck(page, 'zg');
    screen = await check(page, 'zg', grouped);
    await screen.getByTestId('check-genuine').waitFor();
    assert.equal(await screen.getByTestId('check-result').textContent(), '07');
    const won = ((await (await apiFetch(`${service.url}/api/apiSlipCheck?Code=${code}`)).json()) as { Data: SlipCheck[] }).Data[0];
    assert.ok(won.Prize > 0 && won.Prize === won.Lines.find((l) => l.Num === '07')!.Prize, JSON.stringify(won.Lines));
    assert.equal(await screen.getByTestId('check-winnings').textContent(), `${won.Prize.toLocaleString('en-US')} ${say('ကျပ်', 'zg')}`);
    await screenshot(page, 'check-slip-genuine-zg');
    screen = await check(page, 'zg', forged);
    assert.match((await screen.getByTestId('check-refused').textContent()) ?? '', new RegExp(say('ဘောက်ချာကုဒ် မဟုတ်ပါ', 'zg')));
    await screenshot(page, 'check-slip-forged-zg');
    assert.deepEqual(app.errors, []);
  } catch (e) {
    await screenshot(page, 'receipt-code-failed').catch(() => undefined);
    throw e;
  } finally {
    await app.close();
  }
});

/**
 * A camera that films a printed receipt's symbol: Chromium's fake capture device plays a
 * picture of it (a Y4M file), the Check slip screen's scanner reads it (jsQR over the frames:
 * Linux Chromium has no BarcodeDetector) and the check follows.
 */
function receiptFilm(back: ReadBack, file: string): void {
  // Frames in 4:2:0, as the fake device reads them; the receipt's dots doubled, on white.
  const W = 800;
  const H = 1200;
  const y = Buffer.alloc(W * H, 235);
  const k = 2;
  const ox = Math.floor((W - back.width * k) / 2);
  const oy = Math.max(0, Math.floor((H - back.height * k) / 2));
  for (let r = 0; r < back.height && oy + r * k < H - k; r++)
    for (let c = 0; c < back.width; c++) {
      if (!back.dots[r * back.width + c]) continue;
      for (let dy = 0; dy < k; dy++) y.fill(16, (oy + r * k + dy) * W + ox + c * k, (oy + r * k + dy) * W + ox + c * k + k);
    }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}

test("the browser's camera reads a printed receipt's code on the Check slip screen", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantor-film-'));
  const film = join(dir, 'receipt.y4m');
  const app = await openWithFakePrinter();
  let camera: Browser | undefined;
  try {
    await signIn(app.page, 'agent1', PASSWORD);
    await choosePrinter(app.page);
    await openKeypad(app.page, '3D');
    await keypadPress(app.page, '123', 'OK', '5', 'OK');
    const from = await printedCount(app.page);
    await saveAndPrint(app.page, 'cust1');
    const back = await printedReceipt(app.page, from);
    const code = readQr(back);
    receiptFilm(back, film);

    // Another phone, whose camera films the receipt.
    camera = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${film}`]);
    const context = await phoneContext(camera, app.service.url);
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, 'agent1', PASSWORD);
    await openCheck(page, 'uni');
    await page.getByRole('button', { name: 'ကင်မရာဖြင့် ဖတ်မည်' }).click();
    const screen = page.getByTestId('screen-CheckSlip');
    await screen.getByTestId('check-genuine').waitFor({ timeout: 30000 });
    assert.equal(await screen.getByLabel('ဘောက်ချာကုဒ်').inputValue(), code.replace(/(\d{4})(?=\d)/g, '$1 '));
    assert.equal(await screen.getByTestId('check-line').count(), 1);
    await screenshot(page, 'check-slip-camera-uni');
  } catch (e) {
    await screenshot(app.page, 'receipt-code-camera-failed').catch(() => undefined);
    throw e;
  } finally {
    await camera?.close().catch(() => undefined);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
