/**
 * The main screens checked with axe-core in Chromium, as a seller and an agent reach them: no
 * serious or critical violation on any, and the page says it is in Burmese. axe is put into the
 * page before the app loads, as a browser's own script, so the page's content policy is untouched.
 */
import { source as AXE } from 'axe-core';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiFetch, launchBrowser, phoneContext, screenshot, startService } from './harness';
import { openMenu, pressAlertButton, signIn, waitForHome } from './journeys';

/**
 * One password serves agent1 and cust1 alike, both on the sign-in screen and in the API login
 * below, so the seeded accounts have to share it.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

/**
 * What page.evaluate returns is serialised on its way out of the browser, so each violation is
 * first reduced to strings and a nullable impact.
 */
interface Found {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Runs axe over the page once it has settled; the serious and critical findings, one line each. */
async function audit(page: Page, screen: string): Promise<string[]> {
  // Screens slide in over 750 ms; a half-drawn one is no finding.
  await page.waitForTimeout(1000);
  // Taken before axe runs, so the picture exists even when the run itself throws, and shows the
  // state that was examined.
  await screenshot(page, `a11y-${screen}`);
  const found = await page.evaluate(async () => {
    // The global comes from the init script added in `open`; on a page opened without it, axe
    // would be undefined here.
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Array<Record<string, unknown>> }> } }).axe;
    // Asking for violations alone spares axe from collecting full details on the checks that
    // passed, which are not read.
    const r = await axe.run(document, { resultTypes: ['violations'] });
    // At most four nodes are kept for a violation, and runs of whitespace in a failure summary
    // become one space, so a node takes a single line of the report.
    return r.violations.map((v) => ({
      id: String(v.id),
      impact: (v.impact as string | null) ?? null,
      help: String(v.help),
      nodes: (v.nodes as Array<{ target: unknown[]; failureSummary?: string }>)
        .slice(0, 4)
        .map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
    }));
  });
  // Minor and moderate findings, and those without an impact, are dropped here. Each remaining
  // violation becomes one string with its nodes indented beneath: one with three nodes prints as
  // four lines.
  return (found as Found[])
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => `${screen}: ${f.id} (${f.impact}) ${f.help}\n    ${f.nodes.join('\n    ')}`);
}

/**
 * Asks the service directly, outside the browser. Numbers are turned into text for the query.
 * Neither the HTTP status nor `Status` is tested, so a caller that indexes `Data` relies on the
 * request having succeeded.
 */
async function api<T>(base: string, path: string, query: Record<string, string | number>): Promise<{ Status: string; Data: T[] }> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return (await (await apiFetch(`${base}${path}?${qs}`)).json()) as { Status: string; Data: T[] };
}

/**
 * Several screens can have a Back button in the page at once; the last in document order is taken
 * to be that of the screen on top.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
}

// Findings are gathered from screen after screen and compared once at the end, so a single failing
// run lists the problems of the whole tour instead of stopping at the first. The agent's tour
// comes first, then cust1's in a second browser context.
test('the main screens have no serious or critical accessibility violation, in a page that says it is Burmese', async () => {
  const service = await startService();
  const browser = await launchBrowser();
  const findings: string[] = [];
  const errors: string[] = [];
  try {
    // Each call makes its own context, so cust1 can sign in without disturbing agent1's session.
    // The init script has to be added before the page navigates, since it runs only in documents
    // loaded afterwards. Errors from both pages land in the same array.
    const open = async () => {
      const context = await phoneContext(browser, service.url);
      await context.addInitScript({ content: AXE });
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto('/');
      return page;
    };
    const page = await open();
    // This login is separate from the one typed into the page. It supplies the UserID with which
    // the draws are listed and the slip is posted.
    const login = await api<{ UserID: number }>(service.url, '/api/apiuser', { UserNo: 'agent1', Password: PASSWORD });
    const draws = await api<{ Name: string; LottType: string }>(service.url, '/api/apitodaytermdetail', { UserID: login.Data[0].UserID });

    // The name field shows that the app has rendered. The language is read after that, so it is
    // checked on the running page and not on a bare shell.
    await page.getByPlaceholder('အမည်').waitFor({ timeout: 30000 });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'my');
    findings.push(...(await audit(page, 'sign-in')));
    await signIn(page, 'agent1', PASSWORD);
    findings.push(...(await audit(page, 'home')));

    // Today's draws and both entry screens, keypad open.
    for (const game of ['2D', '3D'] as const) {
      await openMenu(page, 'အရောင်း');
      // A draw's button carries the draw's name, so the name is taken from the API's answer
      // instead of being written here.
      const draw = draws.Data.find((d) => d.LottType === game);
      assert.ok(draw, `a ${game} draw is open today`);
      const menu = page.getByTestId('screen-sale');
      await menu.getByRole('button', { name: draw.Name, exact: true }).waitFor({ timeout: 20000 });
      // Both rounds pass through the same list of draws, so it is audited in the first one only.
      if (game === '2D') findings.push(...(await audit(page, 'todays-draws')));
      await menu.getByRole('button', { name: draw.Name, exact: true }).click();
      const entry = page.getByTestId(`screen-sale_${game.toLowerCase()}`);
      await entry.waitFor();
      await page.getByRole('button', { name: 'ဂဏန်းရိုက်ရန်' }).click();
      // The OK key marks the keypad as open, so the audit takes in the pad together with the entry
      // screen.
      await page.getByTestId('keypad').getByRole('button', { name: 'OK', exact: true }).waitFor();
      findings.push(...(await audit(page, `entry-${game}`)));
      // An entry screen is left by two presses of back in a row.
      await page.goBack();
      await page.goBack();
      await page.getByTestId('screen-sale').waitFor({ timeout: 10000 });
      // The first back's toast ("press again to leave") fades out over two seconds: it is no screen.
      await page.waitForTimeout(2500);
      await back(page);
      await waitForHome(page);
    }

    // Slips and a slip's details, with a slip of today's to list.
    const today2D = draws.Data.find((d) => d.LottType === '2D') as unknown as { TermDetailID: number };
    // Posted straight to the API, because the slip list needs at least one slip to open. One line
    // on number 12 is enough.
    const sale = await apiFetch(`${service.url}/api/apisale?PrintAPI=true`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        UserID: login.Data[0].UserID,
        TermDetailID: today2D.TermDetailID,
        CName: 'Ko Aung',
        Data: [{ num: '12', unit: '100', summary: '12', discount: 0, GroupID: '', delete: false, showsummary: true }],
      }),
    });
    // The status may arrive as a number or as text, so it is compared as text.
    assert.equal(String(((await sale.json()) as { Status: unknown }).Status), '200');
    await openMenu(page, 'စလစ်');
    const slips = page.getByTestId('screen-slip');
    // A slip is told from the screen's other buttons, such as Back, by a text inside it that
    // begins with a year, month and day.
    const slip = slips
      .getByRole('button')
      .filter({ has: page.getByText(/^\d{4}-\d\d-\d\d/) })
      .first();
    await slip.waitFor({ timeout: 20000 });
    findings.push(...(await audit(page, 'slips')));
    await slip.click();
    await page.getByTestId('screen-slipDetails').waitFor();
    findings.push(...(await audit(page, 'slip-details')));
    // The first back leaves the details and the second the list, so the next menu choice starts
    // from the home screen.
    await back(page);
    await back(page);

    // The reports.
    for (const [label, name] of [
      ['ထိုးပြီးဂဏန်းများ', 'numbers-bet'],
      ['စာရင်း', 'settlement'],
      ['ပေါက်သီး', 'win-numbers'],
      ['လယ်ဂျာ', 'ledger'],
      ['ရောင်းကြေး', 'sale-report'],
    ] as const) {
      // Each report is opened from the menu and left by one back, so the rounds are independent.
      // Nothing here waits for a report's data: the pause inside `audit` is the settling time.
      await openMenu(page, label);
      findings.push(...(await audit(page, name)));
      await back(page);
    }

    // The agent hub's tabs and its money screens.
    await openMenu(page, 'Agent');
    const hub = page.getByTestId('screen-Agent');
    // The tabs belong to one screen, so there is no back between them.
    for (const tab of ['Users', 'Break', 'Slip', 'Report', 'Bank']) {
      await hub.getByRole('button', { name: tab, exact: true }).click();
      findings.push(...(await audit(page, `agent-${tab.toLowerCase()}`)));
    }
    // The icon opens an alert, and the button pressed there decides the screen: this first pass
    // leads to screen-AgentMoneyInOut, the second one below to screen-AgentMoneyInOutList.
    await hub.getByRole('button', { name: 'Money in/out', exact: true }).click();
    await pressAlertButton(page, 'ငွေသွင်းမည်');
    const cash = page.getByTestId('screen-AgentMoneyInOut');
    await cash.getByTestId('pending-requests').waitFor({ timeout: 20000 });
    findings.push(...(await audit(page, 'agent-cash')));
    await back(page);
    await hub.getByRole('button', { name: 'Money in/out', exact: true }).click();
    await pressAlertButton(page, 'ငွေစာရင်း');
    const agentHistory = page.getByTestId('screen-AgentMoneyInOutList');
    await agentHistory.getByLabel('Account', { exact: true }).selectOption({ label: 'cust1' });
    await agentHistory.getByRole('button', { name: 'VIEW', exact: true }).click();
    // Any text among the rows shows that the history has arrived; an audit before that would look
    // at an empty table.
    await agentHistory.getByTestId('money-history-rows').getByText(/./).first().waitFor({ timeout: 20000 });
    findings.push(...(await audit(page, 'agent-history')));

    // A customer's money request and history.
    const cust = await open();
    await signIn(cust, 'cust1', PASSWORD);
    const home = cust.getByTestId('screen-Home');
    await home.getByRole('button', { name: 'Money in/out', exact: true }).click();
    await pressAlertButton(cust, 'ငွေထုတ်မည်');
    const request = cust.getByTestId('screen-MoneyInOut');
    await request.getByLabel('Payment type', { exact: true }).selectOption('Wave');
    findings.push(...(await audit(cust, 'money-request')));
    await back(cust);
    await home.getByRole('button', { name: 'Money in/out', exact: true }).click();
    await pressAlertButton(cust, 'ငွေစာရင်း');
    const history = cust.getByTestId('screen-MoneyInOutList');
    // Unlike on the agent's history screen, no account is chosen before VIEW.
    await history.getByRole('button', { name: 'VIEW', exact: true }).click();
    await history.getByTestId('money-history-rows').getByText(/./).first().waitFor({ timeout: 20000 });
    findings.push(...(await audit(cust, 'money-history')));

    // Comparing with an empty array makes a failure print the findings themselves.
    assert.deepEqual(findings, []);
    assert.deepEqual(errors, []);
  } finally {
    // A failing close is swallowed so that it neither hides the test's own error nor keeps the
    // service from being stopped.
    await browser.close().catch(() => undefined);
    await service.stop();
  }
});
