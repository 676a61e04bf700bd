/**
 * What a page of another origin can do to a signed-in seller: nothing. A page served from a
 * second loopback port tries to change cust1's password and save a slip through a picture, a
 * form and fetch while cust1 is signed in in the same browser, and tries to frame the app.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { uni2zg } from '../shared/zawgyi';
import { openApp, screenshot } from './harness';
import { alertText, openMenu, openProfile, pressAlertButton, signIn, waitForLogin } from './journeys';

const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

/**
 * Builds the page as one string. The three addresses and the slip are fixed here, so the ids must
 * come from the running service's own data. Nothing in the slip may hold a single quote, because
 * its JSON goes into a single-quoted attribute below.
 */
function attackerPage(target: string, userId: number, detail: number): string {
  const change = `${target}/api/APIChangePassword?userid=${userId}&NewPassword=pwned`;
  const sale = `${target}/api/apisale?PrintAPI=true`;
  const slip = JSON.stringify({
    UserID: userId,
    TermDetailID: detail,
    CName: 'attacker',
    Data: [{ num: '13', unit: '5', summary: '13', discount: 0, GroupID: '', delete: false, showsummary: true }],
  });
  // A text/plain form posts name=value, so the JSON loses its last brace and the field closes it
  // again around the equals sign: the body ends in ,"x":"="} and still parses, with one extra key.
  // The script sets window.done once the three fetches have settled, whether they were answered or
  // rejected.
  return `<!doctype html><html><body>
<img src="${change}">
<iframe name="sink" style="display:none"></iframe>
<form id="f" method="POST" action="${sale}" enctype="text/plain" target="sink">
  <input name='${slip.slice(0, -1)},"x":"' value='"}'>
</form>
<iframe id="frame" src="${target}/" width="360" height="600"></iframe>
<script>
  document.getElementById('f').submit();
  const results = [];
  Promise.allSettled([
    fetch(${JSON.stringify(change)}, { credentials: 'include' }),
    fetch(${JSON.stringify(change)}, { mode: 'no-cors', credentials: 'include' }),
    fetch(${JSON.stringify(sale)}, { method: 'POST', mode: 'no-cors', credentials: 'include', headers: { 'content-type': 'text/plain' }, body: ${JSON.stringify(slip)} }),
  ]).then((r) => { window.done = r.map((x) => x.status); });
</script>
</body></html>`;
}

test('a page on another port cannot change a password or save a slip, and cannot frame the app', async () => {
  const app = await openApp();
  let evil: Server | undefined;
  try {
    const { page, service, context } = app;
    const db = new Database(service.dbPath, { readonly: true });
    const cust1 = (db.prepare("SELECT user_id FROM users WHERE user_no = 'cust1'").get() as { user_id: number }).user_id;
    const detail = (db.prepare("SELECT term_detail_id FROM term_details WHERE lott_type = '2D' ORDER BY close_at DESC").get() as { term_detail_id: number })
      .term_detail_id;
    // A function, so the same count of the whole sales table can be taken before and after the
    // page has run.
    const slips = () => (db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;
    const before = slips();

    await signIn(page, 'cust1', PASSWORD);

    const html = attackerPage(service.url, cust1, detail);
    evil = createServer((_req, res) => res.setHeader('content-type', 'text/html').end(html));
    // Port 0 lets the system pick a free port. Another port makes another origin, yet cookies are
    // not kept apart by port.
    await new Promise<void>((r) => evil!.listen(0, '127.0.0.1', r));
    const evilUrl = `http://127.0.0.1:${(evil.address() as AddressInfo).port}/`;

    const refused: number[] = [];
    const attack = await context.newPage();
    // Attached before the page is opened, so that no early answer is missed. The frame's own load
    // is left out by the /api/ prefix.
    attack.on('response', (r) => {
      if (r.url().startsWith(`${service.url}/api/`)) refused.push(r.status());
    });
    // Not awaited yet: the wait has to exist before goto, or the frame's answer could pass unseen.
    const framed = attack.waitForResponse((r) => r.url() === `${service.url}/`);
    await attack.goto(evilUrl);
    // window.done covers just the three fetches; the further 1.5 seconds give the picture and the
    // form time to be answered as well.
    await attack.waitForFunction(() => (window as unknown as { done?: unknown }).done !== undefined, undefined, { timeout: 15000 });
    await attack.waitForTimeout(1500);

    // The framed app is never drawn: the browser refuses to show it inside another page.
    const frameAnswer = await framed;
    assert.match(String(frameAnswer.headers()['content-security-policy']), /frame-ancestors 'none'/);
    const frame = attack.frames().find((f) => f !== attack.mainFrame() && f.name() !== 'sink');
    assert.ok(frame);
    assert.equal(await frame.locator('[data-testid="screen-Splash"], [data-testid="screen-Login"]').count(), 0);
    await screenshot(attack, 'access-foreign-page');

    // Without this count the next check would pass on an empty list, since every() is true when
    // there is nothing to test.
    assert.ok(refused.length >= 2, `the service saw the attempts: ${refused.join(',')}`);
    assert.ok(
      refused.every((s) => s === 401 || s === 403),
      `every attempt was refused: ${refused.join(',')}`,
    );
    assert.equal(slips(), before, 'no slip was saved');
    db.close();

    // The seller's own session still works, and the password is unchanged.
    const res = await fetch(`${service.url}/api/apiuser?UserNo=cust1&Password=${encodeURIComponent(PASSWORD)}`);
    assert.equal(((await res.json()) as { Status: string }).Status, 'OK');
    assert.deepEqual(app.errors, []);
  } finally {
    // The server is undefined when the test failed before creating it; then the promise resolves
    // at once and the app is still closed.
    await new Promise((r) => (evil ? evil.close(r) : r(undefined)));
    await app.close();
  }
});

test('a session that ends while the app is open takes the seller back to sign-in with a message', async () => {
  const app = await openApp();
  try {
    const { page, service } = app;
    // Both rounds share one app. The first ends at the sign-in screen with its session deleted, so
    // the second has to sign in anew.
    for (const lg of ['Unicode', 'Zawgyi']) {
      await signIn(page, 'cust1', PASSWORD);
      await openProfile(page);
      await page.getByRole('radio', { name: lg }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      // The operator (or the idle time) ends every session on the service.
      const db = new Database(service.dbPath);
      db.prepare('DELETE FROM sessions').run();
      db.close();
      // Opening a menu entry makes the app call the service, which is how it finds out that the
      // session is gone. The entry is looked up by its label in the language just chosen.
      await openMenu(page, lg === 'Zawgyi' ? uni2zg('စလစ်') : 'စလစ်');
      await page.getByRole('alert', { name: 'RVK' }).waitFor({ timeout: 15000 });
      // The pattern is Unicode in both rounds, because this message is not converted for the
      // Zawgyi setting.
      assert.match((await alertText(page)) ?? '', /ပြန်လည်ဝင်ရောက်ပါ/);
      await waitForLogin(page);
      // Leaves time for other refused calls to come back, so that a second alert would be up by
      // the time the first is dismissed.
      await page.waitForTimeout(1000);
      await screenshot(page, `access-session-ended-${lg.toLowerCase()}`);
      await pressAlertButton(page, 'OK');
      assert.equal(await alertText(page), null, 'one message, however many calls were refused');
    }
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('an agent changes its own password in the profile and signs in with the new one', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    const NEW = 'Agent-New-Pw-7';
    await signIn(page, 'agent1', PASSWORD);
    await openProfile(page);
    await page.getByRole('radio', { name: 'Zawgyi' }).click();
    await screenshot(page, 'access-profile-zawgyi');
    await page.getByRole('radio', { name: 'Unicode' }).click();
    const change = async (oldPw: string, newPw: string) => {
      await page.getByLabel('စကားဝှက်(အဟောင်း)').fill(oldPw);
      await page.getByLabel('စကားဝှက်(အသစ်)').fill(newPw);
      await page.getByRole('button', { name: 'စကားဝှက်ပြောင်းမည်' }).click();
    };
    // A wrong old password is told by the service, and the fields keep their text.
    await change('not-mine', NEW);
    await page.getByText('စကားဝှက်အဟောင်းမှားနေသည်။').waitFor();
    await screenshot(page, 'access-password-wrong');
    await pressAlertButton(page, 'OK');
    await change(PASSWORD, NEW);
    await page.getByText('စကားဝှက် ပြောင်းပြီးပါပြီ။').waitFor();
    await pressAlertButton(page, 'OK');
    assert.equal(await page.getByLabel('စကားဝှက်(အသစ်)').inputValue(), '');
    // The renewed session goes on: the profile still answers after the change.
    await page.getByRole('button', { name: 'Logout' }).click();
    await waitForLogin(page);
    await signIn(page, 'agent1', NEW);
    await openProfile(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await waitForLogin(page);
    const old = await fetch(`${app.service.url}/api/apiuser?UserNo=agent1&Password=${encodeURIComponent(PASSWORD)}`);
    assert.notEqual(((await old.json()) as { Status: string }).Status, 'OK');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
