/**
 * Real printers from the browser: a fake Web Serial port, installed in the page before the app
 * loads, stands for a receipt printer paired with the computer. The seller picks it on the
 * profile screen, prints a sale and a 2,000-line reprint, and the bytes the port received are
 * read back into the picture the print tray shows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import type { ReadBack } from '../test/escposReader';
import { openWithFakePrinter } from './fakePrinter';
import { apiFetch, screenshot } from './harness';
import { alertText, openMenu, openProfile, signIn } from './journeys';
import { choosePrinter, keypadPress, openKeypad, PRINTER_NAME, printedReceipt, saveAndPrint, say } from './printing';

/**
 * The same password serves the sign-in on the page and the direct login in saveBigSlip, so both
 * act as the same agent.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

/** The newest print-out of the tray as one bitmap: its pictures stacked, ink as 1. */
async function trayBitmap(page: Page): Promise<{ width: number; height: number; dots: number[]; pictures: number; printer: string }> {
  await page.getByRole('button', { name: 'Print tray' }).click({ timeout: 15000 });
  // This only waits until the tray holds some print-out. Which one is read is settled inside the
  // page script, by the highest data-printout number and not by position in the document.
  const item = page.locator('[data-printout]').first();
  await item.waitFor();
  await page.waitForTimeout(300);
  // The script is a string run inside the page, so it can use nothing from this module. Pictures
  // are decoded before drawing because the canvas needs their real size. Of each four-byte pixel
  // only the red byte is read: below 128 is ink, otherwise paper. Dots are appended row by row and
  // picture by picture, which makes one bitmap only while the pictures share a width, since the
  // returned width is the last one's.
  const result = (await page.evaluate(`(async () => {
    const items = [...document.querySelectorAll('[data-printout]')];
    const el = items.reduce((a, b) => (Number(b.dataset.printout) > Number(a.dataset.printout) ? b : a));
    const imgs = [...el.querySelectorAll('img')];
    let width = 0, height = 0;
    const dots = [];
    for (const img of imgs) {
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d');
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < px.length; i += 4) dots.push(px[i] < 128 ? 1 : 0);
      width = c.width;
      height += c.height;
    }
    return { width, height, dots, pictures: imgs.length, printer: el.parentElement.innerText };
  })()`)) as { width: number; height: number; dots: number[]; pictures: number; printer: string };
  // The tray is closed again so that the journey can go on with the screen beneath it.
  await page.getByRole('button', { name: 'Close' }).click();
  return result;
}

/** The read-back equals the tray's picture, padded to whole 8-dot bands with paper. */
function assertSamePicture(back: ReadBack, tray: { width: number; height: number; dots: number[] }) {
  // Width comes first because both dot lists are flat: with different widths the same index would
  // mean a different place on the paper.
  assert.equal(back.width, tray.width);
  // A height that is not a multiple of 8 is rounded up. A tray picture of 772 rows must come back
  // as 776, since 772 / 8 is 96.5 and rounds up to 97 bands.
  assert.equal(back.height, Math.ceil(tray.height / 8) * 8);
  let diff = -1;
  for (let i = 0; i < back.dots.length; i++) {
    // Rows past the end of the tray's picture are padding and must be blank, so stray ink there
    // counts as a difference.
    const want = i < tray.dots.length ? tray.dots[i] : 0;
    if (back.dots[i] !== want) {
      diff = i;
      break;
    }
  }
  // The loop stops at the first mismatch, so a failure names one row and does not list thousands
  // of dots. At width 384, index 800 is reported as row 2.
  assert.equal(diff, -1, `first differing dot at row ${Math.floor(diff / back.width)}`);
}

test('a sale printed on a serial printer: the port gets the receipt the tray shows, then the feed', async () => {
  const app = await openWithFakePrinter();
  try {
    const { page } = app;
    await signIn(page, 'agent1', PASSWORD);
    await choosePrinter(page);

    await openKeypad(page, '2D');
    await keypadPress(page, '5', 'ပိတ်', '100', 'OK');
    await keypadPress(page, '12', 'R', '50', 'OK');
    await saveAndPrint(page, 'cust1');

    // Without a start offset the read-back covers the port's bytes from the first one, so it must
    // hold this receipt and nothing else.
    const back = await printedReceipt(page);
    assert.equal(back.width, 384);
    assert.equal(back.after, '\n\n');
    assert.equal(back.textBetween, false);
    assert.ok(back.tallest <= 255);
    const tray = await trayBitmap(page);
    assert.equal(tray.pictures, 1);
    assert.match(tray.printer, new RegExp(PRINTER_NAME));
    assertSamePicture(back, tray);
    // Two blank pictures would also be equal, so the comparison alone does not prove that anything
    // was printed.
    assert.ok(tray.dots.filter(Boolean).length > 2000, 'the receipt carries text');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

/** Saves a 3D slip of 2,000 lines (every number twice) for agent1 straight through the service. */
async function saveBigSlip(base: string) {
  // The login answer supplies the user's id, which the next two requests need, and the 3D
  // discount, which goes on every line of the slip.
  const login = (await (await apiFetch(`${base}/api/apiuser?UserNo=agent1&Password=${encodeURIComponent(PASSWORD)}`)).json()) as {
    Data: Array<{ UserID: number; Discount3D: number }>;
  };
  const me = login.Data[0];
  const today = (await (await apiFetch(`${base}/api/apitodaytermdetail?UserID=${me.UserID}`)).json()) as {
    Data: Array<{ TermDetailID: number; LottType: string }>;
  };
  const draw = today.Data.find((d) => d.LottType === '3D');
  assert.ok(draw, 'a 3D draw is open today');
  // The remainder wraps at 1000, so index 7 and index 1007 both give 007, and the list runs from
  // 000 to 999 twice.
  const data = Array.from({ length: 2000 }, (_, i) => ({
    num: String(i % 1000).padStart(3, '0'),
    unit: '1',
    summary: String(i % 1000).padStart(3, '0'),
    discount: me.Discount3D,
    GroupID: '',
    delete: false,
    showsummary: true,
  }));
  const res = await apiFetch(`${base}/api/apisale?PrintAPI=true`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ UserID: me.UserID, TermDetailID: draw.TermDetailID, CName: 'Big Slip', Data: data }),
  });
  const saved = (await res.json()) as { Status: number | string; SlipNo: number | string };
  // Status may arrive as a number or a string, so it is compared as text. The whole answer is the
  // failure message.
  assert.equal(String(saved.Status), '200', JSON.stringify(saved));
  return String(saved.SlipNo);
}

test('a 2,000-line reprint reaches the remembered serial printer after a reload, whole, in strips', async () => {
  const app = await openWithFakePrinter();
  try {
    const { page, service } = app;
    // The slip is saved through the service and not on the keypad, so the page prints nothing for
    // it and the port's receipt can only come from the reprint.
    const slipNo = await saveBigSlip(service.url);
    await signIn(page, 'agent1', PASSWORD);
    await choosePrinter(page);
    // A new visit: the port is found again without a chooser.
    await page.reload();
    // Only the sign-in is repeated after the reload. Calling choosePrinter again would hide a
    // printer that was not remembered.
    await signIn(page, 'agent1', PASSWORD);

    await openMenu(page, 'စလစ်');
    const list = page.getByTestId('screen-slip');
    await list.getByRole('button', { name: '3D', exact: true }).click();
    // Both texts must stand in the same button, so another slip that happens to show one of these
    // numbers is not opened.
    const row = list
      .getByRole('button')
      .filter({ has: page.getByText(slipNo, { exact: true }) })
      .filter({ has: page.getByText('2000', { exact: true }) })
      .first();
    await row.waitFor({ timeout: 20000 });
    await row.click();
    const details = page.getByTestId('screen-slipDetails');
    await details.getByTestId('slip-line').first().waitFor({ timeout: 20000 });
    await details.getByRole('button', { name: 'PRINT', exact: true }).click();
    // The print view is a picture; its text is there for assistive technology.
    const preview = page.getByRole('img', { name: new RegExp(`= ${slipNo} , Copy\\[1\\]`) });
    await preview.waitFor({ timeout: 20000 });
    await page.getByTestId('reprint-receipt').getByTestId('receipt-strip').first().waitFor({ timeout: 20000 });
    // Counted while the print view is open, because the view is gone after printing and the tray's
    // pictures are checked against this number.
    const strips = await page.getByTestId('reprint-receipt').getByTestId('receipt-strip').count();
    assert.ok(strips > 1, `strips: ${strips}`);
    // Every line once, in order, across the rows.
    const said = (await preview.getAttribute('aria-label')) ?? '';
    // Lines with a bar are the rows of the receipt, and the first word of each half is its number.
    // An empty half gives an empty string, which the last filter drops.
    const nums = said
      .split('\n')
      .filter((l) => l.includes(' | '))
      .flatMap((row) => row.split(' | ').map((half) => half.split(' ')[0]))
      .filter(Boolean);
    // Comparing the full ordered list catches a line that is lost, repeated or out of place, which
    // a count of 2,000 would not.
    assert.deepEqual(
      nums,
      Array.from({ length: 2000 }, (_, i) => String(i % 1000).padStart(3, '0')),
    );
    // The details screen has a PRINT button too, so the last one is taken to press the print
    // view's own.
    await page.getByRole('button', { name: 'PRINT', exact: true }).last().click();
    await page.getByTestId('reprint-receipt').waitFor({ state: 'detached', timeout: 60000 });

    const back = await printedReceipt(page);
    assert.equal(back.after, '\n\n');
    assert.equal(back.textBetween, false, 'no paper feed inside the receipt');
    const tray = await trayBitmap(page);
    assert.equal(tray.pictures, strips);
    assertSamePicture(back, tray);
    // A 1,000-row receipt is far taller than any one canvas could be.
    assert.ok(back.height > 20000, `receipt height ${back.height}`);
    assert.equal(await alertText(page), null);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

for (const lg of ['uni', 'zg'] as const) {
  test(`a grouped receipt at font size 30 (${lg}) keeps every summary code whole on its row`, async () => {
    const app = await openWithFakePrinter();
    try {
      const { page } = app;
      // The setting is passed as an argument because this function runs in the page, where the
      // loop's variable does not exist.
      await page.evaluate((l) => {
        localStorage.setItem('pSize', '30');
        localStorage.setItem('lg', l);
      }, lg);
      await signIn(page, 'agent1', PASSWORD);
      await choosePrinter(page);
      await openKeypad(page, '2D', lg);
      // At size 30 the break's printed name is wider than its quarter of the row.
      await keypadPress(page, '3', say('ဘရိတ်', lg), '100', 'OK');
      await keypadPress(page, '12', 'R', '50', 'OK');
      // cust2 takes grouped receipts: the labels are the entries' printed names.
      await saveAndPrint(page, 'cust2', lg);
      // The height expected below works out as 724 points, which is 772 dots at 384 dots per 360
      // points, and 776 in whole bands. One wrapped row would add 48 points and give 824, so the
      // check cannot miss it.
      const back = await printedReceipt(page);
      // Six lines of head, one row, three of foot, each 48 points, the code's symbol (half the
      // receipt's 360 points square) and its digits' line, and the pads: no row took a second line.
      assert.equal(back.height, Math.ceil(Math.round(((8 + 10 * 48 + 180 + 48 + 8) * 384) / 360) / 8) * 8);
      const tray = await trayBitmap(page);
      assertSamePicture(back, tray);
      // trayBitmap closed the tray, so it is opened once more for the screenshot.
      await page.getByRole('button', { name: 'Print tray' }).click();
      await page.waitForTimeout(500);
      await screenshot(page, `printer-group-receipt-${lg}`);
      await page.getByRole('button', { name: 'Close' }).click();
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}

test('a 2,000-line 3D slip typed at the counter prints whole after its save', async () => {
  const app = await openWithFakePrinter();
  try {
    const { page } = app;
    await signIn(page, 'agent1', PASSWORD);
    await choosePrinter(page);
    await openKeypad(page, '3D');
    // The digits 0 to 9 are each entered twice, and 2,000 lines from twenty entries means 100
    // lines an entry.
    for (let i = 0; i < 20; i++) await keypadPress(page, String(i % 10), 'ဘရိတ်', '1', 'OK');
    // This shows only that entries reached the list. The size of the slip is judged further down,
    // by the number of strips and the printed height.
    assert.equal((await page.getByTestId('bet-row').count()) > 0, true);
    await saveAndPrint(page, 'cust1');
    const back = await printedReceipt(page);
    assert.equal(back.after, '\n\n');
    assert.equal(back.textBetween, false);
    const tray = await trayBitmap(page);
    assert.ok(tray.pictures > 1, `strips ${tray.pictures}`);
    assertSamePicture(back, tray);
    assert.ok(back.height > 20000, `receipt height ${back.height}`);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

for (const lg of ['uni', 'zg'] as const) {
  test(`the profile refuses a print font size the paper cannot hold (${lg})`, async () => {
    const app = await openWithFakePrinter();
    try {
      const { page } = app;
      await page.evaluate((l) => localStorage.setItem('lg', l), lg);
      await signIn(page, 'agent1', PASSWORD);
      await openProfile(page);
      const field = page.getByLabel('Print Font Size');
      await field.fill('');
      // Typing key by key makes the field pass through 2, 20 and 200. The value 20 lies within the
      // 14 to 32 that the message allows, and the third digit takes it out of range.
      await field.pressSequentially('200');
      const refusal = say('ပရင့်စာလုံးအရွယ်ကို 14 မှ 32 အထိသာ ထည့်နိုင်ပါသည်။', lg);
      await page.getByText(refusal).waitFor();
      // The toast's fade-in.
      await page.waitForTimeout(600);
      await screenshot(page, `profile-font-size-refused-${lg}`);
      // The refused digit leaves the last accepted value, 20, in the field, and the stored setting
      // must agree with it.
      assert.equal(await field.inputValue(), '20');
      assert.equal(await page.evaluate(() => localStorage.getItem('pSize')), '20');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}
