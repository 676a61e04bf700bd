/*
 * These browser tests drive the 2D and 3D entry screens from keystroke to listed row, total and
 * saved slip. Each test opens its own app, closes it in a finally block and ends by checking that
 * app.errors is still empty. The helpers ask the service's API which draws are open today, click
 * through to one, press keypad buttons and read the rows back as plain text. Row texts and box
 * sizes are read once without retrying, so a wait has to come before them. Saved slips are checked
 * from the service's side too, through the sale response, the slip detail or the posted body.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { uni2zg } from '../app/model/zawgyi';
import { apiFetch, openApp, screenshot } from './harness';
import { alertText, chooseVirtualPrinter, openMenu, openProfile, pressAlertButton, signIn, waitForHome } from './journeys';

/**
 * Used for both the API login and the sign-in through the page, so an override must be valid for
 * agent1 in both.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

/**
 * LottType decides which game a draw belongs to, and Name finds its button on the sale screen.
 */
interface Draw {
  TermDetailID: number;
  TermID: number;
  Name: string;
  LottType: string;
}

/**
 * T is only a cast: neither the HTTP status nor the shape is checked here, so callers assert on
 * the fields they need.
 */
async function getJson<T>(base: string, path: string): Promise<T> {
  const res = await apiFetch(`${base}${path}`);
  return JSON.parse(await res.text()) as T;
}

/**
 * Logs in through the API first, because the draws are asked for by UserID, not by user number.
 * This is separate from the page's own sign-in.
 */
async function todaysDraws(base: string, userNo: string): Promise<Draw[]> {
  const login = await getJson<{ Data: Array<{ UserID: number }> }>(base, `/api/apiuser?UserNo=${userNo}&Password=${PASSWORD}`);
  const today = await getJson<{ Data: Draw[] }>(base, `/api/apitodaytermdetail?UserID=${login.Data[0].UserID}`);
  return today.Data;
}

/** Home → "အရောင်း" → the first of today's draws of a game. */
async function openDraw(page: Page, base: string, game: '2D' | '3D'): Promise<Draw> {
  // Anything that is not '3D' counts as 2D here. With no matching draw, find gives undefined and
  // the assert below stops with a readable message before draw.Name is used.
  const draw = (await todaysDraws(base, 'agent1')).find((d) => (game === '3D' ? d.LottType === '3D' : d.LottType !== '3D'));
  assert.ok(draw, `a ${game} draw is open today`);
  await openMenu(page, 'အရောင်း');
  await page.getByTestId('screen-sale').getByRole('button', { name: draw.Name }).click();
  // The screen's test id carries the game in lower case, so '2D' waits for screen-sale_2d. Callers
  // can use the entry screen as soon as this returns.
  await page.getByTestId(`screen-sale_${game.toLowerCase()}`).waitFor();
  return draw;
}

/**
 * Presses the on-screen buttons in order, each click finishing before the next begins, since the
 * order of the keys is the entry itself.
 */
async function keys(page: Page, ...labels: string[]): Promise<void> {
  const pad = page.getByTestId('keypad');
  for (const label of labels) {
    // A label made only of digits is split into single keys: '100' presses 1, 0, 0. Others, such
    // as 'R' or 'OK', are pressed as one button. The exact match matters because a plain name
    // match also accepts substrings.
    const parts = /^[0-9]+$/.test(label) ? label.split('') : [label];
    for (const k of parts) await pad.getByRole('button', { name: k, exact: true }).click();
  }
}

async function openKeypad(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ဂဏန်းရိုက်ရန်' }).click();
  // The OK key serves as the sign that the panel is open, so keys can be pressed straight after
  // this call.
  await page.getByTestId('keypad').getByRole('button', { name: 'OK', exact: true }).waitFor();
}

/**
 * Gives one line per drawn row. Private-use characters, where icon fonts keep their glyphs, are
 * dropped and line breaks become single spaces, so a row reads like '1 05 100 *5'. With no rows
 * the result is an empty array rather than a timeout.
 */
async function rowTexts(page: Page): Promise<string[]> {
  return page.getByTestId('bet-row').evaluateAll((els) =>
    els.map((e) =>
      (e as HTMLElement).innerText
        .replace(/[\uE000-\uF8FF]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    ),
  );
}

test('typing "5" ပိတ် "100" OK lists 05 to 95 with the unit and *5 on the first row only', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    await signIn(page, 'agent1', PASSWORD);
    await openDraw(page, service.url, '2D');
    await screenshot(page, 'entry-2d-empty');
    await openKeypad(page);
    await keys(page, '5', 'ပိတ်');
    await screenshot(page, 'entry-2d-keypad');
    await keys(page, '100', 'OK');
    await page.getByText('*5 = 100').waitFor();
    // the panel closes by itself after a commit
    await page
      .getByTestId('keypad')
      .getByRole('button', { name: 'OK', exact: true })
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    // rowTexts does not wait for the list to settle, so the pause has to come before it.
    await page.waitForTimeout(700);
    const rows = await rowTexts(page);
    // The first row carries the unit and the entry's label; the others hold only position and
    // number. Index 0 of the mapped array is the second row, hence i + 2: '2 15' up to '10 95'.
    assert.deepEqual(rows, ['1 05 100 *5', ...['15', '25', '35', '45', '55', '65', '75', '85', '95'].map((n, i) => `${i + 2} ${n}`)]);
    await screenshot(page, 'entry-2d-list');

    // Escape stands in for the back key: once warns, twice leaves.
    await page.keyboard.press('Escape');
    await page.getByText('ထွက်ရန်တစ်ချက်ထပ်နှိပ်ပါ။').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('screen-sale').waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('an agent saves a printed 2D slip for cust1 and an unprinted 3D slip', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    await signIn(page, 'agent1', PASSWORD);
    await openProfile(page);
    // The printer is chosen before any sale, so that the slip saved below has somewhere to print.
    await chooseVirtualPrinter(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForHome(page);

    await openDraw(page, service.url, '2D');
    await openKeypad(page);
    // With the switch on, the panel stays after OK, so the second entry can be typed without
    // calling openKeypad again.
    await page.getByRole('switch', { name: 'Keep keypad open' }).click();
    await keys(page, '5', 'ပိတ်', '100', 'OK');
    await page.waitForTimeout(600);
    await keys(page, '12', 'R', '50', 'OK');
    await page.waitForTimeout(600);
    await screenshot(page, 'entry-2d-keep-open');
    await page.getByRole('button', { name: 'Close keypad' }).click();
    await page.waitForTimeout(600);
    // Ten numbers ending in 5, plus 12 and its reverse 21, make 12 rows.
    assert.equal((await rowTexts(page)).length, 12);

    await page.getByRole('button', { name: 'သိမ်းရန်' }).click();
    await page.getByLabel('Customer').selectOption({ label: 'cust1' });
    // 10 numbers at 100 and 2 at 50 give 1,000 + 100 = 1,100.
    await page.getByTestId('save-units').getByText('1,100').waitFor();
    await page.getByLabel('ထိုးသားအမည်မှတ်ရန်').fill('Ko Ko');
    // This click turns printing on. The 3D save further down leaves the box alone and must add no
    // print-out.
    await page.getByRole('checkbox', { name: 'Print' }).click();
    await screenshot(page, 'entry-save-dialog');
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick response.
    const saved = page.waitForResponse((r) => r.url().includes('/api/apisale'));
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const answer = JSON.parse(await (await saved).text()) as { Status: number | string; Msg: string; SaleID: number };
    // Status may come as a number or a string, so it is compared as text.
    assert.equal(String(answer.Status), '200');
    await page.getByRole('alert', { name: 'RVK' }).waitFor();
    assert.ok(((await alertText(page)) ?? '').length > 0);
    await screenshot(page, 'entry-saved');
    await pressAlertButton(page, 'OK');
    // An accepted sale leaves the entry list empty, ready for the next slip.
    assert.deepEqual(await rowTexts(page), []);

    await page.getByRole('button', { name: 'Print tray' }).click({ timeout: 15000 });
    const printOuts = page.getByRole('img', { name: /^Print-out \d+, \d+ dots$/ });
    await printOuts.first().waitFor();
    // Comparing the whole array also proves that the slip was printed once and not twice.
    assert.deepEqual(await printOuts.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), ['Print-out 1, 384 dots']);
    await screenshot(page, 'entry-print-tray');
    await page.getByRole('button', { name: 'Close' }).click();

    const detail = await getJson<{ Status: string; Data: Array<{ Num: string; Unit: number; Summary?: string }> }>(
      service.url,
      `/api/apislipdetail?SaleID=${answer.SaleID}`,
    );
    assert.equal(detail.Status, 'OK');
    // Sorting makes the check independent of the order in which the service returns the lines.
    assert.deepEqual(detail.Data.map((l) => l.Num).sort(), ['05', '12', '15', '21', '25', '35', '45', '55', '65', '75', '85', '95']);

    // 3D, without printing
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('screen-sale').waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitForHome(page);
    await openDraw(page, service.url, '3D');
    await openKeypad(page);
    await keys(page, '123', 'R', '10', 'OK');
    await page.getByText('123R = 10').waitFor();
    await page.waitForTimeout(700);
    // 123 has six orderings, so R gives six rows. At 10 units each they make the 60 expected in
    // the save dialog.
    assert.deepEqual(await rowTexts(page), ['1 123 10 123R', '2 132', '3 213', '4 231', '5 312', '6 321']);
    await screenshot(page, 'entry-3d-list');
    await page.getByRole('button', { name: 'သိမ်းရန်' }).click();
    await page.getByTestId('save-units').getByText('60').waitFor();
    const saved3 = page.waitForResponse((r) => r.url().includes('/api/apisale'));
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const answer3 = JSON.parse(await (await saved3).text()) as { Status: number | string; SaleID: number };
    assert.equal(String(answer3.Status), '200');
    await page.getByRole('alert', { name: 'RVK' }).waitFor();
    await pressAlertButton(page, 'OK');
    const detail3 = await getJson<{ Data: unknown[] }>(service.url, `/api/apislipdetail?SaleID=${answer3.SaleID}`);
    assert.equal(detail3.Data.length, 6);
    // count() below reads at once, so an unwanted print-out from the 3D sale is given time to
    // appear first. The one still counted is the 2D slip's.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Print tray' }).click();
    assert.equal(await page.getByRole('img', { name: /^Print-out/ }).count(), 1);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

/** Whether a text box shows its text whole: not wider than its box, and no ellipsis drawn. */
async function shownWhole(page: Page, testId: string): Promise<{ text: string; whole: boolean }> {
  // Text that overflows has a scrollWidth above its clientWidth. Both are rounded to whole pixels,
  // so one pixel of difference is allowed: 120 in a box of 119 passes, 121 does not.
  return page
    .getByTestId(testId)
    .locator('div[dir="auto"]')
    .first()
    .evaluate((e) => ({ text: e.textContent ?? '', whole: e.scrollWidth <= e.clientWidth + 1 }));
}

test('in the Zawgyi setting the entry screen refuses a unit past the maximum and the 2,001st line with its toast, and shows long figures whole', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    // From here on, Burmese labels and toasts are looked up through uni2zg, because the screen
    // shows them in Zawgyi encoding.
    await page.evaluate(() => localStorage.setItem('lg', 'zg'));
    await signIn(page, 'agent1', PASSWORD);
    const draws = await todaysDraws(service.url, 'agent1');
    const draw = draws.find((d) => d.LottType === '2D')!;
    const draw3 = draws.find((d) => d.LottType === '3D')!;
    await page
      .getByTestId('screen-Home')
      .getByRole('button', { name: uni2zg('အရောင်း'), exact: true })
      .click();
    await page.getByTestId('screen-sale').getByRole('button', { name: draw.Name }).click();
    await page.getByTestId('screen-sale_2d').waitFor();
    await page.waitForTimeout(800);

    // Keys typed right after a tap on the keep-open switch still reach the pad.
    await page.getByRole('button', { name: uni2zg('ဂဏန်းရိုက်ရန်') }).click();
    await page.getByRole('switch', { name: 'Keep keypad open' }).click();
    // Ten digits (what the AP keys may take and more) stay whole in the number field.
    await page.keyboard.type('1234567890', { delay: 0 });
    assert.deepEqual(await shownWhole(page, 'entry-num'), { text: '1234567890', whole: true });
    // One Backspace clears the whole number, not one digit: the 12 typed next is committed as
    // plain 12.
    await page.keyboard.press('Backspace');
    // A unit of twenty nines stops at the largest the service takes, with a Burmese toast.
    await page.keyboard.type('12', { delay: 0 });
    await page.keyboard.press('Enter');
    // The part before the slash is the unit for 12, the part after it the unit for the reversed
    // 21. Seven nines fit under 10,000,000; an eighth would make 99,999,999, so the rest are
    // refused.
    await page.keyboard.type('5/99999999999999999999', { delay: 0 });
    await page.getByText(uni2zg('ယူနစ်သည် ၁၀,၀၀၀,၀၀၀ ထက် မများရပါ။')).first().waitFor();
    assert.deepEqual(await shownWhole(page, 'entry-unit'), { text: '5/9999999', whole: true });
    await page.waitForTimeout(800);
    await screenshot(page, 'entry-unit-limit-zg');
    await page.keyboard.press('Enter');
    await page.getByText('12R = 5/9999999').waitFor();
    // The second row shows its own unit here because it differs from the first row's.
    assert.deepEqual(await rowTexts(page), ['1 12 5 12', '2 21 9999999']);

    // Twenty ways of 100 numbers fill a slip; the next entry is refused and stays to be saved.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Escape').catch(() => undefined);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('screen-sale').getByRole('button', { name: draw3.Name }).click();
    await page.getByTestId('screen-sale_3d').waitFor();
    await page.waitForTimeout(800);
    // The same ten entries run twice, and the repeats count as lines of their own: 20 × 100 lines
    // at unit 1 also make the total 2,000.
    for (let i = 0; i < 20; i++) await page.keyboard.type(`${i % 10}b1\n`, { delay: 0 });
    await page.getByTestId('unit-total').getByText('2,000', { exact: true }).waitFor();
    await page.keyboard.type('1235\n', { delay: 0 });
    await page.getByText(uni2zg('စလစ်တစ်စောင်တွင် ဂဏန်း ၂,၀၀၀ ကွက်ထက် မပိုရပါ။ ဤစလစ်ကို အရင်သိမ်းပါ။')).first().waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'entry-line-limit-zg');
    assert.equal(await page.getByTestId('unit-total').innerText(), '2,000');
    // The refused entry stays in its fields, so nothing typed is lost while the full slip is
    // saved.
    assert.deepEqual([(await shownWhole(page, 'entry-num')).text, (await shownWhole(page, 'entry-unit')).text], ['123', '5']);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Half a pixel is allowed at the right and bottom for fractional layout: in a 1280 wide view, a
 * right edge at 1280.4 passes and 1281 fails.
 */
const inView = (b: Box, w: number, h: number) => b.x >= 0 && b.y >= 0 && b.x + b.width <= w + 0.5 && b.y + b.height <= h + 0.5;

test('from 320 to 1280 points wide, in both settings: the phone layout up to the counter width, then the keypad beside the list with the total and save in view, and a slip saved from the keyboard', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    const draw = (await todaysDraws(service.url, 'agent1')).find((d) => d.LottType === '2D')!;
    for (const lg of ['uni', 'zg'] as const) {
      await page.setViewportSize({ width: 360, height: 740 });
      // The setting is stored before the reload, so the app starts again with it and each pass
      // runs in its own encoding.
      await page.evaluate((l) => localStorage.setItem('lg', l), lg);
      await page.reload();
      await signIn(page, 'agent1', PASSWORD);
      const word = (u: string) => (lg === 'zg' ? uni2zg(u) : u);
      await page
        .getByTestId('screen-Home')
        .getByRole('button', { name: word('အရောင်း'), exact: true })
        .click();
      await page.getByTestId('screen-sale').getByRole('button', { name: draw.Name }).click();
      await page.getByTestId('screen-sale_2d').waitFor();
      await page.waitForTimeout(800);
      // Entered once, at phone width: ten numbers at 100 and two at 50. The same 1,100 must then
      // survive each resize below.
      await page.keyboard.type('5f100\n12r50\n', { delay: 0 });
      const keypad = page.getByTestId('keypad');
      const save = page.getByRole('button', { name: word('သိမ်းရန်'), exact: true });
      for (const [width, height] of [
        [320, 740],
        [360, 740],
        [800, 800],
        [1280, 800],
      ] as const) {
        await page.setViewportSize({ width, height });
        await page.waitForTimeout(1200);
        await screenshot(page, `entry-${width}-${lg}`);
        // boundingBox gives null for an element that is not visible, so a hidden list, keypad,
        // total or save button fails the test here.
        const list = (await page.getByTestId('bet-list').boundingBox())!;
        const pad = (await keypad.boundingBox())!;
        const total = (await page.getByTestId('unit-total').boundingBox())!;
        const saveBox = (await save.boundingBox())!;
        assert.equal(await page.getByTestId('unit-total').innerText(), '1,100');
        assert.ok(inView(total, width, height) && inView(saveBox, width, height), `${width}: the total and the save button are in view`);
        const toggle = page.getByRole('button', { name: word('ဂဏန်းရိုက်ရန်'), exact: true });
        // 320 and 360 fall on the phone side of this limit, 800 and 1280 on the counter side.
        if (width < 720) {
          // The phone's sliding keypad, over the list.
          assert.equal(await toggle.count(), 1, `${width}: the keypad's toggle`);
          assert.ok(pad.x < list.x + list.width && pad.y < list.y + list.height, `${width}: the keypad lies over the list`);
        } else {
          assert.equal(await toggle.count(), 0, `${width}: no toggle where the keypad stays`);
          // Beside means the keypad's left edge starts at or after the list's right edge, give or
          // take half a pixel.
          assert.ok(pad.x >= list.x + list.width - 0.5, `${width}: the keypad stands beside the list`);
          assert.ok(inView(pad, width, height), `${width}: the whole keypad is in view`);
          assert.ok(total.x < pad.x && saveBox.x + saveBox.width <= pad.x + 0.5, `${width}: the total and save stand under the list`);
        }
      }
      // At the counter: typed, saved and answered without a touch; the keypad stays.
      await page.keyboard.type('7p1\n', { delay: 0 });
      await page.getByTestId('unit-total').getByText('1,119', { exact: true }).waitFor();
      // A row's delete, reached by the keyboard: Space opens it, Tab goes on to "GROUP", Enter presses it.
      await page.waitForTimeout(700);
      // The include entry's last line, the 31st (rows are drawn in slots, not in list order).
      const last = page.getByTestId('bet-row').filter({ has: page.getByText('31', { exact: true }) });
      await last.getByRole('button', { name: 'Delete' }).focus();
      await page.keyboard.press(' ');
      await page.getByRole('alert', { name: 'RVK' }).getByRole('button', { name: 'GROUP' }).waitFor();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      // GROUP removes all 19 lines of that entry, not just the focused one, which brings the total
      // back to 1,100.
      await page.getByTestId('unit-total').getByText('1,100', { exact: true }).waitFor();
      // Listening starts before the dialog opens, so the request sent by the Enter below cannot be
      // missed.
      const posted = page.waitForRequest((r) => r.url().includes('/api/apisale') && r.method() === 'POST');
      await page.keyboard.press('+');
      await page.getByTestId('save-units').getByText('1,100').waitFor();
      await page.keyboard.press('Enter');
      const body = JSON.parse((await posted).postData() ?? '{}') as { Data: unknown[] };
      // The body holds one element per remaining line: 10 + 2, with nothing left of the deleted
      // group.
      assert.equal(body.Data.length, 12);
      await page.getByRole('alert', { name: 'RVK' }).waitFor({ timeout: 15000 });
      await page.keyboard.press('Enter');
      await page.getByRole('alert', { name: 'RVK' }).waitFor({ state: 'detached' });
      // After the alert is answered from the keyboard, the slip is empty and the keypad is still
      // there for the next one.
      assert.equal(await page.getByTestId('unit-total').innerText(), '0');
      assert.ok(await keypad.getByRole('button', { name: 'OK', exact: true }).isVisible());
    }
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
