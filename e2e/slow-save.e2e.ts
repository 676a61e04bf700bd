/**
 * A save that outlasts the app's 40 s limit: the service stores the slip but holds its answer
 * (TEST_HOLD_FIRST_SALE_MS), the seller is told, keeps the list, presses OK again, and gets the
 * slip already stored, which is the only one the service holds. With the Zawgyi setting, a save
 * that never reached the service keeps the list the same way and is stored on the next OK.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { uni2zg } from '../shared/zawgyi';
import { apiFetch, openApp, screenshot } from './harness';
import { alertText, openMenu, pressAlertButton, signIn } from './journeys';

const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';
/**
 * Five seconds past the 40 s limit, so the app gives up while the service still holds its answer.
 * It is also the upper bound for the measured wait: an alert after 45 s could have come from the
 * service's answer instead of the limit.
 */
const HOLD_MS = 45_000;
const SAVE_AGAIN = 'ထိုးဂဏန်းများ မပျက်ပါ။ ပြန်သိမ်းလျှင် တစ်စောင်သာ သိမ်းပါမည်။';

interface Envelope<T> {
  Status: string;
  Data: T[];
}

/**
 * The body is parsed and cast to T without a check, so a field missing from the answer shows up as
 * undefined where it is used.
 */
async function get<T>(base: string, path: string): Promise<T> {
  return JSON.parse(await (await apiFetch(`${base}${path}`)).text()) as T;
}

/**
 * Signs in over HTTP, apart from the page, so the slip counts come from the service and not from
 * what the screen believes. The user id leads to today's draws, and the 2D one narrows the slip
 * query.
 */
async function cust1(base: string) {
  const login = await get<Envelope<{ UserID: number }>>(base, `/api/apiuser?UserNo=cust1&Password=${encodeURIComponent(PASSWORD)}`);
  const id = login.Data[0].UserID;
  const today = await get<Envelope<{ TermDetailID: number; Name: string; LottType: string }>>(base, `/api/apitodaytermdetail?UserID=${id}`);
  const draw = today.Data.find((d) => d.LottType === '2D');
  assert.ok(draw);
  // A function, not a list: each call asks the service again, which lets a test compare the count
  // before, during and after a save.
  const slips = async () =>
    (await get<Envelope<{ SaleID: number; SlipNo: number }>>(base, `/api/apislip?UserID=${id}&TermID=all&TermDetailID=${draw.TermDetailID}&LottType=2D`)).Data;
  return { draw, slips };
}

/** Opens today's 2D draw and types 12 for 50 units and 34 for 20 units. */
async function typeBets(page: Page, saleMenu: string, drawName: string): Promise<void> {
  await openMenu(page, saleMenu);
  await page.getByTestId('screen-sale').getByRole('button', { name: drawName }).click();
  await page.getByTestId('screen-sale_2d').waitFor();
  // The label is accepted in either encoding, so both tests share this helper without passing the
  // setting.
  await page
    .getByRole('button', { name: uni2zg('ဂဏန်းရိုက်ရန်') })
    .or(page.getByRole('button', { name: 'ဂဏန်းရိုက်ရန်' }))
    .click();
  const pad = page.getByTestId('keypad');
  await pad.getByRole('button', { name: 'OK', exact: true }).waitFor();
  // The loop types its second bet into the same pad, so the pad has to outlive the first.
  await page.getByRole('switch', { name: 'Keep keypad open' }).click();
  for (const [num, unit] of [
    ['12', '50'],
    ['34', '20'],
  ]) {
    // The pair 12 and 50 becomes the presses 1, 2, OK, 5, 0, OK: the first OK ends the number, the
    // second ends its units.
    for (const key of [...num.split(''), 'OK', ...unit.split(''), 'OK']) await pad.getByRole('button', { name: key, exact: true }).click();
    await page.waitForTimeout(700);
  }
  await page.getByRole('button', { name: 'Close keypad' }).click();
  // The save dialog's OK is later looked up across the whole page. Were the keypad's OK still in
  // the document, that locator would match two buttons and Playwright would refuse the click.
  await pad.getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('bet-row').count(), 2);
}

async function openSaveAndOk(page: Page, saveLabel: string): Promise<void> {
  await page.getByRole('button', { name: saveLabel }).click();
  // 70 is 50 + 20 units. Waiting for it shows that the dialog is open and has counted both bets
  // before OK is pressed.
  await page.getByTestId('save-units').getByText('70', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

test('a save held past 40 s is reported, kept, and stored once when the seller presses OK again', { timeout: 180_000 }, async () => {
  const app = await openApp({ TEST_HOLD_FIRST_SALE_MS: String(HOLD_MS) });
  try {
    const { page } = app;
    const base = app.service.url;
    const { draw, slips } = await cust1(base);
    const before = await slips();
    await signIn(page, 'cust1', PASSWORD);
    await typeBets(page, 'အရောင်း', draw.Name);
    await page.getByRole('button', { name: 'သိမ်းရန်' }).click();
    await page.getByPlaceholder(/^ထိုးသားအမည်မှတ်/).fill('Ko Aung');
    const started = Date.now();
    // The wait is set up before the click, or a fast request could pass unseen. The request object
    // is kept to tell the retry apart from it, to compare keys and to collect its late answer.
    const firstRequest = page.waitForRequest((r) => r.url().includes('/api/apisale'));
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const sent = await firstRequest;

    // The wait must be longer than the app's own 40 s, or it would give up before the alert it is
    // looking for.
    await page.getByRole('alert', { name: 'RVK' }).waitFor({ timeout: 50_000 });
    const waited = Date.now() - started;
    // The clock starts before the click, and the lower bound leaves a second of slack: 40,200 ms
    // passes, 45,100 ms does not.
    assert.ok(waited >= 39_000 && waited < HOLD_MS, `the failure shows at the 40 s limit (${waited} ms)`);
    assert.match((await alertText(page)) ?? '', new RegExp(SAVE_AGAIN));
    await page.waitForTimeout(400);
    await screenshot(page, 'slow-save-failure');
    // The slip is stored although the seller has just been told of a failure. This is the state in
    // which a second OK could store a duplicate.
    assert.equal((await slips()).length, before.length + 1, 'the held slip is stored');
    await pressAlertButton(page, 'OK');
    assert.equal(await page.getByTestId('bet-row').count(), 2, 'the list stays');

    // OK again, while the first answer is still held: the stored slip comes back at once.
    await page.getByRole('button', { name: 'သိမ်းရန်' }).click();
    assert.equal(await page.getByPlaceholder(/^ထိုးသားအမည်မှတ်/).inputValue(), 'Ko Aung');
    // The held answer to the first request may arrive while this wait is open; comparing request
    // objects keeps it from being taken for the retry's.
    const retried = page.waitForResponse((r) => r.url().includes('/api/apisale') && r.request() !== sent);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const answer = JSON.parse(await (await retried).text()) as { Status: number; Msg: string; SaleID: number; SlipNo: number };
    assert.equal(answer.Status, 200);
    await page.getByRole('alert', { name: 'RVK' }).waitFor();
    assert.match((await alertText(page)) ?? '', new RegExp(`SlipNo = ${answer.SlipNo}`));
    await page.waitForTimeout(800);
    await screenshot(page, 'slow-save-saved');
    await pressAlertButton(page, 'OK');
    assert.equal(await page.getByTestId('bet-row').count(), 0);

    // The retry comes from a newly opened dialog and must still carry the key of the first
    // attempt. Awaiting the settled promise again gives the same response.
    assert.equal(await (await retried).request().headerValue('idempotency-key'), await sent.headerValue('idempotency-key'));
    // Waits until the service lets go of the first answer. It gives null for a request that
    // failed, so the app may stop waiting at 40 s but must not abort the request.
    const late = await sent.response();
    assert.ok(late, 'the held answer arrives in the end');
    const first = JSON.parse(await late.text()) as { SaleID: number; SlipNo: number };
    assert.deepEqual([first.SaleID, first.SlipNo], [answer.SaleID, answer.SlipNo], 'both answers name the one slip');
    // Gives the page time to react to the late answer; checking at once could miss an alert about
    // to open.
    await page.waitForTimeout(500);
    assert.equal(await alertText(page), null, 'the late first answer is ignored');
    const after = await slips();
    assert.equal(after.length, before.length + 1, 'exactly one slip');
    assert.ok(after.some((s) => s.SaleID === answer.SaleID));
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('with the Zawgyi setting a save that failed keeps the list, and OK again stores it once', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    const base = app.service.url;
    const { draw, slips } = await cust1(base);
    const before = await slips();
    await page.evaluate(() => localStorage.setItem('lg', 'zg'));
    await signIn(page, 'cust1', PASSWORD);
    await typeBets(page, uni2zg('အရောင်း'), draw.Name);
    // The request is cut off in the browser, so here the first OK stores nothing and the one new
    // slip at the end comes from the second OK.
    await page.route('**/api/apisale*', (route) => route.abort('connectionreset'));
    await openSaveAndOk(page, uni2zg('သိမ်းရန်'));
    await page.getByRole('alert', { name: 'RVK' }).waitFor();
    // The converted text goes into a pattern, so characters with a meaning in regular expressions
    // are escaped and match as themselves.
    assert.match((await alertText(page)) ?? '', new RegExp(uni2zg(SAVE_AGAIN).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    await page.waitForTimeout(400);
    await screenshot(page, 'slow-save-failure-zg');
    await pressAlertButton(page, 'OK');
    assert.equal(await page.getByTestId('bet-row').count(), 2);
    await page.unroute('**/api/apisale*');
    // The aborted attempt had no response, so unlike in the held save there is no earlier answer
    // to filter out.
    const saved = page.waitForResponse((r) => r.url().includes('/api/apisale'));
    await openSaveAndOk(page, uni2zg('သိမ်းရန်'));
    assert.equal((JSON.parse(await (await saved).text()) as { Status: number }).Status, 200);
    await page.getByRole('alert', { name: 'RVK' }).waitFor();
    await pressAlertButton(page, 'OK');
    assert.equal(await page.getByTestId('bet-row').count(), 0);
    assert.equal((await slips()).length, before.length + 1);
  } finally {
    await app.close();
  }
});
