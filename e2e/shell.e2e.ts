/*
 * Five journeys cover what surrounds the selling screens: the connection check at the start,
 * sign-in, profile settings, push messages and the layout of the home menu. Each opens an app of
 * its own and closes it in a finally block, so no journey relies on another. Conditions a browser
 * does not produce by itself are forced from outside: probe requests are intercepted, page
 * visibility is faked, and messages are sent with the service's admin command.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { uni2zg } from '../shared/zawgyi';
import { openApp, screenshot } from './harness';
import { admin, alertText, chooseVirtualPrinter, openProfile, pressAlertButton, signIn, waitForLogin } from './journeys';

const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';
/**
 * The cards in the order the menu must show them. An agent gets one more, "Agent", after these
 * seven.
 */
const MENU = ['အရောင်း', 'ထိုးပြီးဂဏန်းများ', 'စလစ်', 'စာရင်း', 'ပေါက်သီး', 'လယ်ဂျာ', 'ရောင်းကြေး'];

/**
 * Reads the labels in page order without waiting, so the home menu must already be drawn. Profile
 * and "Money in/out" are buttons on that screen but not cards. A button with no label gives an
 * empty entry, which makes the comparison fail.
 */
async function menuLabels(page: import('playwright-core').Page): Promise<string[]> {
  const cards = page.getByTestId('screen-Home').getByRole('button');
  const names = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return names.filter((n) => n !== 'Profile' && n !== 'Money in/out');
}

/** Makes the page believe it was hidden or shown again, as when the user switches apps. */
async function setVisibility(page: import('playwright-core').Page, state: 'hidden' | 'visible'): Promise<void> {
  // A string, so that the test runner's transpiler adds nothing the page lacks.
  await page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    document.dispatchEvent(new Event('visibilitychange'));`);
}

/** The remembered sign-in is filled in shortly after the form shows. */
async function waitForValue(page: import('playwright-core').Page, placeholder: string, value: string): Promise<void> {
  // Polls the input's live value, which a text or attribute locator would not see. The placeholder
  // and value are passed as arguments because the function runs in the page and cannot reach the
  // test's variables.
  await page.waitForFunction(
    ([p, v]) => (document.querySelector(`input[placeholder="${p}"]`) as HTMLInputElement | null)?.value === v,
    [placeholder, value] as const,
    { timeout: 5000 },
  );
}

test('the start screen waits for the internet, then sign-in refuses empty fields and a wrong password', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    // The app is already open by now, so the block takes effect on the start check only after the
    // reload.
    await page.route('**/probe', (r) => r.abort());
    await page.reload();
    await page.getByText('Internet connection required!').waitFor({ timeout: 20000 });
    await screenshot(page, 'shell-offline');
    await pressAlertButton(page, 'Try Again');
    // The connection is still blocked here, so trying again must bring the same alert back and not
    // the sign-in form.
    await page.getByText('Internet connection required!').waitFor();
    // Must come before the second attempt, which is the one expected to get through.
    await page.unroute('**/probe');
    await pressAlertButton(page, 'Try Again');
    await waitForLogin(page);

    await page.getByRole('button', { name: 'Login', exact: true }).click();
    assert.match((await alertText(page)) ?? '', /အမည် စကားဝှက်ပြည့်စုံစွာဖြည့်ပေးပါ/);
    await pressAlertButton(page, 'OK');
    await page.getByPlaceholder('အမည်').fill('agent1');
    await page.getByPlaceholder('စကားဝှက်').fill('not-the-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('An error occurred.').waitFor();
    await pressAlertButton(page, 'OK');
    // A refused sign-in leaves the typed password in its field.
    assert.equal(await page.getByPlaceholder('စကားဝှက်').inputValue(), 'not-the-password');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('"Exit" on the start screen leaves a plain closed screen when the page cannot close itself', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    // The probe is answered here, but with an error status; that has to count as no connection
    // just as the aborted request does in the journey above.
    await page.route('**/probe', (r) => r.fulfill({ status: 503, body: 'down' }));
    await page.reload();
    await page.getByText('Internet connection required!').waitFor({ timeout: 20000 });
    await pressAlertButton(page, 'Exit');
    await page.getByTestId('screen-closed').waitFor();
    // The sign-in form must not remain behind the closed screen.
    assert.equal(await page.getByPlaceholder('အမည်').count(), 0);
  } finally {
    await app.close();
  }
});

test('an agent signs in, sets up the profile and printer, sees the menu follow the language, and logs out', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await signIn(page, 'agent1', PASSWORD);
    assert.deepEqual(await menuLabels(page), [...MENU, 'Agent']);
    // The announcement arrives in Zawgyi and is shown converted for Unicode readers.
    await page.getByLabel(/RVK မှ နွေးထွေးစွာ ကြိုဆိုပါသည်/).waitFor();
    await screenshot(page, 'shell-home');

    await openProfile(page);
    // Accepts either the full number or any text starting with 09, and takes the first match,
    // since both alternatives may be found at once.
    await page.getByText('09420000001').or(page.getByText(/^09/)).first().waitFor();
    await chooseVirtualPrinter(page);
    // These three choices differ from each other in kind (language, paper width, font size), and
    // each is checked again after the reload.
    await page.getByRole('radio', { name: 'Zawgyi' }).click();
    await page.getByRole('radio', { name: '80 MM' }).click();
    await page.getByLabel('Print Font Size').fill('30');
    await screenshot(page, 'shell-profile');
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits for one converted card, because menuLabels would otherwise read the menu before it has
    // changed language.
    await page
      .getByTestId('screen-Home')
      .getByRole('button', { name: uni2zg('ရောင်းကြေး') })
      .waitFor();
    // The seven words change encoding; "Agent" is Latin text and stays as it is.
    assert.deepEqual(await menuLabels(page), [...MENU.map(uni2zg), 'Agent']);
    await screenshot(page, 'shell-home-zawgyi');

    // Everything chosen stays after a reload; the sign-in is remembered.
    await page.reload();
    await waitForLogin(page);
    // Both fields must be filled before Login is pressed, or the form would be sent empty and
    // refused.
    await waitForValue(page, 'အမည်', 'agent1');
    await waitForValue(page, 'စကားဝှက်', PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('screen-Home').waitFor();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByTestId('screen-UserProfile').getByRole('button', { name: 'Logout' }).waitFor();
    assert.equal(await page.getByRole('radio', { name: 'Zawgyi' }).getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByRole('radio', { name: '80 MM' }).getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByLabel('Print Font Size').inputValue(), '30');
    assert.equal(await page.getByTestId('screen-UserProfile').getByRole('button', { name: 'Virtual Printer' }).count(), 1);

    await page.getByRole('button', { name: 'Logout' }).click();
    await waitForLogin(page);
    // Logging out ends the session but keeps the remembered user name in the form.
    await waitForValue(page, 'အမည်', 'agent1');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a seller sees seven cards and push messages in the foreground, after returning, and on the next opening', async () => {
  const app = await openApp();
  try {
    const { page, context, service } = app;
    await signIn(page, 'cust1', PASSWORD);
    // The exact comparison also proves that a seller has no "Agent" card.
    assert.deepEqual(await menuLabels(page), MENU);
    // Let the page join its topics before anything is sent.
    await page.waitForTimeout(1500);

    admin(service, ['push', '--topic', 'rvk', '--title', 'သတိပေးချက်', '--body', 'ညနေ 4 နာရီ ပိတ်ပါမည်', '--unicode']);
    await page.getByText('ညနေ 4 နာရီ ပိတ်ပါမည်').waitFor({ timeout: 10000 });
    assert.match((await alertText(page)) ?? '', /သတိပေးချက်/);
    await screenshot(page, 'shell-push');
    await pressAlertButton(page, 'OK');

    // Hidden: nothing shows until the user comes back.
    await setVisibility(page, 'hidden');
    admin(service, ['push', '--topic', 'rvk', '--title', 'Second', '--body', 'while away']);
    // Gives the message time to arrive while the page is hidden; without the pause, finding
    // nothing would prove nothing.
    await page.waitForTimeout(2000);
    assert.equal(await page.getByText('while away').count(), 0);
    await setVisibility(page, 'visible');
    await page.getByText('while away').waitFor({ timeout: 5000 });
    await pressAlertButton(page, 'OK');

    // Sent while no page is open: shown when the app next opens, from the message's data part
    // (not from the notification's own texts).
    await page.close();
    // The data part and the notification carry different texts, so what appears shows which of the
    // two was used.
    const data = JSON.stringify({ title: 'Third', body: 'waiting for you' });
    const sent = admin(service, ['push', '--topic', 'rvk', '--title', 'Notice', '--body', 'not this one', '--data', data]);
    assert.match(sent, /sent/);
    const next = await context.newPage();
    await next.goto('/');
    await next.getByText('waiting for you').waitFor({ timeout: 20000 });
    // Counted only after the expected text has appeared, when a wrong message would have had its
    // chance to show.
    assert.equal(await next.getByText('not this one').count(), 0);
  } finally {
    await app.close();
  }
});

test('from 320 to 1280 points wide, in both settings, the home menu keeps every card picture whole', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    // Two settings at four sizes give eight layouts. The setting is stored before the reload so
    // that the app starts with it.
    for (const lg of ['uni', 'zg'] as const) {
      // The previous round ended at 1280 points, so each sign-in starts again from the same phone
      // size.
      await page.setViewportSize({ width: 360, height: 740 });
      await page.evaluate((l) => localStorage.setItem('lg', l), lg);
      await page.reload();
      await signIn(page, 'agent1', PASSWORD);
      for (const [width, height] of [
        [320, 740],
        [360, 740],
        [800, 800],
        [1280, 800],
      ] as const) {
        await page.setViewportSize({ width, height });
        // Lets the layout settle after the resize before anything is measured.
        await page.waitForTimeout(400);
        const pictures = page.getByTestId('menu-picture');
        // The seven cards of MENU and the agent's extra one.
        assert.equal(await pictures.count(), 8);
        // Collects the positions of the cut pictures, so a failure names the cards: [0, 3] means
        // the first and the fourth.
        const cut = await pictures.evaluateAll((areas) =>
          areas.flatMap((area, i) => {
            const room = area.getBoundingClientRect();
            const disc = (area.firstElementChild as HTMLElement).getBoundingClientRect();
            // Half a point of tolerance absorbs fractional layout. With the area ending at 100, a
            // disc ending at 100.4 is whole and one ending at 100.6 is cut.
            const whole = disc.top >= room.top - 0.5 && disc.bottom <= room.bottom + 0.5 && disc.left >= room.left - 0.5 && disc.right <= room.right + 0.5;
            return whole ? [] : [i];
          }),
        );
        assert.deepEqual(cut, [], `cards cut at ${width} × ${height} (${lg})`);
        // Two of the four widths are pictured per setting, four pictures in all; the other widths
        // are only measured.
        if (width === 1280 || width === 360) await screenshot(page, `home-${width}-${lg}`);
      }
    }
  } finally {
    await app.close();
  }
});
