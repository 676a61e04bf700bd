/**
 * The reports on the seeded service, used as an agent uses them: the sale report of a draw,
 * the winning bets, and the settlement list with a card shared as text. What the screens must
 * show is read from the same service, so the journeys follow the seed as it changes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiFetch, openApp, screenshot } from './harness';
import { openMenu, signIn } from './journeys';

const USER = 'agent1';
const PASSWORD = '1234';

type Row = Record<string, unknown>;

/**
 * Sends a GET with the query encoded by URLSearchParams, which also takes care of the quotes and
 * commas in a list of detail ids. The values are turned into strings first because its pairs hold
 * strings. The answer is cast to the envelope, not checked against it, so a caller that depends on
 * success has to look at Status itself.
 */
async function api<T = Row>(base: string, path: string, query: Record<string, string | number>): Promise<{ Status: string; Data: T[] }> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await apiFetch(`${base}${path}?${qs}`);
  return (await res.json()) as { Status: string; Data: T[] };
}

/**
 * Builds the text the screens are expected to show for an amount: 1234.5 rounds to 1235 and
 * becomes "1,235". A value that is not a number gives NaN, which the "|| 0" turns into "0". The
 * tests match this text exactly, so a change of format here must go together with one in the app.
 */
const grouped = (n: unknown) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(Math.round(Number(n)) || 0);

/**
 * The service queries below need the account's id, so it is fetched by a sign-in of the test's
 * own, apart from the one on the page. Status is asserted before Data[0] is read, so a refused
 * sign-in fails with a clear message.
 */
async function userId(base: string): Promise<number | string> {
  const login = await api<{ UserID: number | string }>(base, '/api/apiuser', { UserNo: USER, Password: PASSWORD });
  assert.equal(login.Status, 'OK', 'the seeded agent signs in');
  return login.Data[0].UserID;
}

/** Screens slide in over 750 ms and dialogs fade in: the picture waits for them to settle. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(1000);
  await screenshot(page, name);
}

async function visibleText(page: Page): Promise<string> {
  return page.locator('body').innerText();
}

test('the sale report lists the bettors of a seeded draw', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    const id = await userId(service.url);
    const terms = await api<{ TermID: number; Name: string }>(service.url, '/api/apiTermByLottType', { LottType: '2D' });
    let chosen: { term: { TermID: number; Name: string }; rows: Row[] } | undefined;
    // Walks the draws in the service's order and stops at the first with at least one sales row.
    // Draws without sales are passed over, so the test does not depend on which draw the seed
    // filled.
    for (const term of terms.Data) {
      const report = await api(service.url, '/api/APIPaymentByCName', { UserID: id, TermID: term.TermID, TermDetailID: 'all' });
      if (report.Data.length > 0) {
        chosen = { term, rows: report.Data };
        break;
      }
    }
    // Fails early when no draw had rows, and narrows the type of chosen, so that it can be used
    // below without further checks.
    assert.ok(chosen, 'a seeded 2D draw has sales');

    await signIn(page, USER, PASSWORD);
    await openMenu(page, 'ရောင်းကြေး');
    const drawPicker = page.getByRole('combobox', { name: 'ဖိုင်' });
    // The options of a closed select do not count as visible, so the wait asks only that the
    // option is attached to the page.
    await drawPicker.locator('option', { hasText: chosen.term.Name }).waitFor({ state: 'attached', timeout: 15000 });
    await drawPicker.selectOption({ label: chosen.term.Name });
    // Every row of the service's report must have its bettor and its formatted units on the page.
    // first() is needed because a name or an amount may occur more than once, and Playwright
    // refuses to wait on a locator with several matches.
    for (const row of chosen.rows) {
      await page.getByText(String(row.UserName), { exact: true }).first().waitFor({ timeout: 15000 });
      await page.getByText(grouped(row.Unit), { exact: true }).first().waitFor();
    }
    await settledShot(page, 'reports-sale-report');
    // Compared at the end, so that anything the steps above added to the list fails the test.
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('win numbers show the seeded winners with their unit totals', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    const id = await userId(service.url);
    const wins = await api<{ CName: string; DT?: string; Unit: number }>(service.url, '/api/apiWinNum', {
      UserID: id,
      TermDetailID: 'all',
      LottType: '2D',
    });
    assert.ok(wins.Data.length > 0, 'the seed has 2D winners');
    // Splits the units into rows with DT 'D' and all the rest, where a row without DT counts as
    // the rest. With units 100 and 50 under 'D' and 20 under another value, the totals are 150 and
    // 20, and the footer must read "150(20)".
    const direct = wins.Data.filter((w) => w.DT === 'D').reduce((s, w) => s + Number(w.Unit), 0);
    const other = wins.Data.filter((w) => w.DT !== 'D').reduce((s, w) => s + Number(w.Unit), 0);

    await signIn(page, USER, PASSWORD);
    await openMenu(page, 'ပေါက်သီး');
    const footer = page.getByLabel('Unit totals');
    await footer.getByText(`${grouped(direct)}(${grouped(other)})`, { exact: true }).waitFor({ timeout: 15000 });
    // innerText is one reading without retries, so it comes after the wait for the footer totals;
    // read earlier, it could miss rows still loading.
    const text = await visibleText(page);
    // At most five winners are looked up by name; slice simply gives fewer when the seed has
    // fewer.
    for (const w of wins.Data.slice(0, 5)) assert.ok(text.includes(w.CName), `winner ${w.CName} is listed`);
    // Each word is expected only when its own total is above zero, so a seed with just one kind of
    // win passes too.
    if (direct > 0) assert.ok(text.includes('ဒဲ့'));
    if (other > 0) assert.ok(text.includes('တွတ်'));
    await settledShot(page, 'reports-win-numbers');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the settlement list shows the seeded totals, and a card shares its figures', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    const id = await userId(service.url);
    const summary = await api<{ Amount: number; Prize: number; NetAmount: number }>(service.url, '/api/apipaymentsummary', {
      UserID: id,
      TermID: 'All',
      TermDetailIDList: 'All',
    });
    const customers = await api<{ CustomerName: string; Unit: number; Prize: number; LottType: string; D2: number }>(
      service.url,
      '/api/APIPaymentSummaryCName',
      { UserID: id, TermID: 'All', TermDetailIDList: 'All' },
    );
    assert.equal(summary.Status, 'OK');
    assert.ok(summary.Data.length > 0 && customers.Data.length > 0, 'the seed has settled sales');
    // Adds up one column over all summary rows, because the screen shows one total for the list
    // while the service may answer with several rows.
    const sum = (k: 'Amount' | 'Prize' | 'NetAmount') => summary.Data.reduce((s, r) => s + Number(r[k]), 0);

    await signIn(page, USER, PASSWORD);
    await openMenu(page, 'စာရင်း');
    await page.getByText(`ကော်နှုတ်ပြီးထိုးကြေး = ${grouped(sum('Amount'))}`, { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText(`လျော်ကြေးပေါင်း = ${grouped(sum('Prize'))}`, { exact: true }).waitFor();
    await page.getByText(`ရရန်၊ပေးရန် = ${grouped(sum('NetAmount'))}`, { exact: true }).waitFor();
    await page.getByRole('img', { name: /^Settlement chart: / }).waitFor();
    await settledShot(page, 'reports-settlement');

    const first = customers.Data[0];
    const card = page.getByLabel(first.CustomerName, { exact: true }).first();
    await card.getByLabel('%', { exact: true }).fill('10');
    // Ten percent of the customer's units, rounded to a whole number: 1,255 units give 125.5,
    // which becomes 126. The field must hold it without a thousands separator, hence String and
    // not grouped.
    const value = Math.round((Number(first.Unit) * 10) / 100);
    assert.equal(await card.getByLabel('ကျပ်', { exact: true }).inputValue(), String(value));
    await card.getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByTestId('share-sheet');
    await sheet.waitFor({ timeout: 10000 });
    // The shared text must repeat the card's figures. With 1,255 units and a deduction of 126, the
    // remainder line reads "1,129"; the deduction itself is compared ungrouped. The whole text is
    // passed as the assertion message, so a failure shows what was really shared.
    const shared = await sheet.innerText();
    assert.ok(shared.includes(`အမည် = ${first.CustomerName}`), shared);
    assert.ok(shared.includes(`ကော် = ${value}`), shared);
    assert.ok(shared.includes(`ကော်နှုတ်ပြီး = ${grouped(Number(first.Unit) - value)}`), shared);
    await settledShot(page, 'reports-settlement-share');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the settlement list narrows to two ticked draw details, titling the cards by them', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    const id = await userId(service.url);
    const terms = await api<{ TermID: number; Name: string }>(service.url, '/api/apiterm', {});
    let pick: { term: { TermID: number; Name: string }; details: Array<{ TermDetailID: number; Name: string }> } | undefined;
    // Looks for the first draw that has two details named with AM or PM and customer cards for
    // that pair. A draw failing either condition is skipped, and pick stays undefined when none
    // fits.
    for (const term of terms.Data) {
      const details = await api<{ TermDetailID: number; Name: string }>(service.url, '/api/apitermdetail', { TermID: term.TermID });
      const halfDays = details.Data.filter((d) => /AM|PM/.test(d.Name));
      if (halfDays.length < 2) continue;
      // The service is given the ids each in single quotes and joined by commas, so ids 7 and 8
      // become '7','8'.
      const list = halfDays
        .slice(0, 2)
        .map((d) => `'${d.TermDetailID}'`)
        .join(',');
      const cards = await api(service.url, '/api/APIPaymentSummaryCName', { UserID: id, TermID: term.TermID, TermDetailIDList: list });
      if (cards.Status === 'OK' && cards.Data.length > 0) {
        // The pair is kept in the reverse of the service's order on purpose of the later steps:
        // the boxes are ticked in this order and the expected title is joined in it, so a title in
        // listing order would not match.
        pick = { term, details: [halfDays[1], halfDays[0]] };
        break;
      }
    }
    assert.ok(pick, 'a seeded 2D draw has noon and afternoon sales');
    const list = pick.details.map((d) => `'${d.TermDetailID}'`).join(',');
    const summary = await api<{ NetAmount: number }>(service.url, '/api/apipaymentsummary', {
      UserID: id,
      TermID: pick.term.TermID,
      TermDetailIDList: list,
    });
    const net = summary.Data.reduce((s, r) => s + Number(r.NetAmount), 0);
    // Cuts characters 3 to 4 and 15 to 16, counted from zero, out of a detail's name, so
    // "abcdefghijklmnopqrs" would give "de pq". It relies on names of fixed layout; a shift of one
    // character changes the expected card title.
    const short = (label: string) => `${label.slice(3, 5)} ${label.slice(15, 17)}`;

    await signIn(page, USER, PASSWORD);
    await openMenu(page, 'စာရင်း');
    const drawPicker = page.getByRole('combobox', { name: 'ဖိုင်' });
    await drawPicker.locator('option', { hasText: pick.term.Name }).waitFor({ state: 'attached', timeout: 15000 });
    await drawPicker.selectOption({ label: pick.term.Name });
    await page.getByRole('button', { name: 'အားလုံး' }).click();
    for (const d of pick.details) await page.getByRole('checkbox', { name: d.Name }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The button's new name shows that both ticks were counted before the narrowed total and the
    // titles are looked for.
    await page.getByRole('button', { name: '2 Selected' }).waitFor();
    await page.getByText(`ရရန်၊ပေးရန် = ${grouped(net)}`, { exact: true }).waitFor({ timeout: 15000 });
    const title = pick.details.map((d) => short(d.Name)).join(',');
    await page.getByText(title, { exact: true }).first().waitFor({ timeout: 15000 });
    await settledShot(page, 'reports-settlement-two-details');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
