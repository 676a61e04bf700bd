/*
 * Checks what the app fetches, and when, on its way from a cold start to the first screens, each
 * test against a service and browser of its own. Most of the evidence is a list of request
 * addresses that grows from before the first navigation; the tests note its length or contents at
 * one moment and compare later. Font state is read from the page itself, since a fetched face is
 * not yet a loaded one. The test with failing scripts builds its own context instead, because it
 * has to block service workers and intercept requests before the page opens.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { uni2zg } from '../shared/zawgyi';
import { launchBrowser, phoneContext, screenshot, startService } from './harness';
import { openMenu, openProfile, signIn, waitForHome } from './journeys';

const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

/** A page on a fresh service that records every address it fetches, from the first one on. */
async function recordingApp() {
  const service = await startService();
  const browser = await launchBrowser();
  const context = await phoneContext(browser, service.url);
  const page = await context.newPage();
  const fetched: string[] = [];
  // The listener must be in place before goto, or the document and the first scripts would be
  // missing from the list.
  page.on('request', (r) => fetched.push(r.url()));
  await page.goto('/');
  return {
    page,
    fetched,
    // Worked out afresh on each call. An address fetched twice counts twice, and a query after .js
    // does not hide a script.
    scripts: () => fetched.filter((u) => /\.js(\?|$)/.test(u)),
    async close() {
      // A browser that fails to close must not keep the service from being stopped.
      await browser.close().catch(() => undefined);
      await service.stop();
    },
  };
}

/**
 * Waits for pending faces, then asks for the loaded status: a face that is declared but not yet
 * used is listed too, as unloaded. Quotes are stripped because the family name may be reported
 * with them.
 */
async function zawgyiLoaded(page: Page): Promise<boolean> {
  return page.evaluate(
    `document.fonts.ready.then(() => Array.from(document.fonts).some((f) => f.family.replace(/"/g, '') === 'zawgyi' && f.status === 'loaded'))`,
  ) as Promise<boolean>;
}

test('a Unicode start fetches no Zawgyi face and no chart; each comes when first asked for', async () => {
  const app = await recordingApp();
  try {
    const { page, fetched } = app;
    await signIn(page, 'agent1', PASSWORD);
    // The baseline is a number taken after sign-in, so the later count of one more script can be
    // put down to opening the chart.
    const startScripts = app.scripts().length;
    assert.ok(!fetched.some((u) => /ZawgyiOne/.test(u)), 'the Zawgyi face waits for the setting');
    assert.equal(await zawgyiLoaded(page), false);

    // The settlement list draws its chart once the library has arrived.
    await openMenu(page, 'စာရင်း');
    await page
      .getByRole('img', { name: /^Settlement chart: / })
      .locator('svg')
      .first()
      .waitFor({ timeout: 15000 });
    assert.equal(app.scripts().length, startScripts + 1, 'the chart library came with the first chart');
    await page.getByRole('button', { name: 'Back' }).click();

    await openProfile(page);
    await page.getByRole('radio', { name: 'Zawgyi' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // The card is looked up by its converted label, so finding it shows that the home screen has
    // been redrawn in Zawgyi before the face is checked.
    const card = page.getByTestId('screen-Home').getByRole('button', { name: uni2zg('ရောင်းကြေး') });
    await card.waitFor();
    assert.ok(fetched.some((u) => /ZawgyiOne/.test(u)));
    assert.equal(await zawgyiLoaded(page), true);
    assert.match(await card.getByText(uni2zg('ရောင်းကြေး')).evaluate((el) => getComputedStyle(el).fontFamily), /zawgyi/);
  } finally {
    await app.close();
  }
});

test('the hot-number line runs as a browser animation, in either language, with the rows beneath', async () => {
  const app = await recordingApp();
  try {
    const { page } = app;
    await signIn(page, 'agent1', PASSWORD);
    // The order matters: the Unicode pass comes first and changes the setting at its end, and the
    // Zawgyi pass relies on that. Both passes start from the home screen.
    for (const lg of ['uni', 'zg'] as const) {
      const sale = lg === 'uni' ? 'အရောင်း' : uni2zg('အရောင်း');
      await openMenu(page, sale);
      await page.getByTestId('screen-sale').getByRole('button', { name: /^2D / }).first().click();
      const screen = page.getByTestId('screen-sale_2d');
      await screen.waitFor();
      await screen.getByLabel('25, 52, 77, ').first().waitFor();
      // A function, not a text: the page's policy refuses text evaluated as script.
      await page.waitForFunction(() => document.getAnimations().some((a) => a.playState === 'running' || a.pending), undefined, { timeout: 5000 });

      const keypad = lg === 'uni' ? 'ဂဏန်းရိုက်ရန်' : uni2zg('ဂဏန်းရိုက်ရန်');
      await page.getByRole('button', { name: keypad }).click();
      const pad = page.getByTestId('keypad');
      // The digit 5 with this key makes ten numbers, and 100 units go on each. So the tenth row,
      // index 9, is awaited, and the total must read 10 × 100 = 1,000.
      for (const k of ['5', lg === 'uni' ? 'ပိတ်' : uni2zg('ပိတ်'), '1', '0', '0', 'OK']) await pad.getByRole('button', { name: k, exact: true }).click();
      await page.getByTestId('bet-row').nth(9).waitFor();
      await page.waitForTimeout(1200);
      assert.equal(await page.getByTestId('unit-total').textContent(), '1,000');
      await screenshot(page, `startup-entry-${lg}`);

      // Leave with two presses of Escape, as the back key.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.getByTestId('screen-sale').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      if (lg === 'uni') {
        await openProfile(page);
        await page.getByRole('radio', { name: 'Zawgyi' }).click();
        await page.getByRole('button', { name: 'Back' }).click();
      }
    }
  } finally {
    await app.close();
  }
});

test('the screens after sign-in arrive even when their script fails twice on the way', async () => {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    // The worker would hand the page the script from its cache once it is in control.
    const context = await phoneContext(browser, service.url, { serviceWorkers: 'block' });
    const page = await context.newPage();
    let refused = 0;
    // Installed before goto, as the script may be fetched while the login form is still up. The
    // first two requests are reset and the third goes through.
    await page.route(/\/screenMap-[^/]+\.js$/, (route) => {
      if (refused < 2) {
        refused += 1;
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    await page.goto('/');
    await signIn(page, 'agent1', PASSWORD);
    await waitForHome(page);
    // Shows that both failures really took place; without this the test would also pass if the
    // pattern matched no script at all.
    assert.equal(refused, 2);
    await openMenu(page, 'အရောင်း');
    await page.getByTestId('screen-sale').waitFor();
  } finally {
    await browser.close().catch(() => undefined);
    await service.stop();
  }
});

test('Login waits only for the service: the screens behind it and their faces came while the form was up, and no file is asked for twice', async () => {
  const app = await recordingApp();
  try {
    const { page, fetched } = app;
    await page.getByPlaceholder('အမည်').fill('agent1');
    await page.getByPlaceholder('စကားဝှက်').fill(PASSWORD);
    // Fetched ahead of the press, with nothing pressed or typed into the page's own handlers.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/screenMap-[^/]+\.js$/.test(e.name)), undefined, {
      timeout: 20000,
    });
    // The faces must have finished as well, or one still on its way could be requested after the
    // mark below and be blamed on the press.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    // Marks the place in the growing list; what lies beyond it was requested after this point.
    const before = fetched.length;
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForHome(page);
    // Leaves time for a straggling request to show up in the list.
    await page.waitForTimeout(500);
    const after = fetched.slice(before).map((u) => new URL(u).pathname);
    // Calls to the service are expected after the press, so just scripts and faces are held to
    // none. The message lists all paths to help find the cause.
    assert.deepEqual(
      after.filter((p) => /\.(js|ttf)$/.test(p)),
      [],
      `fetched after the press: ${after.join(' ')}`,
    );
    const files = fetched.map((u) => new URL(u).pathname).filter((p) => /\.(js|ttf)$/.test(p));
    // A path is reported when its first position is not its own: in a, b, a the last entry has
    // index 2 but is first found at 0. Queries were dropped above, so one file under two queries
    // counts as a repeat.
    assert.deepEqual(
      files.filter((p, i) => files.indexOf(p) !== i),
      [],
      'each script and face once',
    );
  } finally {
    await app.close();
  }
});
