/**
 * In Chromium at 360 × 740, in the Unicode and the Zawgyi setting: a name typed in Zawgyi is
 * stored in Unicode and drawn on the receipt and in the sale report in the reader's encoding and
 * face; the service's refusals and the app's own reach the seller in Burmese, in the setting's
 * encoding, and store nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { say } from '../server/domain/refusal';
import { FIELD, R } from '../server/domain/refusals';
import { uni2zg } from '../shared/zawgyi';
import { apiFetch, openApp, screenshot } from './harness';
import { alertText, openMenu, pressAlertButton, signIn, waitForHome, waitForLogin } from './journeys';

const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';
/**
 * The tuple is both the list the tests loop over and the source of the Lg type, so a setting added
 * here reaches both.
 */
const SETTINGS = ['uni', 'zg'] as const;
type Lg = (typeof SETTINGS)[number];

/** A fixed Unicode text as the screens of this setting draw it. */
const inLg = (lg: Lg, uni: string) => (lg === 'zg' ? uni2zg(uni) : uni);

/**
 * Asks the service directly, past the page, so a check sees what is stored and not what the app
 * draws. URLSearchParams encodes the values, which matters for Burmese text. The shape T is a
 * cast, not a check.
 */
async function api<T>(base: string, path: string, query: Record<string, string | number>): Promise<{ Status: string; Data: T[] }> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return (await (await apiFetch(`${base}${path}?${qs}`)).json()) as { Status: string; Data: T[] };
}

async function agentId(base: string): Promise<number> {
  return (await api<{ UserID: number }>(base, '/api/apiuser', { UserNo: 'agent1', Password: PASSWORD })).Data[0].UserID;
}

/**
 * The computed value is the whole family list as one string, which is why callers search it for
 * zawgyi instead of comparing it.
 */
async function fontOf(el: Locator): Promise<string> {
  return el.evaluate((e) => getComputedStyle(e).fontFamily);
}

async function useSetting(page: Page, lg: Lg): Promise<void> {
  // Local storage belongs to the page's origin, so the app must already be open when this runs.
  // The reload then gives it a start with both values in place.
  await page.evaluate((l) => {
    localStorage.setItem('lg', l);
    // A virtual printer is set up as well, so that a receipt can be printed and looked at without
    // a device.
    localStorage.setItem('pInfo', JSON.stringify({ name: 'Virtual Printer', ipAddress: 'virtual-printer-0001' }));
  }, lg);
  await page.reload();
}

/** The alert's message element: the second text of the dialog, after its title. */
function alertMessage(page: Page): Locator {
  // The last alert is taken, as the newest when more than one is in the document.
  return page.getByRole('alert').last().locator('div[dir="auto"]').nth(1);
}

async function expectAlert(page: Page, expected: string, lg: Lg, shot: string): Promise<void> {
  await page.getByRole('alert').last().waitFor({ timeout: 15000 });
  const text = (await alertText(page)) ?? '';
  // Runs of white space count as one blank on both sides, so a line break in the expected text
  // matches however the dialog separates its lines. The expected text may be part of a longer
  // message.
  assert.ok(text.replace(/\s+/g, ' ').includes(expected.replace(/\s+/g, ' ')), `alert says ${JSON.stringify(text)}, not ${JSON.stringify(expected)}`);
  // The face matters where there is Burmese text, and the range covers both encodings. The check
  // works both ways: Zawgyi text must have the Zawgyi face, and Unicode text must not, since
  // either one drawn in the other's face is garbled.
  if (/[\u1000-\u109f]/.test(expected)) assert.equal(/zawgyi/.test(await fontOf(alertMessage(page))), lg === 'zg', `the alert's face for ${lg}`);
  await page.waitForTimeout(400);
  await screenshot(page, `${shot}-${lg}`);
}

/**
 * One name in two encodings. Zawgyi keeps the vowel sign in the order it is seen, before its
 * consonant; Unicode keeps it after. The strings therefore differ even where they look alike on
 * screen, and an exact comparison tells which one was stored.
 */
const ZAWGYI_TYPED = 'ေဒၚမမ';
const STORED = 'ဒေါ်မမ';

for (const lg of SETTINGS) {
  test(`a bettor name typed in Zawgyi is stored in Unicode; the receipt and the sale report draw it in the ${lg} setting's encoding and face`, async () => {
    const app = await openApp();
    try {
      const { page, service } = app;
      await useSetting(page, lg);
      await signIn(page, 'agent1', PASSWORD);
      const today = await api<{ Name: string; LottType: string; TermID: number; TermDetailID: number }>(service.url, '/api/apitodaytermdetail', {
        UserID: await agentId(service.url),
      });
      // The draw's name finds its button, and its ids later pick out the same draw in the reports.
      const draw = today.Data.find((d) => d.LottType === '2D');
      assert.ok(draw, 'a 2D draw is open today');
      await openMenu(page, inLg(lg, 'အရောင်း'));
      await page.getByTestId('screen-sale').getByRole('button', { name: draw.Name }).click();
      await page.getByTestId('screen-sale_2d').waitFor();

      // 12 for 50 units, typed on the counter's keyboard.
      for (const key of ['1', '2', 'Enter', '5', '0', 'Enter']) await page.keyboard.press(key);
      await page.waitForTimeout(700);
      await page.keyboard.press('+');
      await page.getByTestId('save-units').waitFor();
      // The placeholder follows the setting but the typed text does not: Zawgyi goes in under
      // both, so the conversion cannot depend on the setting alone.
      await page.getByPlaceholder(inLg(lg, 'ထိုးသားအမည်မှတ်ရန်')).fill(ZAWGYI_TYPED);
      // Printing is asked for so that the print tray has a receipt to show further down.
      await page.getByRole('checkbox', { name: 'Print' }).click();
      await page.waitForTimeout(400);
      await screenshot(page, `zawgyi-save-dialog-${lg}`);
      // The wait is created before the click and filtered by method, so it is the save itself
      // whose body is read.
      const posted = page.waitForRequest((r) => r.url().includes('/api/apisale') && r.method() === 'POST');
      // The dialog's OK, above the keypad's.
      await Promise.all([posted, page.getByRole('button', { name: 'OK', exact: true }).last().click()]);
      // Reads the body as it leaves the page. This shows that the app converts the name, which the
      // stored result alone could not tell apart from a conversion by the service.
      assert.equal((JSON.parse((await posted).postData() ?? '{}') as { CName: string }).CName, STORED, 'the app sends the name in Unicode');
      await page.getByRole('alert', { name: 'RVK' }).waitFor({ timeout: 15000 });
      await pressAlertButton(page, 'OK');

      // The receipt is drawn from its layout (which names the face of each line; its own tests
      // hold the face of the names): here the print-out is looked at as the seller sees it.
      const drawnName = lg === 'zg' ? ZAWGYI_TYPED : STORED;
      await page.getByRole('button', { name: 'Print tray' }).click({ timeout: 20000 });
      await page
        .getByRole('img', { name: /^Print-out \d+, \d+ dots$/ })
        .first()
        .waitFor({ timeout: 20000 });
      await page.waitForTimeout(600);
      await screenshot(page, `zawgyi-receipt-${lg}`);
      await page.keyboard.press('Escape');

      const report = await api<{ UserName: string; Unit: number }>(service.url, '/api/APIPaymentByCName', {
        UserID: await agentId(service.url),
        TermID: draw.TermID,
        TermDetailID: draw.TermDetailID,
      });
      // Rows under either spelling are collected and exactly one may come back, so a leftover
      // Zawgyi row or a second row fails. The expected row copies the actual one and then fixes
      // the name and the 50 units, which leaves the other fields free.
      assert.deepEqual(
        report.Data.filter((r) => r.UserName === STORED || r.UserName === ZAWGYI_TYPED),
        [{ ...report.Data.find((r) => r.UserName === STORED), UserName: STORED, Unit: 50 }],
        'the service stored the name in Unicode',
      );

      // Two steps back, from the entry screen to the list of draws and from there to the home
      // screen, each awaited before the next press.
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('screen-sale').waitFor();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await waitForHome(page);
      await openMenu(page, inLg(lg, 'ရောင်းကြေး'));
      // The picker shows terms by name while the draw carries an id, so the service is asked for
      // the name that goes with it.
      const terms = await api<{ TermID: number; Name: string }>(service.url, '/api/apiTermByLottType', { LottType: '2D' });
      const term = terms.Data.find((t) => t.TermID === draw.TermID);
      assert.ok(term);
      const drawPicker = page.getByRole('combobox', { name: inLg(lg, 'ဖိုင်') });
      // The options are filled in after the screen opens. They are awaited as attached, not
      // visible, because the options of a closed list are not shown.
      await drawPicker.locator('option', { hasText: term.Name }).waitFor({ state: 'attached', timeout: 15000 });
      await drawPicker.selectOption({ label: term.Name });
      // The exact match already checks the encoding: in the Unicode setting a name left in Zawgyi
      // would not be found, and the reverse.
      const row = page.getByText(drawnName, { exact: true }).first();
      await row.waitFor({ timeout: 15000 });
      assert.equal(/zawgyi/.test(await fontOf(row)), lg === 'zg', 'the sale report draws the name in the face of its encoding');
      // Past the entry screen's toast.
      await page.waitForTimeout(1300);
      await screenshot(page, `zawgyi-sale-report-${lg}`);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test(`refusals reach the seller in Burmese in the ${lg} setting's encoding and store nothing`, async () => {
    const app = await openApp();
    try {
      const { page, service } = app;
      await useSetting(page, lg);
      const sent: string[] = [];
      // Keeps method and path of each call to the service. Counting entries before and after an
      // attempt shows whether the app sent anything.
      page.on('request', (r) => {
        if (r.url().includes('/api/')) sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
      });
      const my = (text: string) => inLg(lg, text);

      // Sign-in: the fixed text, and under it why.
      await waitForLogin(page);
      // These placeholders are looked up unconverted in both settings, although the alert that
      // follows is expected in the setting's encoding.
      await page.getByPlaceholder('အမည်').fill('agent1');
      await page.getByPlaceholder('စကားဝှက်').fill('not-the-password');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      // The Burmese line is taken from the service's own refusal table, so a change of wording
      // there needs no change here.
      await expectAlert(page, `An error occurred.\n${my(say(R.wrongSignIn).my)}`, lg, 'zawgyi-refusal-sign-in');
      await pressAlertButton(page, 'OK');
      await signIn(page, 'agent1', PASSWORD);
      // The list is read from the service before and after the refused attempts; comparing names,
      // not just their number, also catches a renamed account.
      const accounts = async () => (await api<{ UserNo: string }>(service.url, '/api/apiUser', { agentid: 'A1' })).Data.map((a) => a.UserNo);
      const before = await accounts();

      await page.getByTestId('screen-Home').getByRole('button', { name: 'Agent', exact: true }).click();
      const hub = page.getByTestId('screen-Agent');
      await hub.waitFor();
      // Opens the form and submits it with the given name. Filling a field replaces its whole
      // text, so nothing from an earlier attempt is mixed in.
      const newAccount = async (name: string) => {
        await hub.getByRole('button', { name: my('အသစ်'), exact: true }).click();
        await page.getByPlaceholder(my('ထိုးသား'), { exact: true }).fill(name);
        await page.getByPlaceholder(my('စကားဝှက်'), { exact: true }).fill('pw-4');
        await page.getByRole('button', { name: 'SAVE', exact: true }).click();
      };
      // A name taken: the service says so.
      await newAccount('CUST1');
      await expectAlert(page, my(say(R.nameTaken, { name: 'CUST1' }).my), lg, 'zawgyi-refusal-name-taken');
      await pressAlertButton(page, 'OK');
      // An invisible twin of cust2: the app says why before sending anything.
      const posts = sent.filter((s) => s.startsWith('POST /api/APIUser')).length;
      // U+FE0F is a variation selector with no shape of its own, so this name looks just like
      // cust2.
      await newAccount('cust2\uFE0F');
      await expectAlert(page, my('အမည်တွင် မမြင်ရသော စာလုံး ပါနေသည်။'), lg, 'zawgyi-refusal-invisible-name');
      await pressAlertButton(page, 'OK');
      assert.equal(sent.filter((s) => s.startsWith('POST /api/APIUser')).length, posts, 'nothing was sent for the twin');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      // Covers both attempts, the one the service refused and the one the app stopped.
      assert.deepEqual(await accounts(), before, 'no account was made');

      // A payment account: the app's own check of the sort number, then the service's reason
      // beside "Error in Saving!", where its answer is only false.
      await hub.getByRole('button', { name: 'Bank', exact: true }).click();
      const banks = async () => (await api<{ BankName: string }>(service.url, '/api/APIAbout', { AgentID: 'A1' })).Data.length;
      const bankCount = await banks();
      await hub.getByRole('button', { name: my('အသစ်'), exact: true }).click();
      await page.getByPlaceholder('Payment Name', { exact: true }).fill('CB Pay');
      await page.getByPlaceholder('Account or Phone No', { exact: true }).fill('0977');
      // The comma is the fault under test; the other two fields are filled in so that the form is
      // otherwise complete.
      await page.getByPlaceholder('Number', { exact: true }).fill('5,000');
      await page.getByRole('button', { name: 'SAVE', exact: true }).click();
      await expectAlert(page, my('စဉ်နံပါတ်ကို ကော်မာ (,) မပါဘဲ ရေးပါ။'), lg, 'zawgyi-refusal-sort-number');
      await pressAlertButton(page, 'OK');
      // The sort number is put right first, leaving the name as the one thing to refuse. At 51
      // characters it is one over the limit of 50 named in the expected text.
      await page.getByPlaceholder('Number', { exact: true }).fill('5');
      await page.getByPlaceholder('Payment Name', { exact: true }).fill('x'.repeat(51));
      await page.getByRole('button', { name: 'SAVE', exact: true }).click();
      const tooLong = say(R.tooLong, { what: FIELD['The payment name'], max: 50 }).my;
      await expectAlert(page, `Error in Saving!\n${my(tooLong)}`, lg, 'zawgyi-refusal-payment-name');
      await pressAlertButton(page, 'OK');
      assert.equal(await banks(), bankCount, 'no payment account was made');

      // A cash entry of "-5": the form's message, and under it what is wrong with the amount.
      await hub.getByRole('button', { name: 'Money in/out', exact: true }).click();
      await pressAlertButton(page, my('ငွေသွင်းမည်'));
      const entry = page.getByTestId('screen-AgentMoneyInOut');
      const picker = entry.getByLabel('Account', { exact: true });
      // The accounts arrive after the screen does, and choosing a label before its option exists
      // would have nothing to pick.
      await picker.locator('option', { hasText: 'cust1' }).waitFor({ state: 'attached', timeout: 20000 });
      await picker.selectOption({ label: 'cust1' });
      await entry.getByPlaceholder(my('ငွေ'), { exact: true }).fill('-5');
      // The count is taken just before SAVE, so equality afterwards means that the app itself
      // turned the amount down.
      const moneyPosts = sent.filter((s) => s.startsWith('POST /api/APIMInOut')).length;
      await entry.getByRole('button', { name: 'SAVE', exact: true }).click();
      await expectAlert(page, `Please fill all information!\n${my('ငွေသည် အနုတ်ကိန်း မဖြစ်ရပါ။')}`, lg, 'zawgyi-refusal-amount');
      await pressAlertButton(page, 'OK');
      assert.equal(sent.filter((s) => s.startsWith('POST /api/APIMInOut')).length, moneyPosts, 'nothing was sent for "-5"');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}

/** What a Zawgyi phone sent before: a customer, a payment account and a cash entry with a remark. */
async function typedInZawgyi(base: string, passphrase: string): Promise<void> {
  // Without a body this is a plain GET with its values in the query; with one it becomes a JSON
  // POST.
  const send = (path: string, query: Record<string, string>, body?: unknown) =>
    apiFetch(
      `${base}${path}?${new URLSearchParams(query)}`,
      body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    );
  // The name goes out in Zawgyi straight to the service, so the app's own conversion has no part
  // in what is stored.
  const customer = {
    AgentID: 'A1',
    UserNo: uni2zg('မောင်မောင်'),
    Password: 'pw-4',
    PhoneNo: '',
    Prize2D: 80,
    Prize3D: 500,
    Discount2D: 0,
    Discount3D: 0,
    OtherDiscount: 0,
    IsCustomer: true,
    Permission: '23W',
    NRC: 'true',
  };
  // Each answer is checked, so a refused setup fails here and not later as a text missing from a
  // screen.
  assert.equal(await (await send('/api/APIUser', { IsAndroid: 'True' }, customer)).json(), 'OK');
  assert.equal(await (await send('/api/APIAbout', { AgentID: 'A1', Name: uni2zg('ငွေလွှဲ'), SrNo: '9', AccNo: '0977' })).json(), true);
  const agent = (await api<{ UserID: number }>(base, '/api/apiuser', { UserNo: 'agent1', Password: PASSWORD })).Data[0].UserID;
  const cust1 = (await api<{ UserID: number }>(base, '/api/apiuser', { UserNo: 'cust1', Password: PASSWORD })).Data[0].UserID;
  // One moment serves both date fields. The draw name is its UTC day without dashes: 2024-03-07
  // becomes 20240307.
  const now = new Date();
  // A confirmed cash deposit of 100 from cust1 to the agent. The remark is its one Zawgyi text,
  // and the fields that would point to a draw or a sale hold InOut instead.
  const record = {
    MInOutID: 'InOut',
    AgentID: 'A1',
    AgentUserID: agent,
    AgentUserName: 'agent1',
    UserID: cust1,
    UserName: 'cust1',
    MachineName: 'agent1',
    CreatedUserName: 'agent1',
    CreatedUserID: agent,
    CreatedDate: now.toISOString(),
    MoneyIn: 100,
    MoneyOut: 0,
    Type: 'Deposit',
    PaymentType: 'Cash',
    SrNo: '',
    Status: 'Confirm',
    Remark: uni2zg('ကျေးဇူးပါ'),
    TermDetailID: 'InOut',
    TermDetailName: now.toISOString().slice(0, 10).replace(/-/g, ''),
    SaleID: 'InOut',
    PhoneNo: '',
  };
  assert.equal(await (await send('/api/APIMInOut', { IsTransfer: 'true', Password: passphrase }, { Data: [record], Status: '' })).json(), 'OK');
}

for (const lg of SETTINGS) {
  test(`texts typed in Zawgyi on another phone show in the agent's tabs and money history in the ${lg} setting's encoding and face`, async () => {
    const app = await openApp();
    try {
      const { page, service } = app;
      // The texts are stored before sign-in, so they are there when the agent's screens first
      // load.
      await typedInZawgyi(service.url, service.env.SERVICE_PASSPHRASE ?? 'vantor-service');
      await useSetting(page, lg);
      await signIn(page, 'agent1', PASSWORD);
      await page.getByTestId('screen-Home').getByRole('button', { name: 'Agent', exact: true }).click();
      const hub = page.getByTestId('screen-Agent');
      // The texts were sent in Zawgyi but are looked up in the reader's encoding. In the Unicode
      // setting they are found only if they were converted on the way to the screen.
      const drawn = async (text: string, shot: string) => {
        const el = hub.getByText(inLg(lg, text), { exact: true }).first();
        await el.waitFor({ timeout: 15000 });
        assert.equal(/zawgyi/.test(await fontOf(el)), lg === 'zg', `${text} in the face of its encoding`);
        await page.waitForTimeout(400);
        await screenshot(page, `${shot}-${lg}`);
      };
      // Needs no tab press, as the users are what the agent screen shows first.
      await drawn('မောင်မောင်', 'zawgyi-stored-users');
      await hub.getByRole('button', { name: 'Bank', exact: true }).click();
      await drawn('ငွေလွှဲ', 'zawgyi-stored-banks');

      await hub.getByRole('button', { name: 'Money in/out', exact: true }).click();
      await pressAlertButton(page, inLg(lg, 'ငွေစာရင်း'));
      const history = page.getByTestId('screen-AgentMoneyInOutList');
      const pick = history.getByLabel('Account', { exact: true });
      await pick.locator('option', { hasText: 'cust1' }).waitFor({ state: 'attached', timeout: 20000 });
      // The history is asked for one account, and the remark was stored on an entry of cust1.
      await pick.selectOption({ label: 'cust1' });
      await history.getByRole('button', { name: 'VIEW', exact: true }).click();
      // The search is limited to the history's rows, so the same words elsewhere on the screen
      // cannot satisfy it.
      const remark = history.getByTestId('money-history-rows').getByText(inLg(lg, 'ကျေးဇူးပါ'), { exact: true });
      await remark.waitFor({ timeout: 20000 });
      assert.equal(/zawgyi/.test(await fontOf(remark)), lg === 'zg');
      await page.waitForTimeout(400);
      await screenshot(page, `zawgyi-stored-money-history-${lg}`);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}
