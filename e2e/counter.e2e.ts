/**
 * At the counter in Chromium at 360 × 740: the Zawgyi setting's share dialog and wrapped
 * alerts, the back key on the share dialog, figures that must fit a phone's width, the print
 * tray's button, and bet entry from a physical keyboard.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { zawgyiSyllableStarts } from '../app/model/zawgyiBreaks';
import { uni2zg } from '../shared/zawgyi';
import { apiFetch, openApp, screenshot } from './harness';
import { admin, alertText, chooseVirtualPrinter, openMenu, pressAlertButton, signIn, waitForHome } from './journeys';

/**
 * agent1, cust1 and cust2 sign in with the same password in these tests.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

/**
 * Goes to the service without the browser, to learn names and identifiers that the page is then
 * searched for. The answer's `Status` is left to the caller.
 */
async function api<T>(base: string, path: string, query: Record<string, string | number>): Promise<{ Status: string; Data: T[] }> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return (await (await apiFetch(`${base}${path}?${qs}`)).json()) as { Status: string; Data: T[] };
}

/**
 * Changes the stored setting and nothing on the screen. Callers do it before signing in, or reload
 * the page afterwards, so that what is drawn next follows it.
 */
async function useZawgyi(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('lg', 'zg'));
}

/**
 * Removes the zero-width space and the word joiner, invisible characters that allow or forbid a
 * line break. Without this, drawn text would differ from the plain result of `uni2zg` though both
 * look the same.
 */
const unmarked = (s: string) => s.replace(/[\u200b\u2060]/g, '');

/**
 * Gives the list of families the element asks for, which is what the tests match; it does not tell
 * which of them supplied the glyphs.
 */
async function fontOf(el: Locator): Promise<string> {
  return el.evaluate((e) => getComputedStyle(e).fontFamily);
}

/**
 * A fixed pause for slides and fades to finish. Boxes measured or pictures taken during one would
 * show positions that do not last.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(900);
}

/**
 * The text of an element split where the browser ended its lines (by the characters' boxes).
 */
async function drawnLines(el: Locator): Promise<string[]> {
  // The function runs inside the page, so it can use nothing declared in this module and has to be
  // complete in itself.
  return el.evaluate((e) => {
    // Walks the text nodes at any depth, so a text split over nested elements is read as one run
    // in document order.
    const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    const lines: string[] = [];
    let cur = '';
    let top: number | null = null;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const s = node.textContent ?? '';
      for (let i = 0; i < s.length; i++) {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        // Each character is measured alone. One without a box, or with a box of no width, cannot
        // start a line but is still added to the current one, so the joined lines give back the
        // full text with its invisible marks.
        const box = r.getClientRects()[0];
        if (box && box.width > 0) {
          // A character more than 4 pixels lower than the one before begins a new line; smaller
          // differences within a line are ignored. Tops of 100, 101 and 124 give two lines, split
          // before the third character.
          if (top !== null && box.top > top + 4 && cur) {
            lines.push(cur);
            cur = '';
          }
          top = box.top;
        }
        cur += s[i];
      }
    }
    // The last line has no successor to push it, so it is added here. An element without text
    // gives one empty line, not an empty list.
    lines.push(cur);
    return lines;
  });
}

/** Whether every line of a drawn Zawgyi text ends between two syllables (or at a space). */
function breaksBetweenSyllables(lines: string[]): boolean {
  const clean = (s: string) => s.replace(/[\u200b\u2060]/g, '');
  const text = clean(lines.join(''));
  // The starts are computed from the text without its marks, because the positions compared with
  // them below are counted without marks too.
  const starts = new Set(zawgyiSyllableStarts(text));
  let at = 0;
  // The last line is left out: it ends with the text, not at a break.
  for (const line of lines.slice(0, -1)) {
    // After this, `at` is the position of the next line's first character. Lines of 5 and 7
    // characters put the breaks at 5 and 12. Counting is by code point, not by UTF-16 unit.
    at += Array.from(clean(line)).length;
    const before = Array.from(text)[at - 1];
    const next = Array.from(text)[at];
    // A break is accepted where a syllable starts, beside whitespace on either side, or before a
    // character outside U+1000 to U+109F, such as a Latin letter. One break that meets none of
    // these fails the whole text.
    if (!(starts.has(at) || /\s/.test(before) || /\s/.test(next ?? ' ') || !/[\u1000-\u109f]/.test(next ?? ''))) return false;
  }
  return true;
}

test('in the Zawgyi setting the share dialog draws the settlement card and the ledger in the Zawgyi face; back and Escape close only the dialog', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    const login = await api<{ UserID: number }>(service.url, '/api/apiuser', { UserNo: 'agent1', Password: PASSWORD });
    // The settlement cards are labelled with customer names, so a name is fetched first and the
    // first card bearing it is used throughout.
    const customers = await api<{ CustomerName: string }>(service.url, '/api/APIPaymentSummaryCName', {
      UserID: login.Data[0].UserID,
      TermID: 'All',
      TermDetailIDList: 'All',
    });
    assert.ok(customers.Data.length > 0, 'the seed has settled sales');
    await useZawgyi(page);
    await signIn(page, 'agent1', PASSWORD);
    // The screens show converted text in this setting, so a label has to be converted before it
    // can be found.
    await openMenu(page, uni2zg('စာရင်း'));
    const heading = page.getByRole('heading', { name: uni2zg('စာရင်း'), exact: true });
    const card = page.getByLabel(customers.Data[0].CustomerName, { exact: true }).first();
    await card.waitFor({ timeout: 20000 });
    // The typed 10 serves as a marker: if closing the dialog rebuilt or left the list, the field
    // would no longer hold it.
    await card.getByLabel('%', { exact: true }).fill('10');
    // Found anew at each use, so the same locator serves for each opening of the dialog on both
    // screens.
    const sheet = page.getByTestId('share-sheet');

    await card.getByRole('button', { name: 'Share' }).click();
    await sheet.waitFor({ timeout: 10000 });
    const message = sheet.getByTestId('share-message');
    assert.ok((await message.innerText()).includes(uni2zg('အမည်')), 'the card is shared with its Zawgyi labels');
    assert.match(await fontOf(message), /zawgyi/);
    // The drawn title may contain break marks, so they are removed before the comparison with the
    // converted text.
    assert.equal(unmarked(await sheet.getByTestId('share-title').innerText()), uni2zg('စာပို့ရန်'));
    assert.match(await fontOf(sheet.getByTestId('share-title')), /zawgyi/);
    await settle(page);
    await screenshot(page, 'counter-share-settlement-zg');

    // Escape closes the dialog and leaves the list with what was typed on its cards.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
    // The dialog may be gone while a screen change set off by the same key is still under way.
    // Half a second lets such a change show before the heading is checked.
    await page.waitForTimeout(500);
    assert.ok(await heading.isVisible(), 'Escape left the settlement list open');
    assert.equal(await card.getByLabel('%', { exact: true }).inputValue(), '10');

    // So does the browser's back, and the cards under it can be touched again.
    await card.getByRole('button', { name: 'Share' }).click();
    await sheet.waitFor({ timeout: 10000 });
    // The dialog is open, so this back must be used up by it. The same call further down, with no
    // dialog open, is the one that leaves the settlement list.
    await page.goBack();
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
    await page.waitForTimeout(500);
    assert.ok(await heading.isVisible(), 'back left the settlement list open');
    assert.equal(await card.getByLabel('%', { exact: true }).inputValue(), '10');
    await card.getByLabel('%', { exact: true }).fill('5');
    assert.equal(await card.getByLabel('%', { exact: true }).inputValue(), '5');

    // The ledger: a title of one form over the picker's Zawgyi label.
    await page.goBack();
    await openMenu(page, uni2zg('လယ်ဂျာ'));
    const ledger = page.getByTestId('screen-ledger');
    await ledger.getByTestId('ledger-line').first().waitFor({ timeout: 20000 });
    const choose = uni2zg('အပါတ်စဥ်ရွေးပါ။');
    // Picks the drop-down's prompt itself, so that the shared text starts with a known Zawgyi line
    // whatever draws the seed holds.
    await ledger.getByRole('combobox').first().selectOption({ label: choose });
    // The button's name is matched by its beginning, so whatever follows the label does not
    // matter.
    await ledger.getByRole('button', { name: new RegExp(`^${uni2zg('ယူနစ်ပေါင်း')}`) }).click();
    await sheet.waitFor({ timeout: 10000 });
    // One dialog holds two encodings here: the title stays in Unicode and must not get the Zawgyi
    // face, while the message is in Zawgyi and needs it. Either text in the other's face would be
    // misdrawn.
    assert.equal(await sheet.getByTestId('share-title').innerText(), 'စာပို့ရန်');
    assert.doesNotMatch(await fontOf(sheet.getByTestId('share-title')), /zawgyi/);
    assert.equal((await sheet.getByTestId('share-message').innerText()).split('\n')[0], choose);
    assert.match(await fontOf(sheet.getByTestId('share-message')), /zawgyi/);
    await settle(page);
    await screenshot(page, 'counter-share-ledger-zg');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('in the Zawgyi setting a push alert that wraps breaks its lines only between syllables', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    await useZawgyi(page);
    await signIn(page, 'cust1', PASSWORD);
    // Let the page join its topics before anything is sent.
    await page.waitForTimeout(1500);
    // The text has no spaces, so the browser's line ends have to fall within a run of script,
    // which is the case under test.
    const body = 'ကိုယ်စားလှယ်ကော်ပြောင်းလဲပြီးဖြစ်ပါသည်ကြော်ငြာချက်အရယနေ့ညနေပိုင်းပြောင်းလဲထိုးနိုင်ပါပြီ';
    // Sent in Unicode with a flag that says so; the comparison with `uni2zg(body)` below shows
    // that the page displays it converted.
    admin(service, ['push', '--topic', 'rvk', '--title', 'ကိုယ်စားလှယ်ကော်ကြော်ငြာချက်', '--body', body, '--unicode']);
    const alert = page.getByRole('alert').last();
    await alert.waitFor({ timeout: 10000 });
    const texts = alert.locator('div[dir="auto"]');
    // The second text block of the alert is the message.
    const message = texts.nth(1);
    const lines = await drawnLines(message);
    // Three lines give at least two breaks to judge. A message on one line would pass the syllable
    // check with nothing tested.
    assert.ok(lines.length >= 3, `the message wraps: ${lines.length} lines`);
    assert.ok(breaksBetweenSyllables(lines), `lines: ${lines.map((l) => l.replace(/[\u200b\u2060]/g, '')).join(' / ')}`);
    // Putting the drawn lines together again must give the whole converted message, so wrapping
    // has neither lost nor repeated a character.
    assert.equal(lines.join('').replace(/[\u200b\u2060]/g, ''), uni2zg(body));
    assert.match(await fontOf(message), /zawgyi/);
    await settle(page);
    await screenshot(page, 'counter-push-alert-zg');
    await pressAlertButton(page, 'OK');
    assert.equal(await alertText(page), null);
  } finally {
    await app.close();
  }
});

/** Text boxes inside `scope` whose text is cut: wider than the box, or more lines than it shows. */
async function cutTexts(scope: Locator): Promise<string[]> {
  // One pixel of slack absorbs rounding: content 81 wide in a box of 80 passes, 82 is reported.
  // The result holds the cut texts themselves, so a failed comparison with an empty list prints
  // them.
  return scope
    .locator('div[dir="auto"]')
    .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => (e as HTMLElement).innerText));
}

/** Whether a drop-down shows its chosen label whole: the label's width against the room beside the arrow. */
async function selectShowsWhole(select: Locator): Promise<{ whole: boolean; label: string }> {
  // A closed drop-down gives no overflow to read for its label, so the label is measured on a
  // canvas with the select's own weight, size and family.
  return select.evaluate((el) => {
    const s = el as HTMLSelectElement;
    const label = s.options[s.selectedIndex]?.text ?? '';
    const css = getComputedStyle(s);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
    // Takes off both paddings and 24 pixels for the arrow: a select 160 wide with 8 of padding on
    // each side leaves 120 for the label.
    const room = s.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight) - 24;
    return { whole: ctx.measureText(label).width <= room, label };
  });
}

/**
 * Signs in from the start, so it needs the sign-in screen in front of it. The third test calls it
 * a second time after a reload.
 */
async function openAgentTab(page: Page, tab: 'Slip' | 'Report'): Promise<void> {
  await signIn(page, 'agent1', PASSWORD);
  await openMenu(page, 'Agent');
  await page.getByTestId('screen-Agent').waitFor({ state: 'visible', timeout: 20000 });
  await page.getByRole('button', { name: tab, exact: true }).click();
}

async function optionLabels(page: Page, name: string): Promise<string[]> {
  // The drop-down fills after the screen appears, so this waits for more than its first item. One
  // caller uses the function for this wait alone and ignores the labels.
  await page.waitForFunction((n) => ((document.querySelector(`select[aria-label="${n}"]`) as HTMLSelectElement | null)?.options.length ?? 0) > 1, name, {
    timeout: 15000,
  });
  return (await page.getByLabel(name, { exact: true }).locator('option').allInnerTexts()).slice(1);
}

/** A slip of tens of millions of kyat on today's 2D draw, so that the summary's figures run long. */
async function saveBigSlip(base: string): Promise<void> {
  const login = await api<{ UserID: number; Discount2D: number }>(base, '/api/apiuser', { UserNo: 'cust2', Password: PASSWORD });
  // The customer's own 2D discount goes on the lines of the slip.
  const { UserID, Discount2D } = login.Data[0];
  const today = await api<{ TermDetailID: number; LottType: string }>(base, '/api/apitodaytermdetail', { UserID });
  const draw = today.Data.find((d) => d.LottType === '2D');
  assert.ok(draw, 'a 2D draw is open today');
  const hot = new Set(['25', '52', '77']);
  // Builds 00 to 99 and leaves out the three numbers above. The remaining 97 lines at 4000 units
  // come to 388000.
  const nums = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0')).filter((n) => !hot.has(n));
  const Data = nums.map((num, i) => ({ num, unit: '4000', summary: num, discount: Discount2D, GroupID: '', delete: false, showsummary: true, i }));
  // The index `i` added to the lines above is stripped again in the body, so it does not reach the
  // service.
  const res = await apiFetch(`${base}/api/apisale?PrintAPI=true`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ UserID, TermDetailID: draw.TermDetailID, CName: 'Ko Zaw', Data: Data.map(({ i: _i, ...l }) => l) }),
  });
  const saved = (await res.json()) as { Status: number | string };
  // The whole answer is the message, so a refusal shows its reason.
  assert.equal(String(saved.Status), '200', JSON.stringify(saved));
}

test('at 360 points the payment summary shows every figure whole and the slip tab its draw detail names', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    // Saved before the summary is opened, so its figures are in what the report loads.
    await saveBigSlip(service.url);
    await openAgentTab(page, 'Report');
    // Includes the footer, whose totals are the longest figures to fit. The count further down
    // excludes it, as it is no customer row.
    const rows = page.locator('[aria-label^="summary "]');
    let viewed = 0;
    let widest = { draw: '', net: 0 };
    for (const draw of await optionLabels(page, 'File')) {
      await page.getByLabel('File', { exact: true }).selectOption({ label: draw });
      await page.getByRole('button', { name: 'VIEW', exact: true }).click();
      await page.getByRole('progressbar').first().waitFor({ state: 'detached', timeout: 15000 });
      // A draw without customers raises an alert in place of a table. It is closed and the draw
      // skipped, since there are no figures to measure.
      if ((await page.locator('[aria-label^="summary "]:not([aria-label="summary footer"])').count()) === 0) {
        await pressAlertButton(page, 'OK');
        continue;
      }
      viewed++;
      assert.deepEqual(await cutTexts(rows), [], `figures cut for ${draw}`);
      // The number of characters stands in for the width: a total such as -1,234,567 counts as 10.
      // The draw with the longest is viewed again below for the picture and for the Zawgyi round.
      const net = (await page.getByLabel('Total +/- amount').innerText()).length;
      if (net > widest.net) widest = { draw, net };
    }
    await page.getByLabel('File', { exact: true }).selectOption({ label: widest.draw });
    await page.getByRole('button', { name: 'VIEW', exact: true }).click();
    await page.getByRole('progressbar').first().waitFor({ state: 'detached', timeout: 15000 });
    await screenshot(page, 'counter-payment-summary');
    // Had every draw been skipped, no figure would have been measured; this keeps such a run from
    // passing.
    assert.ok(viewed > 0, 'a seeded draw has a payment summary');

    await page.getByRole('button', { name: 'Slip', exact: true }).click();
    const drawName = (await optionLabels(page, 'File')).find((n) => n.startsWith('2D'))!;
    await page.getByLabel('File', { exact: true }).selectOption({ label: drawName });
    // The terms depend on the chosen draw, so they are read after it is selected.
    const detailNames = await optionLabels(page, 'Term');
    for (const name of detailNames) {
      await page.getByLabel('Term', { exact: true }).selectOption({ label: name });
      // Measured once for each term, as only the chosen label is displayed by a closed picker.
      const shown = await selectShowsWhole(page.getByLabel('Term', { exact: true }));
      assert.ok(shown.whole, `the term picker cuts "${shown.label}"`);
    }
    await screenshot(page, 'counter-agent-slip-term');

    // The same in the Zawgyi setting, whose head words and tick label wrap between syllables.
    await useZawgyi(page);
    // The stored setting survives the reload, and the app starts again under it. The tab is then
    // opened with a new sign-in.
    await page.reload();
    await openAgentTab(page, 'Report');
    // Called for its wait: after the reload the draws have to load again before one can be
    // selected.
    await optionLabels(page, 'File');
    await page.getByLabel('File', { exact: true }).selectOption({ label: widest.draw });
    await page.getByRole('button', { name: 'VIEW', exact: true }).click();
    await page.getByRole('progressbar').first().waitFor({ state: 'detached', timeout: 15000 });
    assert.deepEqual(await cutTexts(rows), []);
    const tick = page.getByRole('checkbox', { name: uni2zg('ကိုယ်စားလှယ်ကော်') });
    // The last text block inside the checkbox is taken as its label, and its drawn lines are
    // checked like those of the alert.
    assert.ok(breaksBetweenSyllables(await drawnLines(tick.locator('div[dir="auto"]').last())));
    await screenshot(page, 'counter-payment-summary-zg');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

/**
 * A bet line as it stands in the body posted to the service. Number and unit travel as text while
 * the discount is a number, so a comparison of lines also covers the types.
 */
interface PostedLine {
  num: string;
  unit: string;
  summary: string;
  discount: number;
  GroupID: string;
  delete: boolean;
  showsummary: boolean;
}

/**
 * Each inner list is one entry, as pad keys in the order they are pressed. An item made of digits
 * stands for one press per digit, so '123' is three keys; any other item is the label of a single
 * key. Tapping and typing both work from these lists, so a label must match the pad's exactly.
 */
const CASES_2D: string[][] = [
  ['5', 'ပိတ်', '100', 'OK'],
  ['12', 'R', '50', 'OK'],
  ['12', '/', '100', '/', '50', 'OK'],
  ['123', 'အပြီး', '10', 'OK'],
  ['12', 'အပြီး-', '4', 'OK'],
  ['ပါဝါ', '5', 'OK'],
  ['နက္ခတ်', '2', 'OK'],
  ['19', 'DEL', '34', 'OK', '10', 'OK'],
  ['3', 'ဘရိတ်', '2', 'OK'],
  ['7', 'အပါ', '1', 'OK'],
  ['1', 'ရှေ့စုံ', '3', 'OK'],
  ['4', 'နောက်မ', '3', 'OK'],
  ['8', 'ထိပ်', '6', 'OK'],
];

/**
 * Read in the same way as the 2D cases. The last one has no key between its three digits and the
 * 5, so the pad itself has to tell where the number ends.
 */
const CASES_3D: string[][] = [
  ['123', 'R', '10', 'OK'],
  ['5', 'ဘရိတ်', '1', 'OK'],
  ['12', 'ရှေ့စီးရီး', '5', 'OK'],
  ['34', 'လယ်စီးရီး', '5', 'OK'],
  ['56', 'နောက်စီးရီး', '5', 'OK'],
  ['ထွိုင်', '3', 'OK'],
  ['112', 'ကျံR', '2', 'OK'],
  ['777', '5', 'OK'],
];

/** The lines as posted, with each group's random identifier replaced by its order of appearance. */
function comparable(lines: PostedLine[]): Array<Omit<PostedLine, 'GroupID'> & { group: number }> {
  // Groups are numbered from 1 in order of first appearance, and a line without one gets 0:
  // identifiers x, x, y become 1, 1, 2. Two saves thus compare equal when lines, order and
  // grouping agree, though their random identifiers differ.
  const groups: string[] = [];
  return lines.map(({ GroupID, ...rest }) => {
    if (GroupID && !groups.includes(GroupID)) groups.push(GroupID);
    return { ...rest, group: GroupID ? groups.indexOf(GroupID) + 1 : 0 };
  });
}

async function postedOnSave(page: Page, save: () => Promise<void>): Promise<PostedLine[]> {
  // The wait is set up before `save` runs, since the request could otherwise be gone before anyone
  // listened. This is also why the save is passed in as a function.
  const request = page.waitForRequest((r) => r.url().includes('/api/apisale') && r.method() === 'POST');
  await save();
  // Reads what the page sent and not the service's answer, as the test is about the lines that an
  // entry turns into.
  const body = JSON.parse((await request).postData() ?? '{}') as { Data: PostedLine[] };
  await page.getByRole('alert', { name: 'RVK' }).waitFor({ timeout: 15000 });
  await pressAlertButton(page, 'OK');
  return body.Data;
}

async function openTodaysEntry(page: Page, base: string, game: '2D' | '3D', lg: 'uni' | 'zg' = 'uni'): Promise<void> {
  // Has to be called on the home screen, where the menu is, and ends on the entry screen of
  // today's draw for the game. The menu label is converted for the Zawgyi setting, while the
  // draw's name is used as the API gives it.
  const login = await api<{ UserID: number }>(base, '/api/apiuser', { UserNo: 'agent1', Password: PASSWORD });
  const today = await api<{ Name: string; LottType: string }>(base, '/api/apitodaytermdetail', { UserID: login.Data[0].UserID });
  const draw = today.Data.find((d) => d.LottType === game);
  assert.ok(draw, `a ${game} draw is open today`);
  await openMenu(page, lg === 'zg' ? uni2zg('အရောင်း') : 'အရောင်း');
  await page.getByTestId('screen-sale').getByRole('button', { name: draw.Name }).click();
  await page.getByTestId(`screen-sale_${game.toLowerCase()}`).waitFor();
}

/** The keyboard key for a pad key, read from the hint the pad shows on it. */
async function keyFor(page: Page, label: string): Promise<string> {
  // These three keys are fixed here; for the others the pad must be open with its hints showing.
  if (label === 'DEL') return 'Backspace';
  if (label === 'OK') return 'Enter';
  if (label === '/') return '/';
  const hint = page.getByTestId('keypad').getByRole('button', { name: label, exact: true }).getByTestId('key-hint');
  // Lower case matters: pressing a capital letter in Playwright types the capital, which is a
  // different key value.
  return (await hint.innerText()).toLowerCase();
}

/** Types the cases straight on, every key right after the last: no pause, not even between entries. */
async function typeCases(page: Page, cases: string[][], keyOf: Map<string, string>): Promise<void> {
  for (const keys of cases) {
    for (const label of keys) {
      // Digits are their own keys. Other labels go through `keyOf`, which must hold each one
      // before typing starts; a missing label would hand the browser an undefined key.
      for (const k of /^\d+$/.test(label) ? label.split('') : [keyOf.get(label)!]) await page.keyboard.press(k, { delay: 0 });
    }
  }
}

/** Saves from the keyboard alone: "+" opens the dialog, "p" ticks Print, Enter saves and Enter answers the alert. */
async function saveByKeyboard(page: Page, print: boolean, shot: string): Promise<PostedLine[]> {
  // Listens before the first key is pressed, as the save is sent a few steps further on by Enter.
  const request = page.waitForRequest((r) => r.url().includes('/api/apisale') && r.method() === 'POST');
  await page.keyboard.press('+');
  await page.getByTestId('save-units').waitFor();
  if (print) {
    await page.keyboard.press('p');
    // Read back from the box, so a print choice that did not take effect fails here and not later,
    // when the receipt stays away.
    assert.equal(await page.getByRole('checkbox', { name: 'Print' }).getAttribute('aria-checked'), 'true');
  }
  await settle(page);
  await screenshot(page, shot);
  await page.keyboard.press('Enter');
  const body = JSON.parse((await request).postData() ?? '{}') as { Data: PostedLine[] };
  await page.getByRole('alert', { name: 'RVK' }).waitFor({ timeout: 15000 });
  await page.keyboard.press('Enter');
  // The alert has to be gone before the pause and the final count, or that count would still find
  // the first alert.
  await page.getByRole('alert', { name: 'RVK' }).waitFor({ state: 'detached', timeout: 5000 });
  // The Enter went to the alert, not to the dialog fading out under it (a second, empty save).
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('alert', { name: 'RVK' }).count(), 0);
  return body.Data;
}

// The tapped rounds come first: they record the reference lines in `tapped` and read the pad's
// keyboard keys into `keyOf`. The typed rounds need both, and compare their lines with that one
// reference in each setting.
test('the bet-entry cases typed on a keyboard with no pause between keys post the same lines as when tapped, in both settings', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    await signIn(page, 'agent1', PASSWORD);
    const games = [
      ['2D', CASES_2D],
      ['3D', CASES_3D],
    ] as const;
    const tapped = new Map<string, PostedLine[]>();
    // Shared by the two games. A label found on both pads, such as R, is written twice, so both
    // pads have to give it the same key. The keys are read in the first setting and used in both.
    const keyOf = new Map<string, string>();
    for (const [game, cases] of games) {
      await openTodaysEntry(page, service.url, game);
      const pad = page.getByTestId('keypad');

      // Tapped, with the keypad kept open and a pause after each entry.
      await page.getByRole('button', { name: 'ဂဏန်းရိုက်ရန်' }).click();
      await pad.getByRole('button', { name: 'OK', exact: true }).waitFor();
      // Switched on so that the entries can follow each other on an open pad. It is switched off
      // again below, before the pad is closed.
      await page.getByRole('switch', { name: 'Keep keypad open' }).click();
      for (const keys of cases) {
        for (const label of keys) {
          for (const k of /^\d+$/.test(label) ? label.split('') : [label]) await pad.getByRole('button', { name: k, exact: true }).click();
        }
        // Longer than the half second after which an entry resets following its OK. The typed
        // rounds leave this pause out, which is the difference under test.
        await page.waitForTimeout(700);
      }
      await page.getByRole('switch', { name: 'Keep keypad open' }).click();
      await page.getByRole('button', { name: 'Close keypad' }).click();
      await pad.getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'detached' });
      const lines = await postedOnSave(page, async () => {
        await page.getByRole('button', { name: 'သိမ်းရန်' }).click();
        await page.getByTestId('save-units').waitFor();
        await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
      });
      // Entries such as an R or a series spread over several lines, so thirteen 2D entries must
      // give more than thirteen. A round in which the taps did little is no reference.
      assert.ok(lines.length > cases.length, `${game}: ${lines.length} lines tapped`);
      tapped.set(game, lines);

      // The first key typed opens the keypad, whose keys then show their keyboard keys.
      await page.keyboard.press('1');
      // The 1 was typed to open the pad and is deleted again, so that no digit is left in the
      // entry.
      await page.keyboard.press('Backspace');
      await pad.getByTestId('key-hint').first().waitFor();
      // Digits are skipped as they need no translation, and the set makes each label be looked up
      // once.
      for (const label of new Set(cases.flat())) if (!/^\d+$/.test(label)) keyOf.set(label, await keyFor(page, label));
      await settle(page);
      await screenshot(page, `counter-keyboard-hints-${game.toLowerCase()}`);
      // Two presses lead from the open pad back to the list of draws.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.getByTestId('screen-sale').waitFor();
      await page.getByRole('button', { name: 'Back' }).first().click();
    }

    // Typed in either setting, straight on, and saved without a touch.
    for (const lg of ['uni', 'zg'] as const) {
      if (lg === 'zg') {
        // The setting is changed in the profile, within the signed-in session, so neither a reload
        // nor a new sign-in is needed.
        await page.getByRole('button', { name: 'Profile', exact: true }).click();
        await page.getByRole('radio', { name: 'Zawgyi' }).click();
        // The Zawgyi round saves with Print ticked and then waits for the receipt, so a printer
        // has to be chosen first.
        await chooseVirtualPrinter(page);
        await page.getByRole('button', { name: 'Back' }).click();
      }
      for (const [game, cases] of games) {
        await openTodaysEntry(page, service.url, game, lg);
        await typeCases(page, cases, keyOf);
        // Printing is requested in the Zawgyi round only, which has both the printer and the check
        // on the tray.
        const typed = await saveByKeyboard(page, lg === 'zg', `counter-keyboard-save-${game.toLowerCase()}-${lg}`);
        // The reference was tapped under the first setting, so this also shows that the display
        // setting does not alter what is posted.
        assert.deepEqual(comparable(typed), comparable(tapped.get(game)!), `${game}, ${lg}: typed and tapped lines differ`);
        assert.equal(await page.getByTestId('bet-row').count(), 0);
        // 2D is saved first and 3D second, and the first print-out stays in the tray, so the
        // figure on the button is 1 and then 2.
        if (lg === 'zg') {
          // The receipt follows the alert; it is waited for here, as leaving would drop it.
          await page
            .getByTestId('print-tray-button')
            .getByText(game === '2D' ? '1' : '2', { exact: true })
            .waitFor({ timeout: 15000 });
        }
        if (game === '2D') {
          // Right after a keyboard save the next entry is typed straight on, and is itself.
          await typeCases(page, [['0', 'ဘရိတ်', '1', 'OK']], keyOf);
          await page.getByText('0B = 1').waitFor();
          assert.deepEqual(await page.getByTestId('bet-row').first().locator('div[dir="auto"]').allInnerTexts(), ['1', '00', '1', '0B']);
          // The first row is number 00 at 1 unit. A total of 10 shows that the entry spread over
          // ten units' worth of lines, with nothing left over from the save before.
          assert.equal(await page.getByTestId('unit-total').innerText(), '10');
        }
        await page.getByRole('button', { name: 'Back' }).first().click();
        await page.getByTestId('screen-sale').waitFor();
        await page.getByRole('button', { name: 'Back' }).first().click();
      }
    }
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a card ending at 700 is
 * clear of a strip that starts at 700.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The parts of the elements that show: each box cut to the scrolling or clipping boxes around it. */
async function boxes(loc: Locator): Promise<Box[]> {
  const all = await loc.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      let [x1, y1, x2, y2] = [r.left, r.top, r.right, r.bottom];
      // Climbs through the ancestors and cuts the box to each one that scrolls or clips. One that
      // clips in a single direction is applied in both.
      for (let p = el.parentElement; p; p = p.parentElement) {
        const css = getComputedStyle(p);
        if (css.overflowX === 'visible' && css.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        [x1, y1, x2, y2] = [Math.max(x1, c.left), Math.max(y1, c.top), Math.min(x2, c.right), Math.min(y2, c.bottom)];
      }
      return { x: x1, y: y1, width: x2 - x1, height: y2 - y1 };
    }),
  );
  // An element scrolled out of view ends up without a positive size and is dropped. A row from 500
  // to 540 in a list that ends at 480 gives a height of -20.
  return all.filter((b) => b.width > 0 && b.height > 0);
}

test('the print tray button covers nothing on the entry, slip, home, settlement and report screens, and the small entry controls take a 48-point touch', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    await signIn(page, 'agent1', PASSWORD);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Select Printer' }).click();
    await page.getByRole('button', { name: 'Virtual Printer' }).click();
    // Searched for within the profile screen, so it is the chosen printer shown there that counts
    // and not the item in the list of choices.
    await page.getByTestId('screen-UserProfile').getByRole('button', { name: 'Virtual Printer' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    await openTodaysEntry(page, service.url, '3D');
    const pad = page.getByTestId('keypad');
    await page.getByRole('button', { name: 'ဂဏန်းရိုက်ရန်' }).click();
    await pad.getByRole('button', { name: 'OK', exact: true }).waitFor();
    const keepOpen = page.getByRole('switch', { name: 'Keep keypad open' });
    await keepOpen.click();
    for (const k of ['1', '2', '3', 'R', '1', '0', 'OK']) await pad.getByRole('button', { name: k, exact: true }).click();
    await page.waitForTimeout(700);
    await page.getByRole('button', { name: 'Close keypad' }).click();
    await pad.getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'သိမ်းရန်' }).click();
    const print = page.getByRole('checkbox', { name: 'Print' });
    // A click would untick a box that is already ticked, so its state is read first.
    if ((await print.getAttribute('aria-checked')) !== 'true') await print.click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('alert', { name: 'RVK' }).waitFor({ timeout: 15000 });
    await pressAlertButton(page, 'OK');
    const tray = page.getByRole('button', { name: 'Print tray', exact: true });
    // The tray button appears once a receipt is there, after the alert. The measurements below
    // depend on it being on the screen.
    await tray.waitFor({ timeout: 15000 });

    await page.getByRole('button', { name: 'ဂဏန်းရိုက်ရန်' }).click();
    await pad.getByRole('button', { name: 'OK', exact: true }).waitFor();
    // Two unsaved entries put rows in the bet list, so there are row texts and Delete buttons to
    // compare with the tray button.
    for (const entry of [
      ['7', '7', '7', '5', 'OK'],
      ['1', '2', '3', 'R', '5', 'OK'],
    ]) {
      for (const k of entry) await pad.getByRole('button', { name: k, exact: true }).click();
      // The entry resets half a second after its OK.
      await page.waitForTimeout(700);
    }
    await settle(page);
    // Measured after the pause, and used for the entry screen and for the slip list opened from
    // it.
    const fab = (await tray.boundingBox())!;
    const entry = page.getByTestId('screen-sale_3d');
    const content = [
      ...(await boxes(pad.getByText('ဂဏန်း', { exact: true }))),
      ...(await boxes(pad.getByRole('button'))),
      ...(await boxes(page.getByTestId('bet-row').locator('div[dir="auto"]'))),
      ...(await boxes(entry.getByRole('button', { name: 'Delete' }))),
      ...(await boxes(entry.getByRole('button', { name: 'စလစ်' }))),
    ];
    // Locators that matched nothing would give no boxes, and the overlap check would then pass
    // without comparing anything.
    assert.ok(content.length > 10);
    assert.deepEqual(
      content.filter((b) => overlaps(fab, b)),
      [],
      'the tray button covers entry content',
    );
    await screenshot(page, 'counter-entry-tray-button');

    // The delete icon and the keep-open switch answer a touch anywhere in 48 by 48 points.
    const del = (await entry.getByRole('button', { name: 'Delete' }).last().boundingBox())!;
    assert.ok(del.width >= 48 && del.height >= 48, `delete target ${del.width}×${del.height}`);
    const target = (await page.getByTestId('keep-open-target').boundingBox())!;
    assert.ok(target.width >= 48 && target.height >= 48, `keep-open target ${target.width}×${target.height}`);
    assert.equal(await keepOpen.isChecked(), true);
    // Touches the target 2 points in from its corner, so it is the area around the switch that has
    // to respond. The switch was on, so one touch that counts turns it off.
    await page.mouse.click(target.x + 2, target.y + 2);
    await page.waitForTimeout(200);
    assert.equal(await keepOpen.isChecked(), false);
    // The same check for Delete, at its left edge. Cancelling the question keeps the row in the
    // list.
    await page.mouse.click(del.x + 2, del.y + del.height / 2);
    await page.getByRole('alert').getByText('ဂဏန်းဖျက်ရန်').waitFor({ timeout: 5000 });
    await pressAlertButton(page, 'CANCEL');

    await entry.getByRole('button', { name: 'စလစ်' }).click();
    const slips = page.getByTestId('screen-slip');
    const dates = slips.getByText(/^\d{4}-\d\d-\d\d/);
    await dates.first().waitFor({ timeout: 15000 });
    await settle(page);
    const dateBoxes = await boxes(dates);
    assert.ok(dateBoxes.length > 0);
    assert.deepEqual(
      dateBoxes.filter((b) => overlaps(fab, b)),
      [],
      'the tray button covers the slip dates',
    );
    await screenshot(page, 'counter-slip-list-tray-button');

    // The slip's details: the commission column's head, and everything else, end above the strip.
    const strip = (await tray.boundingBox())!;
    const endsAbove = async (testId: string) => {
      // Half a point of tolerance covers fractional layout: with the strip at 700, a screen ending
      // at 700.4 passes and one ending at 701 does not.
      const b = (await page.getByTestId(testId).boundingBox())!;
      assert.ok(b.y + b.height <= strip.y + 0.5, `${testId} reaches ${b.y + b.height}, the tray button starts at ${strip.y}`);
    };
    // 360 and 740 are the width and height of the phone's screen. The strip has to span the one
    // and reach the bottom of the other, again within half a point.
    assert.ok(strip.width >= 360 - 0.5 && strip.y + strip.height >= 740 - 0.5, `the tray button is the strip at the foot: ${JSON.stringify(strip)}`);
    await endsAbove('screen-slip');
    await slips
      .getByRole('button')
      .filter({ has: page.getByText(/^\d{4}-\d\d-\d\d/) })
      .first()
      .click();
    const details = page.getByTestId('screen-slipDetails');
    await details.getByText('ကော်', { exact: true }).first().waitFor({ timeout: 15000 });
    await settle(page);
    const heads = await boxes(details.getByText('ကော်', { exact: true }));
    assert.ok(heads.length > 0);
    assert.deepEqual(
      heads.filter((b) => overlaps(strip, b)),
      [],
      "the tray button covers the slip details' head",
    );
    await endsAbove('screen-slipDetails');
    await screenshot(page, 'counter-slip-details-tray-button');
    // The details lie over the slip list, and each has its own Back, so the search is limited to
    // the screen meant.
    await details.getByRole('button', { name: 'Back', exact: true }).click();
    await slips.getByRole('button', { name: 'Back', exact: true }).click();
    // Two presses of back leave the entry screen, which still holds the two unsaved entries.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('screen-sale').waitFor({ timeout: 10000 });
    await page.getByTestId('screen-sale').getByRole('button', { name: 'Back', exact: true }).click();

    // The home cards, the settlement list's draw selector and a report's 3D tab.
    await waitForHome(page);
    await settle(page);
    const home = page.getByTestId('screen-Home');
    const cards = await boxes(home.getByRole('button'));
    // A minimum number of cards, so that the overlap check cannot pass on a home screen that has
    // not been drawn.
    assert.ok(cards.length >= 8);
    assert.deepEqual(
      cards.filter((b) => overlaps(strip, b)),
      [],
      'the tray button covers a home card',
    );
    await endsAbove('screen-Home');
    await screenshot(page, 'counter-home-tray-button');
    await openMenu(page, 'စာရင်း');
    const drawPicker = page.getByRole('combobox', { name: 'ဖိုင်' });
    await drawPicker.waitFor({ timeout: 15000 });
    await settle(page);
    // The picker was waited for above, so it is visible, and this list is not empty merely because
    // the picker had yet to appear.
    assert.deepEqual(
      (await boxes(drawPicker)).filter((b) => overlaps(strip, b)),
      [],
      "the tray button covers the settlement list's draw selector",
    );
    await screenshot(page, 'counter-settlement-tray-button');
    // The home screen can still be in the page with buttons of its own; the last Back is taken as
    // that of the list on top.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await openMenu(page, 'ထိုးပြီးဂဏန်းများ');
    const tab3d = page.getByRole('button', { name: '3D', exact: true });
    await tab3d.waitFor();
    await settle(page);
    assert.deepEqual(
      (await boxes(tab3d)).filter((b) => overlaps(strip, b)),
      [],
      'the tray button covers the 3D tab',
    );

    // A tap opens the tray; closed again, the strip is back where it was.
    await tray.click();
    // The first print-out is the receipt of the slip saved at the start of this test.
    await page.getByRole('img', { name: /^Print-out 1, / }).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await tray.waitFor();
    // Position and size are compared in full, so a strip that came back shifted or resized would
    // fail.
    assert.deepEqual(await tray.boundingBox(), strip);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
