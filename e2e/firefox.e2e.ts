/**
 * Firefox ESR beside Chromium, the same journey in each against a service of its own: sign in,
 * pick the serial printer, save and print a slip, look at its reprint, and make the payment
 * summary PDF, in each language setting. The printed dots and the PDF's pages must be the same
 * in both browsers (Firefox once drew Zawgyi apart from its consonants and lost letters of the
 * PDF's Zawgyi head). Screenshots of both go to e2e/artifacts/.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'puppeteer-core';

import { readEscPos, type ReadBack } from '../test/escposReader';
import { checkSummaryPages, type GreyPage, pdfPages } from '../test/pdfPages';
import { comparePictures } from '../test/pictureCompare';
import { FAKE_SERIAL } from './fakePrinter';
import { type BrowserKind, click, fill, find, isShown, launch, pause, phonePage, screenshotAs, selectByLabel } from './firefoxHarness';
import { startService } from './harness';
import { FIXED_CLOCK, PRINTER_NAME, say } from './printing';

/**
 * The same fallback `apiFetch` uses in the harness, so one variable changes the password for both.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

/**
 * What one journey hands back. It is plain data gathered before the browser and service are
 * closed, so the two outcomes can be compared after both are gone.
 */
interface Outcome {
  receipt: ReadBack;
  pdf: GreyPage[];
  errors: string[];
}

/**
 * The placeholders are the same under both language settings, so they do not go through `say`.
 * Returning only once the home screen shows lets the caller press its buttons at once.
 */
async function signIn(page: Page) {
  await fill(page, 'အမည်', 'agent1');
  await fill(page, 'စကားဝှက်', PASSWORD);
  await click(page, { role: 'button', name: 'Login' });
  await find(page, { testId: 'screen-Home' }, 30000);
}

/**
 * Presses Back until the home screen shows, at most eight times; when it already shows, nothing is
 * pressed.
 */
async function backHome(page: Page) {
  for (let i = 0; i < 8 && !(await isShown(page, { testId: 'screen-Home' })); i++) {
    // A back arrow may go with its screen as it is pressed; the loop looks again.
    await click(page, { role: 'button', name: 'Back' }, 5000).catch(() => undefined);
    await pause(400);
  }
  // Fails the journey if eight presses were not enough, since the loop itself ends quietly.
  await find(page, { testId: 'screen-Home' });
}

/**
 * A label made of digits is pressed key by key, so '100' becomes 1, 0, 0, while 'OK' or 'R' is one
 * key. Looking only inside the keypad keeps its OK apart from a dialog's.
 */
async function keys(page: Page, ...labels: string[]) {
  for (const label of labels) {
    for (const key of /^\d+$/.test(label) ? label.split('') : [label]) await click(page, { role: 'button', name: key, within: 'keypad' });
  }
  await pause(700);
}

/** The port's bytes once a whole receipt, its feed last, has come and no more follow. */
async function printed(page: Page): Promise<ReadBack> {
  // No length equals -1, so at least two looks are needed before the bytes count as settled.
  let last = -1;
  for (let i = 0; i < 240; i++) {
    const [n, ends] = (await page.evaluate('[window.__printed.length, window.__printed.slice(-2).join(",")]')) as [number, string];
    // Both signs are needed: a stalled write may hold its length for 250 ms in mid-receipt, and
    // two line feeds may also occur before the end. Lengths of 0, 900, 900 stop at the third look
    // if the last two bytes are 10.
    if (n > 0 && n === last && ends === '10,10') break;
    last = n;
    await pause(250);
  }
  // The array holds everything written since the page loaded, so this reads one receipt only
  // because the journey prints once before it.
  return readEscPos((await page.evaluate('window.__printed')) as number[]);
}

/** The file behind the share sheet's download link, read in the page. */
async function sharedFile(page: Page): Promise<Buffer> {
  await find(page, { testId: 'share-sheet' }, 30000);
  // `evaluate` brings back serialisable values, so the bytes cross as base64 text. They are turned
  // into characters 32768 at a time, because spreading a whole file into one call could exceed the
  // engine's argument limit.
  const base64 = (await page.evaluate(`(async () => {
    const href = document.querySelector('[data-testid="share-sheet"] a[href]').href;
    const bytes = new Uint8Array(await (await fetch(href)).arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  })()`)) as string;
  return Buffer.from(base64, 'base64');
}

async function journey(kind: BrowserKind, lg: 'uni' | 'zg', dir: string): Promise<Outcome> {
  const service = await startService();
  const browser = await launch(kind);
  // The language is set before the app first reads it, as a seller who chose it before would have it.
  const setting = `if (/^https?:$/.test(location.protocol) && !localStorage.getItem('lg')) localStorage.setItem('lg', '${lg}');`;
  const { page, errors } = await phonePage(browser, service.url, [FAKE_SERIAL, FIXED_CLOCK, setting]);
  try {
    await signIn(page);

    await click(page, { role: 'button', name: 'Profile' });
    await click(page, { role: 'button', name: 'Select Printer' });
    await click(page, { role: 'button', name: 'Serial or Bluetooth (SPP) printer' });
    // The printer's name on the profile screen shows that the choice has been taken up before the
    // journey leaves it.
    await find(page, { role: 'button', name: PRINTER_NAME, within: 'screen-UserProfile' });
    await click(page, { role: 'button', name: 'Back' });
    await find(page, { testId: 'screen-Home' });

    await click(page, { role: 'button', name: say('အရောင်း', lg), within: 'screen-Home' });
    await click(page, { role: 'button', name: '2D ', exact: false, within: 'screen-sale' });
    await find(page, { testId: 'screen-sale_2d' });
    await click(page, { role: 'button', name: say('ဂဏန်းရိုက်ရန်', lg) });
    await click(page, { role: 'switch', name: 'Keep keypad open' });
    // The second entry counts twice and the third ten times: 100 + 2 × 50 + 10 × 20 = 400. The
    // reprint step finds the slip by that total, so a changed amount here must change there too.
    await keys(page, '07', 'OK', '100', 'OK');
    await keys(page, '12', 'R', '50', 'OK');
    await keys(page, '5', say('ပိတ်', lg), '20', 'OK');
    await click(page, { role: 'button', name: 'Close keypad' });
    await pause(600);
    await click(page, { role: 'button', name: say('သိမ်းရန်', lg) });
    // The customer depends on the language and not on the browser, so the two receipts being
    // compared name the same one.
    await selectByLabel(page, 'Customer', lg === 'uni' ? 'cust1' : 'cust2');
    await click(page, { role: 'checkbox', name: 'Print' });
    await click(page, { role: 'button', name: 'OK' });
    await find(page, { role: 'alert', name: 'RVK', exact: false }, 60000);
    await click(page, { role: 'button', name: 'OK', within: undefined });
    const receipt = await printed(page);
    await backHome(page);

    // The reprint's print view, as the seller sees it before printing.
    await click(page, { role: 'button', name: say('စလစ်', lg), within: 'screen-Home' });
    // The slip just saved: 400 units (100, twice 50, ten times 20).
    await click(page, { role: 'button', name: ' 400 ', exact: false, within: 'screen-slip' });
    await find(page, { testId: 'slip-line' }, 20000);
    await click(page, { role: 'button', name: 'PRINT', within: 'screen-slipDetails' });
    await find(page, { testId: 'receipt-strip', within: 'reprint-receipt' }, 20000);
    await pause(500);
    await screenshotAs(page, `${kind}-reprint-${lg}`);
    await click(page, { role: 'button', name: 'CANCEL' });
    await backHome(page);

    await click(page, { role: 'button', name: 'Agent', within: 'screen-Home' });
    await find(page, { testId: 'screen-Agent' });
    await click(page, { role: 'button', name: 'Report' });
    // Waits up to ten seconds (50 × 200 ms) for a second option, then drops the first. If none
    // comes the list is empty and the `viewed` assertion fails.
    const draws = (await page.evaluate(`(async () => {
      for (let i = 0; i < 50 && (document.querySelector('select[aria-label="File"]')?.options.length ?? 0) < 2; i++) await new Promise((r) => setTimeout(r, 200));
      return [...document.querySelector('select[aria-label="File"]').options].slice(1).map((o) => o.value);
    })()`)) as string[];
    let viewed = false;
    // Tries the draws in order and stays on the first that raises no alert. The pause before the
    // check matters, as a missing alert is the only sign of success.
    for (const draw of draws) {
      await page.select('select[aria-label="File"]', draw);
      await click(page, { role: 'button', name: 'VIEW' });
      await pause(1500);
      if (await isShown(page, { role: 'alert', name: 'Kelvora', exact: false })) {
        await click(page, { role: 'button', name: 'OK' });
        continue;
      }
      viewed = true;
      break;
    }
    assert.ok(viewed, 'some draw has a payment summary');
    await screenshotAs(page, `${kind}-agent-report-${lg}`);
    await click(page, { role: 'button', name: 'SHARE' });
    // Both browsers' journeys share `dir` and run at once, so the browser's name keeps their files
    // apart.
    const file = join(dir, `${kind}-${lg}.pdf`);
    writeFileSync(file, await sharedFile(page));
    return { receipt, pdf: pdfPages(file), errors };
  } catch (e) {
    // A screenshot that fails is ignored, so the first error is the one reported.
    await screenshotAs(page, `${kind}-failed-${lg}`).catch(() => undefined);
    throw e;
  } finally {
    // An error while closing the browser must not keep the service from being stopped.
    await browser.close().catch(() => undefined);
    await service.stop();
  }
}

for (const lg of ['uni', 'zg'] as const) {
  test(`Firefox prints the dots Chromium prints and makes the same summary PDF (${lg})`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'firefox-'));
    try {
      const [firefox, chromium] = await Promise.all([journey('firefox', lg, dir), journey('chromium', lg, dir)]);
      assert.equal(firefox.receipt.width, 384);
      assert.equal(firefox.receipt.after, '\n\n');
      const receipt = comparePictures(firefox.receipt, chromium.receipt);
      // `JSON.stringify` leaves out undefined members, so `why` is dropped and the other results
      // are printed.
      if (process.env.SHOW_DIFF) console.log('receipt', lg, JSON.stringify({ ...receipt, why: undefined }));
      assert.ok(receipt.same, `receipt: ${receipt.why}`);

      // Equal page counts come first because the loop below takes Chromium's page by Firefox's
      // index.
      assert.equal(firefox.pdf.length, chromium.pdf.length, 'pages');
      checkSummaryPages(firefox.pdf);
      firefox.pdf.forEach((p, i) => {
        // Turns grey into the dots `comparePictures` takes: 169 counts as ink, 170 as paper, so
        // faint edge shading does not count.
        const ink = (g: GreyPage) => ({ width: g.width, height: g.height, dots: g.data.map((v) => (v < 170 ? 1 : 0)) });
        const page = comparePictures(ink(p), ink(chromium.pdf[i]));
        if (process.env.SHOW_DIFF) console.log('pdf page', i + 1, lg, JSON.stringify({ ...page, why: undefined }));
        assert.ok(page.same, `PDF page ${i + 1}: ${page.why}`);
      });
      assert.deepEqual(firefox.errors, []);
      assert.deepEqual(chromium.errors, []);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
