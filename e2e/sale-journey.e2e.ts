/**
 * The whole job of a seller, in Chromium against the reference service with a fresh database:
 * sign in, choose the printer, pick today's draws, type bets, save slips with and without a
 * receipt, and find them on the service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiFetch, openApp, screenshot } from './harness';
import { alertText, auditLines, chooseVirtualPrinter, openMenu, openProfile, pressAlertButton, signIn, waitForHome } from './journeys';

/**
 * One password serves both the sign-in on the page and the direct queries for agent1 and cust1, so
 * the accounts used here must share it.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

interface Envelope<T> {
  Status: string;
  Data: T[];
}

interface Draw {
  TermDetailID: number;
  TermID: number;
  Name: string;
  LottType: string;
}

/**
 * Status and SlipNo may come as a number or as text, which is why the test compares them through
 * String. SaleID is the key used later to fetch the saved lines.
 */
interface SaveAnswer {
  Status: number | string;
  Msg: string;
  SaleID: number;
  SlipNo: number | string;
}

/**
 * Reads from the service directly, past the page, so that what was saved is checked independently
 * of what the app shows. The type is only the caller's claim; nothing verifies the parsed JSON.
 */
async function service<T>(base: string, path: string): Promise<T> {
  const res = await apiFetch(`${base}${path}`);
  return JSON.parse(await res.text()) as T;
}

/**
 * The password is encoded because a character such as "&" would otherwise end the parameter early.
 * The user number goes in as it is, so callers must pass a plain one.
 */
async function userId(base: string, userNo: string): Promise<number> {
  const login = await service<Envelope<{ UserID: number }>>(base, `/api/apiuser?UserNo=${userNo}&Password=${encodeURIComponent(PASSWORD)}`);
  assert.equal(login.Status, 'OK');
  return login.Data[0].UserID;
}

/**
 * Starts from the home menu and ends on the bet screen of the chosen game. The draw comes from the
 * service's list for agent1, so the button is found by its present name and not by a fixed one.
 * For 2D, the first draw whose type is anything but '3D' is taken. The draw is returned because
 * the slip list is later asked for by its TermDetailID.
 */
async function openTodaysDraw(page: Page, base: string, game: '2D' | '3D'): Promise<Draw> {
  const today = await service<Envelope<Draw>>(base, `/api/apitodaytermdetail?UserID=${await userId(base, 'agent1')}`);
  const draw = today.Data.find((d) => (game === '3D' ? d.LottType === '3D' : d.LottType !== '3D'));
  assert.ok(draw, `a ${game} draw is open for sale today`);
  await openMenu(page, 'အရောင်း');
  await page.getByTestId('screen-sale').getByRole('button', { name: draw.Name }).click();
  await page.getByTestId(`screen-sale_${game.toLowerCase()}`).waitFor();
  return draw;
}

/** Opens the keypad and keeps it open between entries, as a seller typing a long slip does. */
async function openKeypad(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ဂဏန်းရိုက်ရန်' }).click();
  await page.getByTestId('keypad').getByRole('button', { name: 'OK', exact: true }).waitFor();
  await page.getByRole('switch', { name: 'Keep keypad open' }).click();
}

/** Presses keypad keys; a run of digits is typed one key at a time. */
async function press(page: Page, ...labels: string[]): Promise<void> {
  // Keys are looked up inside the keypad only, so its "OK" cannot be confused with that of a
  // dialog.
  const pad = page.getByTestId('keypad');
  for (const label of labels) {
    // A label made only of digits is split, so '100' becomes the keys 1, 0, 0, while 'R' or 'OK'
    // is pressed as one key. The exact match keeps a digit from also matching a key whose longer
    // name contains it.
    for (const key of /^\d+$/.test(label) ? label.split('') : [label]) {
      await pad.getByRole('button', { name: key, exact: true }).click();
    }
  }
  // The entry resets half a second after it is committed.
  await page.waitForTimeout(700);
}

/**
 * The lines listed: the list draws only the rows in view, and after the reset it stands at its
 * last line, so the highest position drawn is the count.
 */
async function betRows(page: Page): Promise<number> {
  const positions = await page.getByTestId('bet-row').evaluateAll((rows) => rows.map((r) => Number(r.firstElementChild?.textContent ?? 0)));
  return positions.length === 0 ? 0 : Math.max(...positions);
}

/** Opens the save dialog, fills it and saves; answers what the service said. */
async function saveSlip(page: Page, o: { customer?: string; bettor?: string; print: boolean; units: string }): Promise<SaveAnswer> {
  await page.getByRole('button', { name: 'သိမ်းရန်' }).click();
  if (o.customer) await page.getByLabel('Customer').selectOption({ label: o.customer });
  // The dialog must show the expected unit total, in grouped form, before anything is saved, so a
  // slip with missing bets stops here and never reaches the service.
  await page.getByTestId('save-units').getByText(o.units, { exact: true }).waitFor();
  if (o.bettor) await page.getByPlaceholder(/^ထိုးသားအမည်မှတ်/).fill(o.bettor);
  const box = page.getByRole('checkbox', { name: 'Print' });
  // The box is clicked only when its state differs from the wanted one, so the result is the same
  // whichever way it starts. aria-checked is text, so the boolean is turned into 'true' or 'false'
  // for the comparison.
  if ((await box.getAttribute('aria-checked')) !== String(o.print)) await box.click();
  if (o.print) {
    await page.waitForTimeout(400);
    await screenshot(page, 'sale-journey-save-dialog');
  }
  // The listening starts before the click, since a quick answer could be missed otherwise. It is
  // deliberately not awaited on this line: the request is sent only after OK is pressed, so
  // waiting here would never get past it.
  const answered = page.waitForResponse((r) => r.url().includes('/api/apisale'));
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const answer = JSON.parse(await (await answered).text()) as SaveAnswer;
  // Returns with the alert still open, so the caller can read its text and has to close it before
  // going on.
  await page.getByRole('alert', { name: 'RVK' }).waitFor();
  return answer;
}

/** The print-outs in the tray: their labels, the widths of their pictures, and whether ink is on them. */
async function printOuts(page: Page): Promise<Array<{ label: string; dots: string; width: number; height: number; inked: number }>> {
  const items = page.getByRole('img', { name: /^Print-out \d+, \d+ dots$/ });
  // Waits for the first print-out only; the page is then read once, so the list holds whatever is
  // in the tray at that moment. Width and height are the picture's own pixels, not its size on
  // screen. A pixel counts as ink when red, green and blue add up to less than 300: 99 each gives
  // 297 and counts, 100 each does not.
  await items.first().waitFor();
  // Given as text so that nothing of the test runner's own code is needed in the page.
  return page.evaluate(`Promise.all([...document.querySelectorAll('[data-printout]')].map(async (el) => {
    const img = el.querySelector('img');
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d');
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] < 300) dark++;
    return { label: el.getAttribute('aria-label'), dots: el.getAttribute('data-dots'), width: img.naturalWidth, height: img.naturalHeight, inked: dark };
  }))`);
}

test('a seller types, saves and prints a 2D slip for a customer, then saves a 3D slip without printing', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    const base = app.service.url;
    await signIn(page, 'agent1', PASSWORD);

    // The printer is chosen before the first slip because the 2D save below asks for a receipt.
    await openProfile(page);
    await chooseVirtualPrinter(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForHome(page);

    const draw2 = await openTodaysDraw(page, base, '2D');
    await openKeypad(page);
    // Gives the ten numbers ending in 5, from 05 to 95, at 100 units each, which makes 1,000.
    await press(page, '5', 'ပိတ်', '100', 'OK');
    assert.equal(await betRows(page), 10);
    // Adds 12 and its reverse 21 at 50 each, another 100. That makes the twelve rows and the total
    // of 1,100 that the save dialog must show.
    await press(page, '12', 'R', '50', 'OK');
    assert.equal(await betRows(page), 12);
    await page.getByRole('button', { name: 'Close keypad' }).click();
    // The keypad has to be gone before saving, as saveSlip looks for an "OK" button on the whole
    // page and a second one would make that click ambiguous.
    await page.getByTestId('keypad').getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'detached' });
    await screenshot(page, 'sale-journey-2d-list');

    const saved = await saveSlip(page, { customer: 'cust1', bettor: 'Ko Aung', print: true, units: '1,100' });
    assert.equal(String(saved.Status), '200');
    const confirmation = (await alertText(page)) ?? '';
    assert.ok(confirmation.length > 3, 'the confirmation is shown');
    // The first check is for a backslash followed by the letter n, as text, not for a real line
    // break.
    assert.ok(!confirmation.includes('\\n') && !confirmation.includes('"'), 'the confirmation is cleaned for showing');
    await page.waitForTimeout(500);
    await screenshot(page, 'sale-journey-confirmation');
    await pressAlertButton(page, 'OK');
    assert.equal(await betRows(page), 0);

    await page.getByRole('button', { name: 'Print tray' }).click({ timeout: 15000 });
    const printed = await printOuts(page);
    assert.equal(printed.length, 1);
    assert.equal(printed[0].label, 'Print-out 1, 384 dots');
    assert.equal(printed[0].dots, '384');
    assert.equal(printed[0].width, 384);
    // A receipt of twelve lines is far taller than wide, and carries text.
    assert.ok(printed[0].height > 384, `receipt height ${printed[0].height}`);
    assert.ok(printed[0].inked > 2000, `dark dots on the receipt: ${printed[0].inked}`);
    await page.waitForTimeout(400);
    await screenshot(page, 'sale-journey-print-tray');
    await page.getByRole('button', { name: 'Close' }).click();

    // The service holds the slip for cust1 with its twelve lines.
    const cust1 = await userId(base, 'cust1');
    const lines = await service<Envelope<{ Num: string; Unit: number; Summary?: string }>>(base, `/api/apislipdetail?SaleID=${saved.SaleID}`);
    assert.equal(lines.Status, 'OK');
    assert.equal(lines.Data.length, 12);
    // Sorted before comparing, so the order in which the service returns the lines does not
    // matter.
    assert.deepEqual(lines.Data.map((l) => l.Num).sort(), ['05', '12', '15', '21', '25', '35', '45', '55', '65', '75', '85', '95']);
    const agentSlips = await service<Envelope<{ SaleID: number; SlipNo: number | string; Unit: number }>>(
      base,
      `/api/apislip?UserID=${await userId(base, 'agent1')}&TermID=all&TermDetailID=${draw2.TermDetailID}&LottType=2D`,
    );
    const custSlips = await service<Envelope<{ SaleID: number; SlipNo: number | string; Unit: number }>>(
      base,
      `/api/apislip?UserID=${cust1}&TermID=all&TermDetailID=${draw2.TermDetailID}&LottType=2D`,
    );
    // The slip is searched in the lists of both the agent and the customer, and one match by
    // SaleID is enough. The "?? []" covers an answer that carries no Data.
    const listed = [...(agentSlips.Data ?? []), ...(custSlips.Data ?? [])].find((s) => s.SaleID === saved.SaleID);
    assert.ok(listed, 'the slip is in the slip list');
    assert.equal(String(listed.SlipNo), String(saved.SlipNo));

    // 3D, saved without a receipt.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('screen-sale').waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitForHome(page);
    await openTodaysDraw(page, base, '3D');
    await openKeypad(page);
    // The three different digits of 123 can be ordered in six ways; at 10 units each that makes
    // the 60 expected in the dialog.
    await press(page, '123', 'R', '10', 'OK');
    await page.getByRole('button', { name: 'Close keypad' }).click();
    await page.getByTestId('keypad').getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'detached' });
    assert.equal(await betRows(page), 6);
    const saved3 = await saveSlip(page, { print: false, units: '60' });
    assert.equal(String(saved3.Status), '200');
    await pressAlertButton(page, 'OK');
    const lines3 = await service<Envelope<{ Num: string }>>(base, `/api/apislipdetail?SaleID=${saved3.SaleID}`);
    assert.deepEqual(lines3.Data.map((l) => l.Num).sort(), ['123', '132', '213', '231', '312', '321']);
    // The pause also gives an unwanted receipt time to turn up, so that the count of print-outs at
    // the end means something.
    await page.waitForTimeout(1500);
    // Both saves are in the audit, by the agent who made them.
    const saves = auditLines(app.service, [PASSWORD]).filter((l) => / agent1  slip save  slip \d+ of account \d+  127\.0\.0\.1$/.test(l));
    assert.equal(saves.length, 2);
    // The space after the number matters: without it, slip 12 would also be found in a line about
    // slip 123.
    assert.ok(saves.some((l) => l.includes(`slip ${saved3.SaleID} `)));
    await page.getByRole('button', { name: 'Print tray' }).click();
    // Still one print-out, the one from the 2D slip, so saving with Print off added nothing to the
    // tray.
    assert.equal(await page.getByRole('img', { name: /^Print-out/ }).count(), 1);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
