import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot } from './harness';
import { alertText, pressAlertButton, waitForLogin } from './journeys';

test('start screen hands over to sign-in, which refuses empty fields', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await waitForLogin(page);
    await screenshot(page, 'shell-login');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    assert.match((await alertText(page)) ?? '', /အမည် စကားဝှက်ပြည့်စုံစွာဖြည့်ပေးပါ/);
    await pressAlertButton(page, 'OK');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
