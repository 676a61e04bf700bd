/*
 * Two browser journeys check that one saved slip is shown consistently wherever the app lists it.
 * Each saves a slip over the service's HTTP interface, puts its settings in localStorage, signs in
 * as cust1 and then walks the screens. What saveSlip returns (draw, term name, slip number, sale
 * date, sale ID) is how the later steps find the slip again. Steps build on each other: the ledger
 * dialog looks for the customer name set earlier, and the copy count depends on the reprints
 * before it. Ledger figures are compared with what the service answers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { uni2zg } from '../shared/zawgyi';
import { apiFetch, openApp, screenshot as shoot } from './harness';
import { openMenu, pressAlertButton, signIn, waitForHome } from './journeys';

const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';
/**
 * The order matters: the details screen must list the numbers in this sequence, followed by 12 and
 * 21.
 */
const NUMBERS = ['05', '15', '25', '35', '45', '55', '65', '75', '85', '95'];

/** A picture once the screen's slide or the dialog's fade has ended. */
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(900);
  await shoot(page, name);
}

/**
 * Only the login checks Status; the other readers go straight to Data.
 */
interface Envelope<T> {
  Status: string;
  Data: T[];
}

/**
 * Numbers in the query are turned into text and URL-encoded. The result is merely cast to T, so an
 * answer of another shape shows up only in a later assertion.
 */
async function getJson<T>(base: string, path: string, query: Record<string, string | number>): Promise<T> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await apiFetch(`${base}${path}?${q}`);
  return (await res.json()) as T;
}

/** Saves the sale journey's slip for cust1 straight through the service: 05…95 at 100, 12 and 21 at 50. */
async function saveSlip(base: string) {
  const login = await getJson<Envelope<{ UserID: number; Discount2D: number }>>(base, '/api/apiuser', { UserNo: 'cust1', Password: PASSWORD });
  assert.equal(login.Status, 'OK');
  const userId = login.Data[0].UserID;
  const discount = login.Data[0].Discount2D;
  const today = await getJson<Envelope<{ TermDetailID: number; TermID: number; Name: string; LottType: string; UnitPrice: number }>>(
    base,
    '/api/apitodaytermdetail',
    { UserID: userId },
  );
  const draw = today.Data.find((d) => d.LottType === '2D');
  assert.ok(draw, 'no 2D draw open today');
  const terms = await getJson<Envelope<{ TermID: number; Name: string }>>(base, '/api/apiTermByLottType', { LottType: '2D' });
  // Both IDs are compared as text, so a number on one side and a string on the other still match.
  // The name is needed later to choose the term in a picker.
  const termName = terms.Data.find((t) => String(t.TermID) === String(draw.TermID))?.Name ?? '';
  // Only the first line of a group shows the summary and has delete off; the lines after it have
  // both flags the other way round. A single bet counts as its own first line.
  const line = (num: string, unit: string, summary: string, GroupID: string, first: boolean) => ({
    num,
    unit,
    summary,
    discount,
    GroupID,
    delete: !first,
    showsummary: first,
  });
  // One ID shared by the ten lines makes them a group; the two single bets carry none.
  const group = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
  // The units add up to 10 × 100 + 2 × 50 = 1100, the total that slipRow and the subtotal check
  // look for. Changing a line here means changing those too.
  const data = [...NUMBERS.map((n, i) => line(n, '100', '5B', group, i === 0)), line('12', '50', '12', '', true), line('21', '50', '21', '', true)];
  const res = await apiFetch(`${base}/api/apisale?PrintAPI=true`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ UserID: userId, TermDetailID: draw.TermDetailID, CName: 'Ko Aung', Data: data }),
  });
  const saved = (await res.json()) as { Status: number | string; SaleID: number; SlipNo: number | string };
  // The status may come as a number or as text, hence String. On failure the whole answer becomes
  // the message.
  assert.equal(String(saved.Status), '200', JSON.stringify(saved));
  // The sale date is read back from the slip list, where the new slip is picked out by its SaleID.
  // This also proves that the service lists it before any screen is opened.
  const slips = await getJson<Envelope<{ SaleID: number; SaleDate: string }>>(base, '/api/apislip', {
    UserID: userId,
    TermID: 'all',
    TermDetailID: draw.TermDetailID,
    LottType: '2D',
  });
  const saleDate = slips.Data.find((s) => s.SaleID === saved.SaleID)?.SaleDate ?? '';
  assert.ok(saleDate, 'the new slip is not listed');
  return { userId, draw, termName, saleId: saved.SaleID, slipNo: String(saved.SlipNo), saleDate };
}

/** The slip list's row of the slip: its date, number, units and draw detail. */
function slipRow(list: Locator, slip: { saleDate: string; slipNo: string }): Locator {
  // The inner locators start from the page because a "has" filter is resolved relative to each
  // button. Built from the list, they would look for the list inside its own row.
  const page = list.page();
  return list
    .getByRole('button')
    .filter({ has: page.getByText(slip.saleDate, { exact: true }) })
    .filter({ has: page.getByText(slip.slipNo, { exact: true }) })
    .filter({ has: page.getByText('1100', { exact: true }) });
}

async function choosePicker(picker: Locator, label: string) {
  await picker.waitFor({ state: 'visible' });
  // Waits for "attached" because the options of a closed dropdown do not count as visible. The
  // options may arrive after the picker itself is drawn.
  await picker.locator('option', { hasText: label }).first().waitFor({ state: 'attached', timeout: 20000 });
  await picker.selectOption({ label });
}

/** Reads the text the web share dialog offers, and closes it. */
async function sharedText(page: Page): Promise<string> {
  const sheet = page.getByTestId('share-sheet');
  await sheet.waitFor({ state: 'visible', timeout: 10000 });
  const text = await sheet.getByTestId('share-message').innerText();
  await sheet.getByRole('button', { name: 'Copy', exact: true }).click();
  // The notice must appear before the clipboard is read, since copying is asynchronous. The
  // clipboard then has to equal the text shown.
  await sheet.getByText('Copied').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), text);
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  return text;
}

/**
 * Needs the details screen open and no dialog over it. The copy number is the one expected on the
 * receipt, so calls must run in order: 2 is right only after copy 1 was printed.
 */
async function printOnce(page: Page, copy: number) {
  const details = page.getByTestId('screen-slipDetails');
  await details.getByRole('button', { name: 'PRINT', exact: true }).click();
  const receipt = page.getByTestId('reprint-receipt');
  await receipt.waitFor({ state: 'visible' });
  // The print view is a picture of the dots to print; its text is its accessible name.
  await page.getByRole('img', { name: new RegExp(`Copy\\[${copy}\\]`) }).waitFor();
  // The details screen has a PRINT button of its own, so the last one on the page is the dialog's.
  await page.getByRole('button', { name: 'PRINT', exact: true }).last().click();
  // Printing has ended once the dialog is gone; the next call can then open it afresh.
  await receipt.waitFor({ state: 'detached', timeout: 20000 });
}

test('a saved slip shows in the slip list, its details print copies 1 and 2, and the ledger holds its units', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    const slip = await saveSlip(service.url);
    // The virtual printer was chosen on the profile screen before.
    await page.evaluate(() => localStorage.setItem('pInfo', JSON.stringify({ name: 'Virtual Printer', ipAddress: 'virtual-printer-0001' })));
    await signIn(page, 'cust1', PASSWORD);

    // Slip list: the new slip on today's 2D list.
    await openMenu(page, 'စလစ်');
    const list = page.getByTestId('screen-slip');
    const row = slipRow(list, slip);
    await row.waitFor({ state: 'visible', timeout: 20000 });
    // The draw's name becomes a pattern, so its parentheses are escaped; otherwise they would form
    // a group and not match the characters themselves.
    assert.match(await row.innerText(), new RegExp(slip.draw.Name.replace(/[()]/g, '\\$&')));
    await screenshot(page, 'records-slip-list');

    // Details: its twelve lines.
    await row.click();
    const details = page.getByTestId('screen-slipDetails');
    // The number 95 is the tenth line. Waiting for it matters because allInnerTexts reads whatever
    // is there at that moment.
    await details.getByText('95', { exact: true }).waitFor({ timeout: 20000 });
    // The number is the first word of each row, so the units and anything after them are dropped.
    const shownNums = (await details.getByTestId('slip-line').allInnerTexts()).map((r) => r.trim().split(/\s+/)[0]);
    assert.deepEqual(shownNums, [...NUMBERS, '12', '21']);
    await screenshot(page, 'records-slip-details');

    // Share as text: the web fallback dialog.
    await details.getByRole('button', { name: 'SHARE', exact: true }).click();
    await page.getByTestId('share-sheet').waitFor();
    await screenshot(page, 'records-share-sheet');
    const text = await sharedText(page);
    const lines = text.split('\n');
    // The text gives amounts, not units: 100 units on 05 read 10000 and all 1100 units read
    // 110000, a factor of 100 in both.
    assert.equal(lines[3], `SlipNo=${slip.slipNo}`);
    assert.ok(lines.includes('05=10000'), text);
    assert.equal(lines.at(-1), 'Amount=110000');

    // Reprint twice: copies 1 and 2 reach the printer and the service.
    await details.getByRole('button', { name: 'PRINT', exact: true }).click();
    await page.getByTestId('reprint-receipt').waitFor();
    await screenshot(page, 'records-print-dialog');
    // A cancelled dialog must not use up a copy: the next print still expects copy 1, and the
    // service must count 2 at the end.
    await page.getByRole('button', { name: 'CANCEL', exact: true }).last().click();
    await printOnce(page, 1);
    await printOnce(page, 2);
    await page.getByRole('button', { name: 'Print tray', exact: true }).first().click();
    await page
      .getByLabel(/Print-out 2, 384 dots/)
      .first()
      .waitFor({ timeout: 20000 });
    await screenshot(page, 'records-print-tray');
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    // The count is read from the service, not from the screen, to show that both reprints were
    // recorded there.
    const slips = await getJson<Envelope<{ SaleID: number; Copy: number }>>(service.url, '/api/apislip', {
      UserID: slip.userId,
      TermID: 'all',
      TermDetailID: 'all',
      LottType: '2D',
    });
    assert.equal(slips.Data.find((s) => s.SaleID === slip.saleId)?.Copy, 2);

    // A new customer name.
    await details.getByRole('button', { name: 'EDIT', exact: true }).click();
    // Replaces the name the slip was saved with. The ledger's dialog is later expected to show
    // this new one.
    await page.getByLabel('ထိုးသားအမည်', { exact: true }).fill('Ma Hla');
    await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'Update Successful!' }).waitFor({ timeout: 20000 });
    await pressAlertButton(page, 'OK');

    await details.getByRole('button', { name: 'Back', exact: true }).click();
    await list.getByRole('button', { name: 'Back', exact: true }).click();

    // Numbers already bet: the slip's run and its subtotal.
    await openMenu(page, 'ထိုးပြီးဂဏန်းများ');
    const bets = page.getByTestId('screen-after_bet');
    // Lets the screen finish its first load before the pickers are changed.
    await bets.getByTestId('slip-subtotal').first().waitFor({ timeout: 20000 });
    await choosePicker(bets.getByLabel('ဖိုင်', { exact: true }), slip.termName);
    await choosePicker(bets.getByLabel('အပါတ်စဥ်', { exact: true }), slip.draw.Name);
    // The word boundaries keep a subtotal such as 11000 from passing as 1100.
    await bets
      .getByTestId('slip-subtotal')
      .filter({ hasText: /\b1100\b/ })
      .first()
      .waitFor({ timeout: 20000 });
    await screenshot(page, 'records-after-bet');
    await bets.getByRole('button', { name: 'Back', exact: true }).click();

    // Ledger of today's 2D draw: 100 units on 05, the slip behind it, the board.
    await waitForHome(page);
    await openMenu(page, 'လယ်ဂျာ');
    const ledger = page.getByTestId('screen-ledger');
    await choosePicker(ledger.getByLabel('အပါတ်စဥ်', { exact: true }), slip.draw.Name);
    const line05 = ledger.getByTestId('ledger-line').filter({ has: page.getByRole('button', { name: '05', exact: true }) });
    await line05.waitFor({ timeout: 20000 });
    // The expected figures come from the service because the draw may hold other bets too. The
    // slip guarantees only that 05 has at least 100 units.
    const served = await getJson<Envelope<{ Num: string; Unit: number }>>(service.url, '/api/apiLedger', {
      UserID: slip.userId,
      TermDetailID: slip.draw.TermDetailID,
      LottType: '2D',
    });
    const units05 = served.Data.find((l) => l.Num === '05')?.Unit ?? 0;
    const ledgerSum = served.Data.reduce((sum, l) => sum + Number(l.Unit), 0);
    assert.ok(units05 >= 100, `05 holds ${units05}`);
    // Line breaks and runs of spaces between the two columns become one space, so 100 units would
    // read "05 100".
    assert.equal((await line05.innerText()).replace(/\s+/g, ' ').trim(), `05 ${units05}`);
    // The screen groups thousands, so a sum of 1100 must read "1,100"; the shared text further
    // down has the plain number.
    assert.equal(await ledger.getByTestId('ledger-total').innerText(), new Intl.NumberFormat('en-US').format(ledgerSum));
    await screenshot(page, 'records-ledger');

    await ledger.getByRole('button', { name: '05', exact: true }).click();
    const buy = page.getByLabel('Slips of the number');
    // Finding the new name shows that the slip is behind the number and that the rename reached
    // the ledger.
    await buy.getByText('Ma Hla').waitFor({ timeout: 20000 });
    await screenshot(page, 'records-ledger-buy');
    await buy.getByRole('button', { name: 'CANCEL', exact: true }).click();

    await ledger.getByRole('radio', { name: 'Board', exact: true }).click();
    const cell = ledger.getByTestId('board-cell-05');
    await cell.waitFor();
    assert.match(await cell.innerText(), new RegExp(`^05\\s+${units05}$`));
    await screenshot(page, 'records-ledger-board');

    // Matched by the start of its name only. Pressing it opens the same share dialog as the slip's
    // SHARE button, so sharedText can read it.
    await ledger.getByRole('button', { name: /^ယူနစ်ပေါင်း/ }).click();
    const ledgerText = (await sharedText(page)).split('\n');
    assert.equal(ledgerText[0], slip.draw.Name);
    assert.ok(ledgerText.includes(`05=${units05}`));
    // The space before "Total" is part of the expected line.
    assert.equal(ledgerText.at(-1), ` Total=${ledgerSum}`);
    // Checked last so that an error recorded during any earlier step fails the journey.
    assert.deepEqual(app.errors, []);
  } finally {
    // Runs after a failed assertion too, so the app is closed either way.
    await app.close();
  }
});

test('with the Zawgyi setting the records screens draw their words in the Zawgyi face', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    const slip = await saveSlip(service.url);
    await page.evaluate(() => {
      localStorage.setItem('lg', 'zg');
      localStorage.setItem('pInfo', JSON.stringify({ name: 'Virtual Printer', ipAddress: 'virtual-printer-0001' }));
    });
    await signIn(page, 'cust1', PASSWORD);

    // With this setting the menu labels are in Zawgyi encoding, so the Unicode words are converted
    // before they are looked up.
    await openMenu(page, uni2zg('ထိုးပြီးဂဏန်းများ'));
    const bets = page.getByTestId('screen-after_bet');
    await bets.getByTestId('slip-subtotal').first().waitFor({ timeout: 20000 });
    const title = bets.getByRole('heading');
    assert.equal(await title.innerText(), uni2zg('ထိုးပြီးဂဏန်းများ'));
    // Text and font are checked together because Zawgyi reuses Unicode's Myanmar code points:
    // converted text in a Unicode font would be drawn wrongly.
    assert.match(await title.evaluate((el) => getComputedStyle(el).fontFamily), /zawgyi/);
    await screenshot(page, 'records-after-bet-zg');
    await bets.getByRole('button', { name: 'Back', exact: true }).click();

    await openMenu(page, uni2zg('စလစ်'));
    const list = page.getByTestId('screen-slip');
    // The row is found by date, slip number and units, none of which depend on the language
    // setting.
    await slipRow(list, slip).click();
    const details = page.getByTestId('screen-slipDetails');
    await details.getByTestId('slip-line').first().waitFor({ timeout: 20000 });
    await details.getByRole('button', { name: 'PRINT', exact: true }).click();
    // The receipt is a picture, so its wording can be read only through its accessible name, which
    // must hold the converted text.
    await page.getByRole('img', { name: new RegExp(uni2zg('ဘောက်ချာအတည်။')) }).waitFor();
    await page.getByTestId('reprint-receipt').getByTestId('receipt-strip').waitFor();
    await screenshot(page, 'records-print-dialog-zg');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
