/*
 * Drives a customer, cust1, and an agent, agent1, through the app in two browser contexts against
 * one running service, and checks that money records and balances agree on both sides. Each test
 * notes the starting balances first and states later ones as differences from them, so no seeded
 * amount is written in. The helpers read amounts out of dialogs, close alerts, and ask the service
 * for the same history that a screen shows, so that the drawn totals can be compared with the rows
 * behind them. The steps build on one another: a record made by one user is what the other then
 * looks for, and the audit trail is read last.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { localDate } from '../server/domain/time';
import { uni2zg } from '../shared/zawgyi';
import { apiFetch, openApp, phoneContext, screenshot } from './harness';
import { alertText, auditLines, pressAlertButton, signIn, waitForHome } from './journeys';

/**
 * Used for both accounts, and also handed to auditLines as the text that must not turn up in the
 * audit.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';
/**
 * Matched as a part of the alert's text, so an alert that says more, such as the request to wait a
 * few minutes, still counts.
 */
const SUCCESS = 'လုပ်ဆောင်မှု အောင်မြင်ပါသည်။';
/**
 * Builds expected texts with grouped digits and no decimals: 15000 becomes "15,000".
 */
const fmt = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Today on the market's clock, which the service and the phone both keep. */
function today(): string {
  // The history query takes slashes; pickToday fills its date field with localDate's own form
  // instead.
  return localDate(new Date()).replace(/-/g, '/');
}

/**
 * The pattern must capture the digits as its first group. "= 12,500 ကျပ်" gives 12500; a text that
 * doesn't match fails here with the text quoted, rather than returning NaN.
 */
function amountIn(text: string, label: RegExp): number {
  const m = label.exec(text);
  assert.ok(m, `no amount for ${label} in ${JSON.stringify(text)}`);
  return Number(m[1].replace(/,/g, ''));
}

/** Waits for the alert on top to hold the text, then closes it with OK. */
async function expectAlert(page: Page, text: string): Promise<string> {
  // Filtering by text skips an unrelated alert that is open at the time. The OK press below goes
  // to the last alert of the page, so the awaited one has to be on top.
  const dialog = page.getByRole('alert').filter({ hasText: text }).last();
  await dialog.waitFor({ state: 'visible', timeout: 20000 });
  // Read before OK is pressed, because the text is gone once the dialog closes.
  const shown = await dialog.innerText();
  await pressAlertButton(page, 'OK');
  return shown;
}

/** The same for a Zawgyi alert, whose lines carry marks to break between syllables. */
async function expectMarkedAlert(page: Page, text: string): Promise<string> {
  const dialog = page.getByRole('alert').last();
  await dialog.waitFor({ state: 'visible', timeout: 20000 });
  let shown = '';
  // A text filter would miss the alert, since the marks sit inside the words; alertText strips
  // them first. 100 tries with 200 ms between them give about 20 seconds, and an alert that
  // vanishes meanwhile reads as an empty text and is tried again.
  for (let i = 0; i < 100 && !shown.includes(text); i++) {
    shown = (await alertText(page)) ?? '';
    if (!shown.includes(text)) await page.waitForTimeout(200);
  }
  // The loop also ends quietly when its tries run out, so this is where a missing alert fails.
  assert.ok(shown.includes(text), `no alert saying ${text}: ${shown}`);
  await pressAlertButton(page, 'OK');
  return shown;
}

/** The home menu's remaining-amount dialog: the balance it shows, left open. */
async function homeBalance(page: Page): Promise<number> {
  // Must be called with the home menu reachable. The dialog stays open on return, so the caller
  // goes on with one of its buttons or closes it by a touch outside.
  await waitForHome(page);
  await page.getByTestId('screen-Home').getByRole('button', { name: 'Money in/out', exact: true }).click();
  const dialog = page.getByRole('alert').filter({ hasText: 'လက်ကျန်ငွေ' }).last();
  await dialog.waitFor({ state: 'visible', timeout: 20000 });
  return amountIn(await dialog.innerText(), /လက်ကျန်ငွေ = ([\d,]+) ကျပ်/);
}

/**
 * Asks the service directly with the filters a history screen would use. The defaults stand for
 * all payment types with the date filter on; both dates are sent even when byDate is false.
 */
async function serviceHistory(base: string, agentId: unknown, userId: unknown, paymentType = 'All', byDate = true) {
  const q = new URLSearchParams({
    AgentID: String(agentId),
    UserID: String(userId),
    MachineName: 'All',
    PaymentType: paymentType,
    FilterByDate: String(byDate),
    FromDate: today(),
    ToDate: today(),
  });
  const res = await apiFetch(`${base}/api/APIMInOut?${q}`);
  const answer = (await res.json()) as { Status: string; Data: Array<{ MoneyIn: number; MoneyOut: number; Remark: string; Status: string }> };
  // The outcome is also carried in the body, so it is checked before the rows are used.
  assert.equal(answer.Status, 'OK');
  return answer.Data;
}

/** Footer sums and the "Total +/-" figure as the screen shows them. */
async function shownSums(screen: Locator) {
  // The figures may be laid out over several lines or cells; folding whitespace into single spaces
  // makes them comparable with the one-line texts of expectedSums.
  const footer = (await screen.getByTestId('money-history-footer').innerText()).replace(/\s+/g, ' ');
  const net = (await screen.getByTestId('money-history-net').innerText()).replace(/\s+/g, ' ');
  return { footer, net };
}

/** What the footer and "Total +/-" show: the records that moved the balance, waiting ones apart. */
function expectedSums(rows: Array<{ MoneyIn: number; MoneyOut: number; Status?: string }>) {
  // A confirmed row of 20000 in beside an unconfirmed one of 15000 gives "Total 20,000 0" and
  // "Total +/- 20,000".
  const moved = rows.filter((r) => r.Status === 'Confirm');
  const moneyIn = moved.reduce((s, r) => s + Number(r.MoneyIn), 0);
  const moneyOut = moved.reduce((s, r) => s + Number(r.MoneyOut), 0);
  // The net adds the two sums, so it relies on MoneyOut carrying its own minus sign.
  return { footer: `Total ${fmt.format(moneyIn)} ${fmt.format(moneyOut)}`, net: `Total +/- ${fmt.format(moneyIn + moneyOut)}` };
}

/**
 * The pattern tells the start date's button from the end date's; both open a dialog with the same
 * field.
 */
async function pickToday(page: Page, screen: Locator, which: RegExp) {
  await screen.getByRole('button', { name: which }).click();
  const input = page.getByLabel('Date', { exact: true });
  await input.waitFor({ state: 'visible' });
  await input.fill(localDate(new Date()));
  await page.getByRole('dialog', { name: 'Choose a date' }).getByRole('button', { name: 'OK', exact: true }).click();
}

test('a customer asks for a deposit, the agent deposits cash, both histories list them', async () => {
  const app = await openApp();
  try {
    const cust = app.page;
    const base = app.service.url;

    // cust1 asks for a deposit through one of the agent's payment accounts.
    await signIn(cust, 'cust1', PASSWORD);
    // The baseline for the customer's later balances. The dialog left open here offers the deposit
    // button pressed next.
    const before = await homeBalance(cust);
    await pressAlertButton(cust, 'ငွေသွင်းမည်');
    const request = cust.getByTestId('screen-MoneyInOut');
    await request.waitFor();
    const payment = request.getByLabel('Payment type', { exact: true });
    // Options of a closed select don't count as visible, so the wait is for their presence in the
    // page.
    await payment.locator('option', { hasText: 'K Pay' }).first().waitFor({ state: 'attached', timeout: 20000 });
    await payment.selectOption('K Pay');
    const accNo = await request.getByLabel('Account number', { exact: true }).inputValue();
    assert.ok(accNo.length > 0);
    await request.getByRole('button', { name: 'Copy', exact: true }).click();
    await cust.getByText('Copied!').waitFor();
    assert.equal(await cust.evaluate(() => navigator.clipboard.readText()), accNo);

    // Saved on purpose with the transaction number and amount still blank, to see the form refuse.
    await request.getByRole('button', { name: 'SAVE', exact: true }).click();
    assert.match(await expectAlert(cust, 'Please fill all information!'), /Please fill all information!/);
    await request.getByPlaceholder('လုပ်ငန်းစဥ်အမှတ်', { exact: true }).fill('TX-E2E-1');
    await request.getByPlaceholder('ငွေ', { exact: true }).fill('15000');
    await request.getByPlaceholder('မှတ်ချက်', { exact: true }).fill('e2e request');
    await screenshot(cust, 'money-request');
    await request.getByRole('button', { name: 'SAVE', exact: true }).click();
    assert.match(await expectAlert(cust, SUCCESS), /စစ်ဆေးရန် မိနစ်အနည်းငယ်စောင့်ဆိုင်းပေးပါ/);
    // A saved request clears the form: the amount is blank and the account number field is gone.
    // Neither check retries, so the reset has to be done by the time the alert is closed.
    assert.equal(await request.getByPlaceholder('ငွေ', { exact: true }).inputValue(), '');
    assert.equal(await request.getByLabel('Account number', { exact: true }).count(), 0);

    // A pending request moves no balance.
    await request.getByRole('button', { name: 'Back', exact: true }).click();
    assert.equal(await homeBalance(cust), before);
    // The dialog closes when touched outside it.
    await cust.mouse.click(8, 8);
    await cust.getByRole('alert').filter({ hasText: 'လက်ကျန်ငွေ' }).waitFor({ state: 'hidden' });

    // agent1 deposits cash to cust1 from the hub.
    const agentContext = await phoneContext(app.browser, base);
    const agent = await agentContext.newPage();
    // Script errors on this page join the shared list, which must be empty at the end of the test.
    agent.on('pageerror', (e) => app.errors.push(e.message));
    await agent.goto('/');
    await signIn(agent, 'agent1', PASSWORD);
    await agent.getByTestId('screen-Home').getByRole('button', { name: 'Agent', exact: true }).click();
    await agent.getByTestId('screen-Agent').getByRole('button', { name: 'Money in/out', exact: true }).click();
    await pressAlertButton(agent, 'ငွေသွင်းမည်');
    const entry = agent.getByTestId('screen-AgentMoneyInOut');
    // The customer's label is the tail of the agent's label, so both patterns are anchored at the
    // start to tell the two lines apart.
    const agentLine = entry.getByText(/^ကိုယ်စားလှယ်လက်ကျန်ငွေ = /);
    await agentLine.waitFor({ timeout: 20000 });
    const agentBefore = amountIn(await agentLine.innerText(), /= ([\d,]+) ကျပ်/);
    const account = entry.getByLabel('Account', { exact: true });
    assert.equal(await account.locator('option', { hasText: /^agent1$/ }).count(), 0);
    await account.selectOption({ label: 'cust1' });
    const custLine = entry.getByText(/^လက်ကျန်ငွေ = /);
    await custLine.waitFor({ timeout: 20000 });
    assert.equal(amountIn(await custLine.innerText(), /= ([\d,]+) ကျပ်/), before);

    // One more than the agent holds is the smallest amount over its balance: with 500000 it tries
    // 500001. The 20000 that follows needs a balance of at least that much.
    await entry.getByPlaceholder('ငွေ', { exact: true }).fill(String(agentBefore + 1));
    await entry.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expectAlert(agent, 'Invalid Amount!');
    await entry.getByPlaceholder('ငွေ', { exact: true }).fill('20000');
    await entry.getByPlaceholder('မှတ်ချက်', { exact: true }).fill('e2e cash');
    await entry.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expectAlert(agent, SUCCESS);
    await entry.getByText(`ကိုယ်စားလှယ်လက်ကျန်ငွေ = ${fmt.format(agentBefore - 20000)} ကျပ်`).waitFor({ timeout: 20000 });
    // The exact match matters: as a mere part of a text, this could also be found in the agent's
    // line.
    await entry.getByText(`လက်ကျန်ငွေ = ${fmt.format(before + 20000)} ကျပ်`, { exact: true }).waitFor({ timeout: 20000 });
    await screenshot(agent, 'money-agent-entry');

    // cust1 sees the new balance and both records in the history.
    assert.equal(await homeBalance(cust), before + 20000);
    await pressAlertButton(cust, 'ငွေစာရင်း');
    const history = cust.getByTestId('screen-MoneyInOutList');
    await history.waitFor();
    await history.getByRole('checkbox', { name: 'Filter Date' }).click();
    await pickToday(cust, history, /^နေ့ \(မှ\)/);
    await history.getByRole('button', { name: 'VIEW', exact: true }).click();
    const rows = history.getByTestId('money-history-rows');
    await rows.getByText('e2e cash').waitFor({ timeout: 20000 });
    await rows.getByText(/e2e request/).waitFor();
    const custRecord = await signedInRecord(base, 'cust1');
    const listed = await serviceHistory(base, custRecord.AgentID, custRecord.UserID);
    // Makes sure both records came back before the totals are compared; two empty lists would
    // agree as well.
    assert.ok(listed.some((r) => Number(r.MoneyIn) === 15000) && listed.some((r) => Number(r.MoneyIn) === 20000));
    assert.deepEqual(await shownSums(history), expectedSums(listed));
    await screenshot(cust, 'money-history');

    // The history has no title bar: Escape goes back.
    await cust.keyboard.press('Escape');
    await waitForHome(cust);

    // agent1's history of cust1: all payment accounts, then the one the request went through.
    await agent.getByRole('button', { name: 'Back', exact: true }).last().click();
    await agent.getByTestId('screen-Agent').getByRole('button', { name: 'Money in/out', exact: true }).click();
    await pressAlertButton(agent, 'ငွေစာရင်း');
    const agentHistory = agent.getByTestId('screen-AgentMoneyInOutList');
    await agentHistory.waitFor();
    await agentHistory.getByRole('button', { name: 'VIEW', exact: true }).click();
    await expectAlert(agent, 'Please select the user first!');
    const pick = agentHistory.getByLabel('Account', { exact: true });
    await pick.locator('option', { hasText: 'cust1' }).waitFor({ state: 'attached', timeout: 20000 });
    await pick.selectOption({ label: 'cust1' });
    await agentHistory.getByRole('checkbox', { name: 'Filter Date' }).click();
    await agentHistory.getByRole('button', { name: 'VIEW', exact: true }).click();
    await agentHistory.getByTestId('money-history-rows').getByText('e2e cash').waitFor({ timeout: 20000 });
    // The agent's screen has to total the same rows as the customer's. No date is picked here, so
    // this leans on the dates the screen starts with.
    assert.deepEqual(await shownSums(agentHistory), expectedSums(listed));

    await agentHistory.getByLabel('Payment type', { exact: true }).selectOption('K Pay');
    await agentHistory.getByRole('button', { name: 'VIEW', exact: true }).click();
    // The cash deposit didn't go through this payment type, so its row leaving shows that the new
    // filter has taken effect. The request was already listed before, and waiting for it alone
    // could pass on the old rows.
    await agentHistory.getByTestId('money-history-rows').getByText('e2e cash').waitFor({ state: 'detached', timeout: 20000 });
    await agentHistory
      .getByTestId('money-history-rows')
      .getByText(/e2e request/)
      .waitFor();
    const viaKPay = await serviceHistory(base, custRecord.AgentID, custRecord.UserID, 'K Pay');
    assert.deepEqual(await shownSums(agentHistory), expectedSums(viaKPay));
    await screenshot(agent, 'money-agent-history');

    const audit = auditLines(app.service, [PASSWORD]);
    assert.ok(
      audit.some((l) => / cust1  money request  Deposit \d+ for account \d+  /.test(l)),
      audit.join('\n'),
    );
    assert.ok(audit.some((l) => / agent1  agent entry  Deposit \d+ for account \d+  /.test(l)));
    assert.deepEqual(app.errors, []);
    assert.equal(await alertText(cust), null);
  } finally {
    await app.close();
  }
});

/** The account's own record, as the sign-in answer gives it. */
async function signedInRecord(base: string, userNo: string): Promise<{ UserID: unknown; AgentID: unknown }> {
  // Signs in through the service to learn the two ids that serviceHistory needs; the screens don't
  // supply them here.
  const res = await apiFetch(`${base}/api/apiuser?UserNo=${encodeURIComponent(userNo)}&Password=${encodeURIComponent(PASSWORD)}`);
  const answer = (await res.json()) as { Data: Array<{ UserID: unknown; AgentID: unknown }> };
  return answer.Data[0];
}

// The customer's page stays open on the home menu while the agent works, since the notice of the
// confirmation has to reach it there.
test("the agent confirms a customer's request on its cash screen; the customer is told and its balance moves", async () => {
  const app = await openApp();
  try {
    const cust = app.page;
    const base = app.service.url;
    await signIn(cust, 'cust1', PASSWORD);
    const before = await homeBalance(cust);
    await pressAlertButton(cust, 'ငွေသွင်းမည်');
    const request = cust.getByTestId('screen-MoneyInOut');
    const payment = request.getByLabel('Payment type', { exact: true });
    await payment.locator('option', { hasText: 'Wave' }).first().waitFor({ state: 'attached', timeout: 20000 });
    await payment.selectOption('Wave');
    await request.getByPlaceholder('လုပ်ငန်းစဥ်အမှတ်', { exact: true }).fill('TX-E2E-9');
    await request.getByPlaceholder('ငွေ', { exact: true }).fill('12000');
    await request.getByPlaceholder('မှတ်ချက်', { exact: true }).fill('e2e confirm me');
    await request.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expectAlert(cust, SUCCESS);
    await request.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForHome(cust);

    // The agent, in the Zawgyi setting, finds it on its cash screen among the waiting requests.
    const agentContext = await phoneContext(app.browser, base);
    const agent = await agentContext.newPage();
    agent.on('pageerror', (e) => app.errors.push(e.message));
    await agent.goto('/');
    // Storage belongs to a site, so the page must be opened before the setting is written. From
    // here on the agent's Burmese labels are looked up through uni2zg, while the Latin ones stay
    // as they are.
    await agent.evaluate(() => localStorage.setItem('lg', 'zg'));
    await signIn(agent, 'agent1', PASSWORD);
    await agent.getByTestId('screen-Home').getByRole('button', { name: 'Agent', exact: true }).click();
    await agent.getByTestId('screen-Agent').getByRole('button', { name: 'Money in/out', exact: true }).click();
    await pressAlertButton(agent, uni2zg('ငွေသွင်းမည်'));
    const entry = agent.getByTestId('screen-AgentMoneyInOut');
    // Other requests may be waiting too; the remark picks out the one made above.
    const card = entry.getByTestId(/^pending-request-/).filter({ hasText: 'e2e confirm me' });
    await card.waitFor({ timeout: 20000 });
    assert.match(await card.innerText(), /12,000/);
    assert.match(await card.innerText(), /TX-E2E-9/);
    const agentLine = entry.getByText(new RegExp(`^${uni2zg('ကိုယ်စားလှယ်လက်ကျန်ငွေ')} = `));
    // The currency word is left out of the pattern because it is drawn in Zawgyi here.
    const agentBefore = amountIn(await agentLine.innerText(), /= ([\d,]+) /);
    await card.scrollIntoViewIfNeeded();
    await screenshot(agent, 'money-agent-requests-zg');

    await card.getByRole('button', { name: uni2zg('အတည်ပြုမည်'), exact: true }).click();
    // Confirming takes two alerts: this OK answers the question, and the next step waits for the
    // result. Polling for the text copes with the first one still being on screen.
    await pressAlertButton(agent, 'OK');
    await expectMarkedAlert(agent, uni2zg('လုပ်ဆောင်မှု အောင်မြင်ပါသည်။'));
    await card.waitFor({ state: 'detached', timeout: 20000 });
    // The agent pays for the deposit: 500,000 before would read 488,000 now.
    await entry.getByText(new RegExp(`= ${fmt.format(agentBefore - 12000)} `)).waitFor({ timeout: 20000 });

    // cust1 is told while it works, and its balance has moved.
    const told = await expectAlert(cust, 'ငွေသွင်းမှု အတည်ပြုပြီး');
    assert.match(told.replace(/[\u200b\u2060]/g, ''), /12,000 ကျပ် \(Wave\) ငွေသွင်းမှုကို အတည်ပြုပြီးပါပြီ/);
    assert.equal(await homeBalance(cust), before + 12000);

    // Its whole history adds up to that balance, the demo's waiting request totalled apart.
    await pressAlertButton(cust, 'ငွေစာရင်း');
    const history = cust.getByTestId('screen-MoneyInOutList');
    await history.getByRole('button', { name: 'VIEW', exact: true }).click();
    await history.getByTestId('money-history-rows').getByText('e2e confirm me').waitFor({ timeout: 20000 });
    // With no date filter the net covers the whole history, so it must end in the current balance:
    // 50,000 before gives 62,000.
    assert.match((await history.getByTestId('money-history-net').innerText()).replace(/\s+/g, ' '), new RegExp(`${fmt.format(before + 12000)}$`));
    await history.getByTestId('money-history-pending').waitFor();
    assert.equal(await history.getByTestId('money-history-row-pending').count(), 1);
    const custRecord = await signedInRecord(base, 'cust1');
    // The last argument turns the date filter off, as on the screen, where the box was left
    // unticked.
    assert.deepEqual(await shownSums(history), expectedSums(await serviceHistory(base, custRecord.AgentID, custRecord.UserID, 'All', false)));
    await screenshot(cust, 'money-history-after-confirm');

    // The agent's history screen in Zawgyi, for the eye.
    await agent.getByRole('button', { name: 'Back', exact: true }).last().click();
    await agent.getByTestId('screen-Agent').getByRole('button', { name: 'Money in/out', exact: true }).click();
    await pressAlertButton(agent, uni2zg('ငွေစာရင်း'));
    const agentHistory = agent.getByTestId('screen-AgentMoneyInOutList');
    const pick = agentHistory.getByLabel('Account', { exact: true });
    await pick.locator('option', { hasText: 'cust1' }).waitFor({ state: 'attached', timeout: 20000 });
    await pick.selectOption({ label: 'cust1' });
    await agentHistory.getByRole('button', { name: 'VIEW', exact: true }).click();
    await agentHistory.getByTestId('money-history-rows').getByText('e2e confirm me').waitFor({ timeout: 20000 });
    // The label holds parentheses, which a pattern would take as a group; each gets a backslash
    // put before it, so "(" becomes "\(".
    const to = agentHistory.getByRole('button', { name: new RegExp(`^${uni2zg('နေ့ (ထိ)').replace(/[()]/g, '\\$&')} `) });
    const box = (await to.boundingBox())!;
    const date = (await to.getByText(/^\d{4}\/\d\d\/\d\d$/).boundingBox())!;
    // Compares right edges: a button from 200 with width 150 ends at 350, so a date from 260 with
    // width 80, ending at 340, fits.
    assert.ok(date.x + date.width <= box.x + box.width, 'the end date is drawn whole inside its button');
    await screenshot(agent, 'money-agent-history-zg');

    const audit = auditLines(app.service, [PASSWORD]);
    assert.ok(
      audit.some((l) => / agent1  confirm  money record \d+  /.test(l)),
      audit.join('\n'),
    );
    assert.deepEqual(app.errors, []);
  } finally {
    // Runs after a failed check as well, so the app is closed either way.
    await app.close();
  }
});
