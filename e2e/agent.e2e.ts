/*
 * Drives the agent hub in a browser through its customers, break limits, slips and payment
 * summary. Every test opens its own app, enters the hub as agent1 through `openAgent`, checks at
 * the end that `app.errors` is empty, and closes the app in a finally block. Choices are read from
 * the drop-downs with `options`, which waits for them to load, and saves are answered through
 * `confirmAlert`, which checks the text before pressing OK. The two tests that save something then
 * look for it in the service's audit lines. The summary test ends outside the browser:
 * `pdfTableLines` counts the rows drawn in the downloaded PDF, for which pdfinfo and pdftoppm must
 * be installed.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { openApp, screenshot } from './harness';
import { alertText, auditLines, openMenu, pressAlertButton, signIn } from './journeys';

const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

/**
 * Leaves the page in the hub. Without a tab it stays on the one the hub opens with, where the
 * customer rows are, which is why Users is not among the choices.
 */
async function openAgent(page: Page, tab?: 'Break' | 'Slip' | 'Report' | 'Bank') {
  await signIn(page, 'agent1', PASSWORD);
  await openMenu(page, 'Agent');
  await page.getByTestId('screen-Agent').waitFor({ state: 'visible', timeout: 20000 });
  if (tab) await page.getByRole('button', { name: tab, exact: true }).click();
}

/** Waits for an alert whose text matches, then presses its OK. */
async function confirmAlert(page: Page, text: RegExp | string) {
  // The alert must be visible before its text is read. A text that does not match fails the test
  // before OK is pressed, and the message shows what the alert said.
  await page.getByRole('alert').last().waitFor({ state: 'visible', timeout: 15000 });
  const shown = (await alertText(page)) ?? '';
  assert.ok(typeof text === 'string' ? shown.includes(text) : text.test(shown), `alert: ${shown}`);
  await pressAlertButton(page, 'OK');
}

/**
 * Matches the whole aria-label by a CSS attribute selector, so the element needs no role. A label
 * containing a double quote would break the selector.
 */
const row = (page: Page, label: string) => page.locator(`[aria-label="${label}"]`);

/** The options of a drop-down other than its first, "no choice" item. */
async function options(page: Page, name: string): Promise<string[]> {
  const select = page.getByLabel(name, { exact: true });
  // The choices arrive after the screen does, so a count above one means that something has joined
  // the "no choice" item. The select is looked up afresh on each poll, and a missing one counts as
  // zero. A list that never fills ends in the timeout.
  await page.waitForFunction((n) => ((document.querySelector(`select[aria-label="${n}"]`) as HTMLSelectElement | null)?.options.length ?? 0) > 1, name, {
    timeout: 15000,
  });
  return (await select.locator('option').allInnerTexts()).slice(1);
}

/**
 * Counts the table lines of a PDF by drawing its pages in grey with pdftoppm and finding the
 * horizontal rules that cross the whole table: a page with n lines has n + 1 of them.
 */
function pdfTableLines(pdfPath: string): { pages: number; lines: number } {
  const dir = mkdtempSync(join(tmpdir(), 'agent-pdf-'));
  try {
    const info = execFileSync('pdfinfo', [pdfPath], { encoding: 'utf8' });
    // Without a page count in pdfinfo's answer this is 0 and no page is drawn; the caller's check
    // for at least one page then fails.
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1] ?? 0);
    let lines = 0;
    for (let p = 1; p <= pages; p++) {
      const out = join(dir, `p${p}`);
      // With -singlefile no page number is added to the output name, so page 3 is found as p3.pgm.
      // Grey output has one channel for each pixel.
      execFileSync('pdftoppm', ['-gray', '-r', '100', '-f', String(p), '-l', String(p), '-singlefile', pdfPath, out]);
      const pgm = readFileSync(`${out}.pgm`);
      // A binary PGM starts with P5, the width, the height and the largest grey value, then one
      // whitespace byte before the pixels. Read as latin1 one character is one byte, so the length
      // of the match is also the offset of the first pixel.
      const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.toString('latin1', 0, 40))!;
      const [width, height] = [Number(header[1]), Number(header[2])];
      const data = pgm.subarray(header[0].length);
      let rules = 0;
      let inRule = false;
      for (let y = 0; y < height; y++) {
        let dark = 0;
        // Pixels are stored row by row, so the one at x in row y is at y * width + x. Values below
        // 170 count as dark.
        for (let x = 0; x < width; x++) if (data[y * width + x] < 170) dark++;
        // A rule crosses the table, so more than half of its pixel row is dark. In a page 800
        // pixels wide that takes at least 401 dark pixels.
        const isRule = dark > width * 0.5;
        // A rule can be several pixel rows thick, so it is counted only at the step from a light
        // row to a dark one: dark rows 40, 41 and 42 make one rule.
        if (isRule && !inRule) rules++;
        inRule = isRule;
      }
      // Twelve rules enclose eleven lines. A page without rules adds nothing, where the bare
      // subtraction would take one away.
      if (rules > 0) lines += rules - 1;
    }
    return { pages, lines };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('the agent creates a customer and edits its 2D commission', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await openAgent(page);
    await row(page, 'account cust1').waitFor({ state: 'visible', timeout: 15000 });
    await page.waitForTimeout(900); // the screen's slide-in
    await screenshot(page, 'agent-users');

    // The money icon's alert closes without going anywhere when touched outside.
    await page.getByRole('button', { name: 'Money in/out', exact: true }).click();
    await page.getByRole('button', { name: 'ငွေစာရင်း', exact: true }).waitFor({ state: 'visible' });
    // A point low down at the left edge, outside the alert. The history button stands for the
    // alert here: visible before the click, gone from the page after it.
    await page.mouse.click(20, 700);
    await page.getByRole('button', { name: 'ငွေစာရင်း', exact: true }).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('screen-Agent').isVisible(), true);

    await page.getByRole('button', { name: 'အသစ်', exact: true }).click();
    await page.getByLabel('ထိုးသား', { exact: true }).fill('cust9');
    await page.getByLabel('စကားဝှက်', { exact: true }).fill('9999');
    await page.getByLabel('ဖုန်းနံပါတ်', { exact: true }).fill('0912345678');
    await screenshot(page, 'agent-user-dialog');
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await confirmAlert(page, 'Save Successfully!');
    await row(page, 'account cust9').waitFor({ state: 'visible', timeout: 15000 });

    // The search for Edit is limited to this customer's row, because other rows can have a button
    // of the same name.
    await row(page, 'account cust9').getByRole('button', { name: 'Edit' }).click();
    const commission = page.getByLabel('2D(ကော်)', { exact: true });
    await commission.waitFor({ state: 'visible' });
    // Under load the dialog of the save may still be closing when the edit opens: wait for the record.
    const name = page.getByLabel('ထိုးသား', { exact: true });
    // Polls fifty times with 100 ms between, about five seconds. If the name never comes, the
    // assertion below reports what the field held instead.
    for (let i = 0; i < 50 && (await name.inputValue()) !== 'cust9'; i++) await page.waitForTimeout(100);
    assert.equal(await name.inputValue(), 'cust9');
    // Above the agent's own commission the field keeps its text.
    await commission.fill('999');
    // The value is refused, not cut down to the maximum: the field still shows the 0 it had. The 3
    // that follows is accepted, saved and looked for in the row.
    assert.equal(await commission.inputValue(), '0');
    await commission.fill('3');
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await confirmAlert(page, 'Update Successfully!');
    await row(page, 'account cust9').getByText('3', { exact: true }).waitFor({ timeout: 15000 });
    // The create and the update are in the audit, by the agent; the new password is not.
    const audit = auditLines(app.service, [PASSWORD, '9999']);
    assert.ok(
      audit.some((l) => / agent1  account create  account cust9  /.test(l)),
      audit.join('\n'),
    );
    // The create line names the account, while the update line carries its number, hence the
    // digits in this pattern.
    assert.ok(audit.some((l) => / agent1  account update  account \d+  /.test(l)));
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the agent shares break limits for today’s 2D draw and an over-limit edit is refused', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await openAgent(page, 'Break');
    const details = await options(page, 'Select File');
    // A label that mentions 2D is preferred; if there is none, the first detail is used.
    const today2D = details.find((d) => /2D/i.test(d)) ?? details[0];
    await page.getByLabel('Select File', { exact: true }).selectOption({ label: today2D });
    const own = page.getByLabel('Break agent1', { exact: true });
    await own.waitFor({ state: 'visible', timeout: 15000 });
    // The agent's own limit cannot be edited. It is read from the page as the ceiling for the
    // customer, so the test depends on no seeded figure.
    assert.equal(await own.isEditable(), false);
    const limit = Number(await own.inputValue());
    const customer = page.getByLabel('Break cust1', { exact: true });
    // With a limit of 5000, 5001 must not stay in the field and 5000 must. What the field shows
    // after the refusal is left open.
    await customer.fill(String(limit + 1));
    assert.notEqual(await customer.inputValue(), String(limit + 1));
    await customer.fill(String(limit));
    assert.equal(await customer.inputValue(), String(limit));
    await screenshot(page, 'agent-break');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await confirmAlert(page, 'Saved Successfully!');
    // The field is looked up again once the alert is gone, to show that the saved limit is what
    // the tab now displays.
    await page.getByLabel('Break cust1', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    assert.equal(await page.getByLabel('Break cust1', { exact: true }).inputValue(), String(limit));
    assert.ok(auditLines(app.service, [PASSWORD]).some((l) => / agent1  break change  draw detail \d+  /.test(l)));
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the agent views cust1’s slips and opens one', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await openAgent(page, 'Slip');
    await page.getByLabel('Account', { exact: true }).selectOption({ label: 'cust1' });
    // A locator searches anew at each use, so this one definition counts the slips of whichever
    // draw was viewed last.
    const slips = page.getByRole('button', { name: /^Slip / });
    // Look through the draws and their details for one with slips of cust1.
    for (const draw of await options(page, 'File')) {
      await page.getByLabel('File', { exact: true }).selectOption({ label: draw });
      // The terms belong to the chosen draw, so they are read after the selection and again for
      // each draw.
      for (const detail of await options(page, 'Term')) {
        await page.getByLabel('Term', { exact: true }).selectOption({ label: detail });
        await page.getByRole('button', { name: 'VIEW', exact: true }).click();
        // Returns at once if no progress bar is in the page, otherwise when the bar is gone.
        await page.getByRole('progressbar').first().waitFor({ state: 'detached', timeout: 15000 });
        if ((await slips.count()) > 0) break;
        // A view without slips raises an alert, which has to be closed before the next choice can
        // be made.
        await pressAlertButton(page, 'OK');
      }
      if ((await slips.count()) > 0) break;
    }
    assert.ok((await slips.count()) > 0, 'cust1 has slips');
    await screenshot(page, 'agent-slips');
    await slips.first().click();
    await page.getByTestId('screen-UserSlipDetails').waitFor({ state: 'visible', timeout: 15000 });
    await page.getByRole('button', { name: 'SHARE UNIT', exact: true }).waitFor({ timeout: 15000 });
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

for (const lg of ['uni', 'zg'] as const)
  test(`the agent builds the payment summary and shares it as a PDF (${lg})`, async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // Stored before the sign-in, so the hub and its report are drawn under this setting.
      await page.evaluate((value) => localStorage.setItem('lg', value), lg);
      await openAgent(page, 'Report');
      // Leaves out the footer, so the count is the number of customer rows.
      const summaryRows = page.locator('[aria-label^="summary "]:not([aria-label="summary footer"])');
      // Shows one draw and returns its number of rows. An empty result brings an alert, closed
      // here so that the next draw can be chosen.
      const view = async (draw: string) => {
        await page.getByLabel('File', { exact: true }).selectOption({ label: draw });
        await page.getByRole('button', { name: 'VIEW', exact: true }).click();
        await page.getByRole('progressbar').first().waitFor({ state: 'detached', timeout: 15000 });
        const n = await summaryRows.count();
        if (n === 0) await pressAlertButton(page, 'OK');
        return n;
      };
      // The draw with the most customers makes the fullest table.
      let best = { draw: '', n: 0 };
      for (const draw of await options(page, 'File')) {
        const n = await view(draw);
        // Only a larger count replaces the best: of draws with 2, 5 and 5 rows, the second is
        // kept.
        if (n > best.n) best = { draw, n };
      }
      // Viewed again because the loop leaves its last draw on the screen, not the fullest one.
      const count = await view(best.draw);
      assert.ok(count > 0, 'the summary has rows');
      await screenshot(page, `agent-report-${lg}`);

      // Waiting starts before SHARE is pressed, as a download that began earlier than the wait
      // would be missed. The promise is awaited after the link is clicked.
      const downloaded = page.waitForEvent('download', { timeout: 30000 });
      await page.getByRole('button', { name: 'SHARE', exact: true }).click();
      await page.getByTestId('share-sheet').waitFor({ state: 'visible', timeout: 30000 });
      await screenshot(page, `agent-report-share-${lg}`);
      await page.getByTestId('share-sheet').getByRole('link').click();
      const download = await downloaded;
      // The name is joined to a temporary directory below, so it must contain no slash.
      assert.match(download.suggestedFilename(), /^[^/]+\.pdf$/);
      const dir = mkdtempSync(join(tmpdir(), 'agent-pdf-'));
      try {
        const path = join(dir, download.suggestedFilename());
        await download.saveAs(path);
        assert.equal(readFileSync(path).subarray(0, 5).toString(), '%PDF-');
        // Keeps a picture of the first page among the artifacts, to be looked at by eye; no
        // assertion uses it.
        execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', path, join(__dirname, 'artifacts', `agent-report-pdf-${lg}`)]);
        const { pages, lines } = pdfTableLines(path);
        assert.ok(pages >= 1);
        // Twelve customers on two pages give 12 rows, 1 total and 2 heads: 15 lines.
        assert.equal(lines, count + 1 + pages, 'a head on every page, one line per row, total');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
