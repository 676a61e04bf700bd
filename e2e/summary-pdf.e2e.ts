/**
 * The payment summary PDF over several pages, both the browser's own file and the HTML page the
 * phone hands its converter (printed here by Chromium, the engine of Android's web view): every
 * page says who, which draw and when, repeats the head line, and keeps the rule under its last
 * line; the body and the total come once.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { summaryLine, summaryTable } from '../app/agent/paymentSummary';
import { tableFaces, tableHtml } from '../app/platform/pdfTable';
import type { PaymentSummaryRow } from '../app/service/sales';
import { checkSummaryPages, pdfPages, pdfTexts } from '../test/pdfPages';
import { ARTIFACTS, launchBrowser, openApp, ROOT, screenshot } from './harness';
import { openMenu, signIn } from './journeys';

const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';
/**
 * Enough rows to run past one page; both tests insist on at least two.
 */
const ROWS = 90;

/**
 * The same n gives the same rows, so both tests print the same table. Names mix scripts: rows 0,
 * 7, 14 and so on are Burmese, the others Latin. Row 0 also has a 3D figure and a prize, since 0
 * is divisible by 3 and by 5.
 */
export function summaryRows(n: number): PaymentSummaryRow[] {
  return Array.from({ length: n }, (_, i) => ({
    CustomerName: i % 7 === 0 ? `ကိုအောင် ${i}` : `cust${i}`,
    // The first customer's figures run into millions: wider than their column on a phone.
    TwoD: i === 0 ? 98765432100 : 1000 + i * 10,
    ThreeD: i % 3 === 0 ? 500 : 0,
    UnitPrice: 1,
    TwoDAmount: 900 + i * 9,
    ThreeDAmount: i % 3 === 0 ? 450 : 0,
    Prize: i % 5 === 0 ? 8000 : 0,
    D2: i % 5 === 0 ? 1 : 0,
    D3: 0,
    T3: 0,
  }));
}

/** Signs in as the agent, views a draw's payment summary (its rows as the route gives them) and downloads the PDF. */
export async function downloadSummaryPdf(page: Page, dir: string, viewed?: () => Promise<void>): Promise<string> {
  await signIn(page, 'agent1', PASSWORD);
  await openMenu(page, 'Agent');
  await page.getByTestId('screen-Agent').waitFor({ state: 'visible', timeout: 20000 });
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  const file = page.getByLabel('File', { exact: true });
  // The second option is chosen next, so the list must have been filled to at least two.
  await page.waitForFunction(() => ((document.querySelector('select[aria-label="File"]') as HTMLSelectElement | null)?.options.length ?? 0) > 1, null, {
    timeout: 15000,
  });
  await file.selectOption({ index: 1 });
  await page.getByRole('button', { name: 'VIEW', exact: true }).click();
  // Row 0 has a Burmese name in the made-up data, so the first match there is cust1.
  await page.locator('[aria-label^="summary cust"]').first().waitFor({ timeout: 15000 });
  // Runs while the table is on screen and before the share sheet opens, so a caller can inspect
  // the cells the PDF is made from.
  await viewed?.();
  // Set up before the clicks, since the download may start as soon as the link is pressed.
  const downloaded = page.waitForEvent('download', { timeout: 30000 });
  await page.getByRole('button', { name: 'SHARE', exact: true }).click();
  await page.getByTestId('share-sheet').getByRole('link').click();
  const download = await downloaded;
  // The suggested name is kept because a caller checks it in the returned path.
  const path = join(dir, download.suggestedFilename());
  await download.saveAs(path);
  return path;
}

for (const lg of ['uni', 'zg'] as const) {
  test(`the phone's summary page (${lg}) prints with its caption and head on every page and every rule kept`, async () => {
    // Months count from 0, so this is 7 March 2024, 21:05 local time, which the caption must show
    // as 7-3-2024 9:05 pm.
    const madeOn = new Date(2024, 2, 7, 21, 5);
    const table = summaryTable(summaryRows(ROWS).map(summaryLine), lg, { agent: 'agent1', draw: '2D 07/03/2024', detail: 'All', madeOn });
    // The faces go into the page as base64, so it can be printed without a server to fetch them
    // from.
    const font = (family: string) => readFileSync(join(ROOT, 'app', 'fonts', family === 'zawgyi' ? 'ZawgyiOne.ttf' : 'Pyidaungsu-Bold.ttf')).toString('base64');
    const html = tableHtml(
      table,
      tableFaces(table).map((family) => ({ family, base64: font(family) })),
    );
    const browser = await launchBrowser();
    const dir = mkdtempSync(join(tmpdir(), 'summary-html-'));
    try {
      const page = await browser.newPage();
      await page.setContent(html, { waitUntil: 'load' });
      // Printing before the faces are ready could put a fallback face, with other widths and line
      // breaks, into the PDF.
      await page.evaluate('document.fonts.ready');
      const path = join(dir, 'summary.pdf');
      // The paper size is taken from the page's own CSS, and backgrounds, which printing leaves
      // out by default, are kept.
      await page.pdf({ path, preferCSSPageSize: true, printBackground: true });
      const pages = pdfPages(path);
      assert.ok(pages.length >= 2, `pages: ${pages.length}`);
      // 90 rows, one total and one head line a page: three pages make 94 lines. A row lost or
      // doubled at a page break changes the sum.
      assert.equal(checkSummaryPages(pages).lines, ROWS + 1 + pages.length, 'a head line on every page, each row once, the total once');
      for (const text of pdfTexts(path)) {
        assert.match(text, /agent1 +· +File 2D 07\/03\/2024 +· +Term All +· +7-3-2024 9:05 pm/);
        assert.match(text, /D\(T\)/);
      }
      // Counted over the joined text of the pages, so a total repeated at the foot of each page
      // would fail.
      assert.equal(pdfTexts(path).join('').match(/Total/g)?.length, 1);
      // Draws page 2, the first one after a break, as a PNG for looking at. The pdftoppm program
      // must be installed, or the call throws and the test fails.
      execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '2', '-l', '2', '-singlefile', path, join(ARTIFACTS, `summary-html-page2-${lg}`)]);
    } finally {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test(`the browser's summary PDF (${lg}) has its caption and head on every page and keeps every rule`, async () => {
    const app = await openApp();
    const dir = mkdtempSync(join(tmpdir(), 'summary-pdf-'));
    try {
      const { page } = app;
      // Matches on the path alone, whatever the query, and answers in the browser, so the screen
      // and the PDF are fed the 90 made-up rows.
      await page.route(
        (url) => url.pathname === '/api/APIPaymentSummaryWindow',
        (route) => route.fulfill({ json: { Status: 'OK', Data: summaryRows(ROWS) } }),
      );
      // Set before the helper signs in, so the screens it passes through come after the choice of
      // language.
      await page.evaluate((value) => localStorage.setItem('lg', value), lg);
      const path = await downloadSummaryPdf(page, dir, async () => {
        // A figure too wide for its column wraps after a separator, and copies as it reads.
        const cell = (await page.evaluate(`(() => {
          const row = document.querySelector('[aria-label="summary ကိုအောင် 0"]');
          const cell = [...row.children].find((c) => /^\\d+(,\\d{3}){3}$/.test(c.textContent));
          const range = document.createRange();
          range.selectNodeContents(cell);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          getSelection().selectAllChildren(cell);
          return { copied: getSelection().toString(), text: cell.textContent, lines: tops.size, wbr: cell.querySelectorAll('wbr').length };
        })()`)) as { copied: string; text: string; lines: number; wbr: number };
        assert.match(cell.text, /^98,765,43\d,\d{3}$/);
        // The break points inside the figure must add nothing to the copied text.
        assert.equal(cell.copied, cell.text);
        // One break point for each of the three separators in a figure such as 98,765,432,100.
        assert.equal(cell.wbr, 3);
        // Lines are counted by the distinct top edges of the text's boxes, so two or more mean
        // that the figure has wrapped.
        assert.ok(cell.lines >= 2, `the figure takes ${cell.lines} line(s)`);
        await screenshot(page, `summary-figures-${lg}`);
      });
      // The name must end in the date as year, month and day, with the term, All, somewhere before
      // it.
      assert.match(path, /All .+ \d{4}-\d\d-\d\d\.pdf$/);
      const pages = pdfPages(path);
      assert.ok(pages.length >= 2, `pages: ${pages.length}`);
      assert.equal(checkSummaryPages(pages).lines, ROWS + 1 + pages.length);
      execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '2', '-l', '2', '-singlefile', path, join(ARTIFACTS, `summary-pdf-page2-${lg}`)]);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
